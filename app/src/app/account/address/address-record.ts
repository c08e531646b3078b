/** A postal delivery address of the user's address book. */
export interface AddressRecord {
  /** 0 for an address not saved yet */
  id: number;
  /** area ids of the province, city and district; `area` may be 0 for a city without districts */
  province: number;
  city: number;
  area: number;
  /** the region names joined by "/", as picked; '' before a region is picked */
  location: string;
  /** street, house and room */
  address: string;
  /** receiver */
  name: string;
  phone: string;
  /** 1 = the user's default address */
  is_default: number;
}

/** "张三(13800138000)" */
export function receiverLine(a: Pick<AddressRecord, 'name' | 'phone'>): string {
  return `${a.name ?? ''}(${a.phone ?? ''})`;
}

/** The region names immediately followed by the detail address. */
export function placeLine(a: Pick<AddressRecord, 'location' | 'address'>): string {
  return `${a.location ?? ''}${a.address ?? ''}`;
}
