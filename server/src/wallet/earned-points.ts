import { pointsEarned, roundDiv } from '@qrxvelmora/pricing';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { moveFunds, wallet } from './wallet.js';

export const EARNED_TITLE = '订单返积分';
export const TAKEN_BACK_TITLE = '退款扣回积分';

interface EarnedRow {
  user_id: number;
  basis: number;
  points: number;
  refunded: number;
  taken_back: number;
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
  await moveFunds(tx, userId, 'integral', points, { title: EARNED_TITLE, log: `订单号 ${orderId}`, orderType, orderId });
  return points;
}

/**
 * A refund of `refundFen` of the order's basis takes back the share of its earned points that
 * money earned: after refunds of the whole basis, all of them. Never below zero: points the
 * customer has spent meanwhile stay spent, and a later refund tries again for what is missing.
 * Inside the refund's transaction. Returns the points taken back by this call.
 */
export async function takeBackOrderPoints(tx: Db, userId: number, orderType: string, orderId: number, refundFen: number): Promise<number> {
  if (!tx.inTransaction) throw new Error('takeBackOrderPoints must run inside a transaction');
  const row = await tx.get<EarnedRow>(
    `SELECT user_id, basis, points, refunded, taken_back FROM earned_points WHERE order_type = ? AND order_id = ? AND user_id = ?${tx.dialect.forUpdate}`,
    [orderType, orderId, userId],
  );
  if (!row || refundFen <= 0) return 0;
  const refunded = Math.min(row.basis, row.refunded + Math.trunc(refundFen));
  const due = row.basis > 0 ? Number(roundDiv(BigInt(row.points) * BigInt(refunded), BigInt(row.basis))) : 0;
  const held = (await wallet(tx, userId, true)).integral;
  const take = Math.max(0, Math.min(due - row.taken_back, held));
  if (take > 0) await moveFunds(tx, userId, 'integral', -take, { title: TAKEN_BACK_TITLE, log: `订单号 ${orderId}`, orderType, orderId });
  await tx.run('UPDATE earned_points SET refunded = ?, taken_back = taken_back + ? WHERE order_type = ? AND order_id = ? AND user_id = ?', [
    refunded,
    take,
    orderType,
    orderId,
    userId,
  ]);
  return take;
}
