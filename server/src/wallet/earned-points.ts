import { pointsEarned, refundLessSpentPoints, roundDiv, type EarnedPointsRefund } from '@qrxvelmora/pricing';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { moveFunds, orderRef, wallet } from './wallet.js';

export const EARNED_TITLE = '订单返积分';
export const TAKEN_BACK_TITLE = '退款扣回积分';

interface EarnedRow {
  user_id: number;
  basis: number;
  points: number;
  refunded: number;
  taken_back: number;
  paid_for: number;
}

/**
 * Awards the points an order earned: `basis` fen of money at `percent` points per yuan, once per
 * order (a second call does nothing), with a ledger row. Inside the transaction that confirms the
 * receipt. Returns the points awarded by this call.
 */
export async function awardOrderPoints(tx: Db, userId: number, orderType: string, orderId: number, basis: number, percent: number): Promise<number> {
  if (!tx.inTransaction) throw new Error('awardOrderPoints must run inside a transaction');
  const points = pointsEarned(Math.max(0, basis), percent);
  const inserted = await tx.run(
    `INSERT INTO earned_points (order_type, order_id, user_id, basis, points, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_type, order_id) DO NOTHING`,
    [orderType, orderId, userId, Math.max(0, basis), points, utcText()],
  );
  if (inserted.changes !== 1 || points <= 0) return 0;
  await moveFunds(tx, userId, 'integral', points, { title: EARNED_TITLE, log: orderRef(orderType, orderId), orderType, orderId });
  return points;
}

/** What a refund did with the points its order earned (pricing's `refundLessSpentPoints`). */
export type PointsTakenBack = EarnedPointsRefund;

/**
 * A refund of `refundFen` of the order's basis takes back the share of its earned points that
 * money earned: after refunds of the whole basis, all of them. What the customer still holds of
 * that share is taken from the wallet; what was spent meanwhile is paid for out of the refund at
 * `ratio` yuan a point (`refund` fen, the whole refund, is reduced by it), so a refund never
 * leaves the customer with the money back and the goods those points bought. Inside the refund's
 * transaction, before the refund is paid out (its `refund` is what to pay).
 */
export async function takeBackOrderPoints(
  tx: Db,
  userId: number,
  orderType: string,
  orderId: number,
  refundFen: number,
  refund: number,
  ratio: number,
): Promise<PointsTakenBack> {
  if (!tx.inTransaction) throw new Error('takeBackOrderPoints must run inside a transaction');
  const row = await tx.get<EarnedRow>(
    `SELECT user_id, basis, points, refunded, taken_back, paid_for FROM earned_points WHERE order_type = ? AND order_id = ? AND user_id = ?${tx.dialect.forUpdate}`,
    [orderType, orderId, userId],
  );
  if (!row || refundFen <= 0) return refundLessSpentPoints(refund, 0, 0, ratio);
  const refunded = Math.min(row.basis, row.refunded + Math.trunc(refundFen));
  const due = row.basis > 0 ? Number(roundDiv(BigInt(row.points) * BigInt(refunded), BigInt(row.basis))) : 0;
  const held = (await wallet(tx, userId, true)).integral;
  const result = refundLessSpentPoints(refund, Math.max(0, due - row.taken_back - row.paid_for), held, ratio);
  if (result.takenBack > 0) {
    await moveFunds(tx, userId, 'integral', -result.takenBack, { title: TAKEN_BACK_TITLE, log: orderRef(orderType, orderId), orderType, orderId });
  }
  await tx.run(
    'UPDATE earned_points SET refunded = ?, taken_back = taken_back + ?, paid_for = paid_for + ? WHERE order_type = ? AND order_id = ? AND user_id = ?',
    [refunded, result.takenBack, result.missing, orderType, orderId, userId],
  );
  return result;
}
