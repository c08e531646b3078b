import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';

/**
 * Records the points that paid a points order in full as it was placed. The row is what the
 * order's cancellation gives back (refundPayments), once. A points order counts its amount in
 * points, so `amount` and `points` are the same number. Runs inside the transaction that takes
 * the points.
 */
export async function recordPointsRedemption(db: Db, p: { userId: number; orderType: string; orderId: number; points: number }): Promise<void> {
  if (!db.inTransaction) throw new Error('recordPointsRedemption must run inside a transaction');
  if (!Number.isSafeInteger(p.points) || p.points <= 0) throw new RangeError(`bad points ${p.points}`);
  await db.run(`INSERT INTO order_payments (user_id, order_type, order_id, method, amount, points, created_at) VALUES (?, ?, ?, 'integral', ?, ?, ?)`, [
    p.userId,
    p.orderType,
    p.orderId,
    p.points,
    p.points,
    utcText(),
  ]);
}
