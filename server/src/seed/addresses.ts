/*
 * Fills the demo customer's address book through the same resolveRegion and saveAddress functions
 * that the address module exports.
 */
import type { Db } from '../db/storage.js';
import { resolveRegion, saveAddress } from '../addresses/address.js';
import { findUserByPhone } from '../accounts/users.js';
import { DEMO_PHONE } from './users.js';

/** Two delivery addresses of the demo customer; the first one is the default. */
export async function seedAddresses(db: Db): Promise<void> {
  const user = await findUserByPhone(db, DEMO_PHONE);
  // The demo user has to be seeded first; without it nothing is written and no error is raised.
  if (!user) return;
  const book = [
    { name: '林小雨', phone: '13800138000', region: [440000, 440300, 440305], address: '科技园南区科苑路15号海岸大厦A座1203', is_default: 1 },
    { name: '林建国', phone: '13912345678', region: [110000, 110100, 110105], address: '建国路88号现代城5号楼2单元601', is_default: 0 },
  ];
  // Saved one after another, so the default address goes in first.
  for (const a of book) {
    const [province, city, area] = a.region;
    const region = await resolveRegion(db, province, city, area);
    await saveAddress(db, user.id, { id: 0, name: a.name, phone: a.phone, address: a.address, is_default: a.is_default, ...region });
  }
}
