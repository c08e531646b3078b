import type { Unit } from '@qrxvelmora/pricing';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { moveFunds, orderRef } from '../wallet/wallet.js';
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
  const why = { orderType, orderId, log: orderRef(orderType, orderId) };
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

/** A payment that still holds something to give back, in the order's units (fen; points on a points order). */
interface OpenPayment {
  id: number;
  method: string;
  amount: number;
  points: number;
  ticket_id: number | null;
  /** given back of it by earlier part refunds, in the order's units */
  refunded: number;
}

/** The part of a payment that counts towards the order's amount: fen on a money order, points on a points order. */
function units(pay: Pick<OpenPayment, 'method' | 'amount' | 'points'>, unit: Unit): number {
  if (unit === 'fen') return pay.amount;
  return pay.method === 'integral' ? pay.points : 0;
}

async function openPayments(db: Db, orderType: string, orderId: number, lock: boolean): Promise<OpenPayment[]> {
  const rows = await db.all<Omit<OpenPayment, 'refunded'>>(
    `SELECT id, method, amount, points, ticket_id FROM order_payments
      WHERE order_type = ? AND order_id = ? AND refunded_at IS NULL ORDER BY id${lock ? db.dialect.forUpdate : ''}`,
    [orderType, orderId],
  );
  const given = await db.all<{ payment_id: number; amount: number }>(
    'SELECT payment_id, SUM(amount) AS amount FROM payment_refunds WHERE order_type = ? AND order_id = ? GROUP BY payment_id',
    [orderType, orderId],
  );
  const byPayment = new Map(given.map((g) => [g.payment_id, g.amount]));
  return rows.map((r) => ({ ...r, refunded: byPayment.get(r.id) ?? 0 }));
}

/** What the order's payments can still give back, in the order's units. */
export async function refundableAmount(db: Db, orderType: string, orderId: number, unit: Unit): Promise<number> {
  const payments = await openPayments(db, orderType, orderId, false);
  return payments.reduce((sum, p) => sum + Math.max(0, units(p, unit) - p.refunded), 0);
}

export interface RefundPart {
  method: string;
  /** of the order's amount */
  amount: number;
  /** points given back (integral payments) */
  points: number;
}

export interface PartRefund {
  userId: number;
  orderType: string;
  orderId: number;
  /** the order's unit: fen for a money order, points for a points order */
  unit: Unit;
  /** in the order's units */
  amount: number;
  /** the cause, refunded at most once: ('after_sale', id) */
  reasonType: string;
  reasonId: number;
  /** ledger texts */
  title: string;
  log: string;
}

/**
 * Gives back part of what an order was paid, the way it was paid, while the order stays: the
 * newest payment first (so online payments before the balance, points last, the reverse of how
 * the cashier takes them). Balance and points go to the wallet with a ledger row each; an online
 * payment gets a refund row of its ticket (the sandbox has nothing more to do). Each payment is
 * refunded at most once per cause (a unique key); a cause refunded before gives back nothing again.
 * Refuses, changing nothing, when the payments hold less than `amount`. Runs inside the caller's
 * transaction, which also records the cause's own state change.
 */
export async function refundPart(db: Db, r: PartRefund): Promise<RefundPart[]> {
  if (!db.inTransaction) throw new Error('refundPart must run inside a transaction');
  if (!Number.isSafeInteger(r.amount) || r.amount <= 0) throw new RangeError(`bad refund ${r.amount}`);
  if (await db.value('SELECT 1 FROM payment_refunds WHERE reason_type = ? AND reason_id = ? LIMIT 1', [r.reasonType, r.reasonId])) return [];
  const payments = await openPayments(db, r.orderType, r.orderId, true);
  const why = { orderType: r.orderType, orderId: r.orderId, title: r.title, log: r.log };
  const parts: RefundPart[] = [];
  for (const { pay, take, points } of planRefund(payments, r.unit, r.amount, r.orderId)) {
    await db.run(
      `INSERT INTO payment_refunds (payment_id, user_id, order_type, order_id, method, amount, points, ticket_id, reason_type, reason_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [pay.id, r.userId, r.orderType, r.orderId, pay.method, take, points, pay.ticket_id, r.reasonType, r.reasonId, utcText()],
    );
    if (pay.method === 'balance') await moveFunds(db, r.userId, 'balance', take, why);
    if (pay.method === 'integral' && points > 0) await moveFunds(db, r.userId, 'integral', points, why);
    parts.push({ method: pay.method, amount: take, points });
  }
  return parts;
}

/**
 * How a refund of `amount` splits over the payments: the newest payment first, each up to what it
 * still holds. Throws when they hold less than `amount`.
 */
function planRefund(payments: OpenPayment[], unit: Unit, amount: number, orderId: number): { pay: OpenPayment; take: number; points: number }[] {
  const newestFirst = [...payments].reverse();
  const available = newestFirst.reduce((sum, p) => sum + Math.max(0, units(p, unit) - p.refunded), 0);
  if (available < amount) throw new Error(`order ${orderId} holds ${available} to refund, less than ${amount}`);
  const plan = [];
  let left = amount;
  for (const pay of newestFirst) {
    if (left === 0) break;
    const whole = units(pay, unit);
    const take = Math.min(left, whole - pay.refunded);
    if (take <= 0) continue;
    left -= take;
    // Points go back in proportion to the part of the payment refunded; the last part gives back the rest exactly.
    const points =
      pay.method !== 'integral' ? 0 : unit === 'fen' ? share(pay.points, pay.refunded + take, whole) - share(pay.points, pay.refunded, whole) : take;
    plan.push({ pay, take, points });
  }
  return plan;
}

/**
 * The fen of a refund of `amount` of a money order that would come from money payments (online
 * and balance), not from points: what earned points are taken back for. Inside the refund's
 * transaction, before `refundPart`.
 */
export async function refundMoneyPart(db: Db, orderType: string, orderId: number, amount: number): Promise<number> {
  const plan = planRefund(await openPayments(db, orderType, orderId, true), 'fen', amount, orderId);
  return plan.filter((p) => p.pay.method !== 'integral').reduce((sum, p) => sum + p.take, 0);
}

/** floor(total × part / whole) in exact integers. */
function share(total: number, part: number, whole: number): number {
  return Number((BigInt(total) * BigInt(part)) / BigInt(whole));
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
