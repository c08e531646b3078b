import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { utcText } from '../db/time.js';
import { insertRows } from './rows.js';

/** Where this module's batch ids start, clear of the batches the product data seeds. */
export const FIRST_CENTRE_BATCH = 1501;

/** One batch of the coupon centre; money in fen, a rate in hundredths of 折 (950 = 9.5折). */
interface CentreBatch {
  type: 'minus' | 'discount';
  discount: number;
  amount: number;
  /** index of the shop in id order; null = every shop's goods */
  shop: number | null;
  /** the mall's local time */
  exp: string;
  /** coupons in all; null = no limit */
  total: number | null;
  per_user: number;
}

/**
 * Batches on offer in the coupon centre that the demo customer has not collected yet (the batches
 * before them were handed out by the wallet seed): platform-wide ones of both kinds, one limited
 * to the goods of a shop, one a customer may collect twice, and one with a single coupon left.
 */
export const CENTRE_BATCHES: readonly CentreBatch[] = [
  { type: 'minus', discount: 800, amount: 4900, shop: null, exp: '2030-12-31 23:59:59', total: 1000, per_user: 1 },
  { type: 'discount', discount: 900, amount: 8000, shop: null, exp: '2030-12-31 23:59:59', total: null, per_user: 2 },
  { type: 'minus', discount: 1500, amount: 9900, shop: 1, exp: '2030-09-30 23:59:59', total: 500, per_user: 1 },
  { type: 'minus', discount: 3000, amount: 29900, shop: null, exp: '2030-12-31 23:59:59', total: 1, per_user: 1 },
];

export async function seedCoupons(db: Db, _settings: Settings): Promise<void> {
  const shops = (await db.all<{ id: number }>('SELECT id FROM shops ORDER BY id')).map((r) => r.id);
  const now = utcText();
  await insertRows(
    db,
    'coupon_batches',
    ['batch_id', 'type', 'discount', 'amount', 'shop_id', 'exp_time', 'state', 'total', 'per_user', 'taken', 'created_at'],
    CENTRE_BATCHES.map((b, i) => [
      FIRST_CENTRE_BATCH + i,
      b.type,
      b.discount,
      b.amount,
      b.shop === null ? null : (shops[b.shop] ?? null),
      b.exp,
      1,
      b.total,
      b.per_user,
      0,
      now,
    ]),
  );
}
