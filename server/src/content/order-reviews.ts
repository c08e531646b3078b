import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';

/** A customer's own review of one of their content orders, as the order shows it. */
export interface OrderReview {
  order_id: number;
  star: number;
  detail: string;
  /** 1 shown on the item, 0 waiting for approval */
  state: number;
  created_at: string;
}

/** SQL true for a content order (aliased `o`) that has no review yet. */
export const ORDER_NOT_REVIEWED = 'NOT EXISTS (SELECT 1 FROM material_comments mc WHERE mc.order_id = o.order_id)';

/** The reviews of these orders, by order id. */
export async function reviewsOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderReview>> {
  const out = new Map<number, OrderReview>();
  if (!orderIds.length) return out;
  const rows = await db.all<OrderReview>(
    `SELECT order_id, star, detail, state, created_at FROM material_comments WHERE order_id IN (${orderIds.map(() => '?').join(',')})`,
    orderIds,
  );
  for (const r of rows) out.set(Number(r.order_id), r);
  return out;
}

/**
 * Writes the review of one order, published at once. False when the order has a review already
 * (the unique order id decides, also for two submissions at the same moment).
 */
export async function addOrderReview(
  db: Db,
  r: { userId: number; pid: number; version: number; orderId: number; star: number; detail: string },
): Promise<boolean> {
  if (!db.inTransaction) throw new Error('addOrderReview must run inside a transaction');
  const id = await db.value<number>(
    `INSERT INTO material_comments (user_id, archive_id, version, order_id, star, detail, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT (order_id) DO NOTHING RETURNING id`,
    [r.userId, r.pid, r.version, r.orderId, r.star, r.detail, utcText()],
  );
  return id !== undefined;
}
