import { AddressRecord } from './records';

/** "张三(13800138000)" */
export function receiverLine(a: Pick<AddressRecord, 'name' | 'phone'>): string {
  return `${a.name ?? ''}(${a.phone ?? ''})`;
}

/** The region names immediately followed by the detail address. */
export function placeLine(a: Pick<AddressRecord, 'location' | 'address'>): string {
  return `${a.location ?? ''}${a.address ?? ''}`;
}
