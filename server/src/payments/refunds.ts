import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { moveFunds } from '../wallet/wallet.js';
import { TicketState, moveTicket } from './ticket-states.js';

/**
 * Gives back every payment of a cancelled order that was not given back yet: balance and points
 * to the wallet, online payments back to where they came from (the sandbox has nothing more to
 * do). Voids the order's open tickets, so a payment page still open cannot pay it. Runs inside
 * the transaction that cancels the order.
 */
export async function refundPayments(db: Db, userId: number, orderType: string, orderId: number): Promise<void> {
  if (!db.inTransaction) throw new Error('refundPayments must run inside a transaction');
  const payments = await db.all<{ id: number; method: string; amount: number; points: number }>(
    `SELECT id, method, amount, points FROM order_payments
      WHERE order_type = ? AND order_id = ? AND user_id = ? AND refunded_at IS NULL ORDER BY id${db.dialect.forUpdate}`,
    [orderType, orderId, userId],
  );
  const why = { orderType, orderId, log: `订单号 ${orderId}` };
  for (const pay of payments) {
    const marked = await db.run('UPDATE order_payments SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL', [utcText(), pay.id]);
    if (marked.changes !== 1) continue;
    if (pay.method === 'balance') await moveFunds(db, userId, 'balance', pay.amount, { ...why, title: '订单退款' });
    if (pay.method === 'integral' && pay.points > 0) await moveFunds(db, userId, 'integral', pay.points, { ...why, title: '积分退还' });
  }
  const open = await db.all<{ id: number }>(
    `SELECT id FROM payment_tickets WHERE order_type = ? AND order_id = ? AND state = ? ORDER BY id${db.dialect.forUpdate}`,
    [orderType, orderId, TicketState.Open],
  );
  for (const t of open) await moveTicket(db, 'void', { id: t.id });
}

/** What the points paid towards an order, and what its cancellation gave back (fen and points). */
export interface PaymentSummary {
  /** points spent on the order */
  points: number;
  /** fen those points paid */
  pointsFen: number;
  /** fen given back: balance to the wallet, online payments by their own way */
  refundedFen: number;
  /** points given back to the wallet */
  refundedPoints: number;
}

export async function paymentSummary(db: Db, userId: number, orderType: string, orderId: number): Promise<PaymentSummary> {
  const rows = await db.all<{ method: string; amount: number; points: number; refunded: number }>(
    `SELECT method, amount, points, CASE WHEN refunded_at IS NULL THEN 0 ELSE 1 END AS refunded
       FROM order_payments WHERE order_type = ? AND order_id = ? AND user_id = ? ORDER BY id`,
    [orderType, orderId, userId],
  );
  const sum: PaymentSummary = { points: 0, pointsFen: 0, refundedFen: 0, refundedPoints: 0 };
  for (const r of rows) {
    if (r.method === 'integral') {
      sum.points += r.points;
      sum.pointsFen += r.amount;
      if (r.refunded) sum.refundedPoints += r.points;
    } else if (r.refunded) {
      sum.refundedFen += r.amount;
    }
  }
  return sum;
}
