import type { Db } from '../connection.js';
import type { Settings } from '../../settings.js';
import { findUserByPhone } from '../../corix/users.js';
import { moveFunds } from '../../finance/balance.js';
import { giveCoupon } from '../../shop/coupon.js';
import { DEMO_PHONE } from './users.js';

/** What the demo customer starts with: 800.00 yuan, 3000 points. */
export const DEMO_BALANCE_FEN = 80_000;
export const DEMO_POINTS = 3_000;

/**
 * The demo customer's wallet and coupons: one coupon of every batch that was
 * ever issued (the expired one shows as no longer valid), none of a withdrawn one.
 */
export function seedOrders(db: Db, _settings: Settings): void {
  const user = findUserByPhone(db, DEMO_PHONE);
  if (!user) return;
  moveFunds(db, user.id, 'balance', DEMO_BALANCE_FEN, { title: '新人礼金', log: '注册赠送' });
  moveFunds(db, user.id, 'integral', DEMO_POINTS, { title: '新人积分', log: '注册赠送' });
  const batches = db.prepare('SELECT batch_id FROM coupon_batches WHERE state = 1 ORDER BY batch_id').pluck().all() as number[];
  for (const batchId of batches) giveCoupon(db, user.id, batchId);
}
