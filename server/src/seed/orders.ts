import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { findUserByPhone } from '../accounts/users.js';
import { moveFunds } from '../wallet/wallet.js';
import { giveCoupon } from '../coupons/user-coupons.js';
import { DEMO_PHONE } from './users.js';

/** What the demo customer starts with: 800.00 yuan, 3000 points. */
export const DEMO_BALANCE_FEN = 80_000;
export const DEMO_POINTS = 3_000;

/**
 * The demo customer's wallet and coupons: one coupon of every batch that was
 * ever issued (the expired one shows as no longer valid), none of a withdrawn one.
 */
export async function seedOrders(db: Db, _settings: Settings): Promise<void> {
  const user = await findUserByPhone(db, DEMO_PHONE);
  if (!user) return;
  await moveFunds(db, user.id, 'balance', DEMO_BALANCE_FEN, { title: '新人礼金', log: '注册赠送' });
  await moveFunds(db, user.id, 'integral', DEMO_POINTS, { title: '新人积分', log: '注册赠送' });
  const batches = await db.all<{ batch_id: number }>('SELECT batch_id FROM coupon_batches WHERE state = 1 ORDER BY batch_id');
  for (const { batch_id } of batches) await giveCoupon(db, user.id, batch_id);
}
