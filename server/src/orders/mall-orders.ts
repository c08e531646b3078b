import { amountOf, amountText, formatFen, mallOrderUnit } from '@qrxvelmora/pricing';
import { linePaid } from '@qrxvelmora/pricing/refund';
import type { Db } from '../db/storage.js';
import { placeholders } from '../db/sql.js';
import { mallTime, utcText } from '../db/time.js';
import { giveBackCoupon } from '../coupons/user-coupons.js';
import { paidSoFar, registerPayable, type PayableKind } from '../payments/cashier.js';
import { paymentSummary, refundPayments } from '../payments/refunds.js';
import { awardOrderPoints } from '../wallet/earned-points.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, type Params } from '../http/params.js';
import { leaveMessage } from '../messages/messages.js';
import { giveBackStock } from '../catalogue/stock.js';
import { moveOrder, OrderState, STATE_NAMES } from './states.js';

export { ORDER_TRANSITIONS, OrderState, STATE_NAMES } from './states.js';

export const SHOP_ORDER = 'shop_order';

export const OrderTexts = {
  notFound: '未找到数据',
  badState: '无效的参数',
  cannotClose: '订单已发货或已完成，无法取消',
  alreadyClosed: '订单已取消',
  cannotFinish: '订单还未发货，无法确认收货',
  alreadyFinished: '订单已完成',
} as const;

export interface OrderRow {
  order_id: number;
  user_id: number;
  state: number;
  currency: string;
  quantity: number;
  sku_amount: number;
  fee: number;
  coupon: number;
  amount: number;
  payed_amount: number;
  payed: number;
  payment: string;
  payed_time: string | null;
  user_coupon_id: number | null;
  bak: string;
  name: string;
  phone: string;
  location: string;
  address: string;
  created_at: string;
  shipped_at: string | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  sku_id: number;
  name: string;
  preview: string;
  color: string | null;
  tags: string;
  price: number;
  quantity: number;
  stock_taken: number;
  return_quantity: number;
  return_amount: number;
}

/** The user's order; `lock` inside a transaction whose writes depend on it. */
export async function findOrder(db: Db, userId: number, orderId: number, lock = false): Promise<OrderRow | undefined> {
  return db.get<OrderRow>(`SELECT * FROM mall_orders WHERE order_id = ? AND user_id = ?${lock ? db.dialect.forUpdate : ''}`, [orderId, userId]);
}

async function orderLines(db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (!orderIds.length) return byOrder;
  const rows = await db.all<LineRow>(`SELECT * FROM mall_order_skus WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`, orderIds);
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? [];
    list.push(row);
    byOrder.set(row.order_id, list);
  }
  return byOrder;
}

export function lineRecord(line: LineRow, order: Pick<OrderRow, 'currency' | 'state'>) {
  // A money order counts fen, a points order whole points.
  const unit = mallOrderUnit(order.currency);
  return {
    id: line.id,
    order_id: line.order_id,
    sku_id: line.sku_id,
    preview: line.preview,
    name: line.name,
    color: line.color,
    tags: JSON.parse(line.tags) as string[],
    quantity: line.quantity,
    return_quantity: line.return_quantity,
    return_amount: amountText(amountOf(line.return_amount, unit)),
    amount: amountText(amountOf(line.price, unit)),
    currency: order.currency,
    state: order.state,
  };
}

function listRecord(order: OrderRow, lines: LineRow[]) {
  return {
    order_id: order.order_id,
    state: order.state,
    state_name: STATE_NAMES[order.state] ?? '',
    sku_list: lines.map((l) => lineRecord(l, order)),
    quantity: order.quantity,
    currency: order.currency,
    amount: amountText(amountOf(order.amount, mallOrderUnit(order.currency))),
  };
}

/**
 * The order as the detail screen reads it. An order waiting for payment also says when it closes
 * by itself (`close_time`, mall time) and how many seconds are left (`close_in`); '' and 0 otherwise.
 */
export async function orderRecord(db: Db, order: OrderRow, unpaidOrderMs = 0, now = new Date()) {
  const ships = await db.all<{ name: string; sn: string }>('SELECT name, sn FROM mall_order_ships WHERE order_id = ? ORDER BY id', [order.order_id]);
  const closes = order.state === OrderState.Unpaid ? closesAt(order.created_at, unpaidOrderMs) : null;
  const paid = await paymentSummary(db, order.user_id, SHOP_ORDER, order.order_id);
  const unit = mallOrderUnit(order.currency);
  // A points order is paid by its points; only a money order has points that paid part of it.
  const deduction = unit === 'fen' ? { points: paid.points, fen: paid.pointsFen } : { points: 0, fen: 0 };
  return {
    ...listRecord(order, (await orderLines(db, [order.order_id])).get(order.order_id) ?? []),
    sku_amount: amountText(amountOf(order.sku_amount, unit)),
    fee: formatFen(order.fee),
    coupon: formatFen(order.coupon),
    payed: order.payed,
    payed_amount: amountText(amountOf(order.payed_amount, unit)),
    payment: order.payment,
    payed_time: mallTime(order.payed_time),
    // Points that paid part of a money order (and the fen they paid), and what a cancellation gave back.
    payed_integral: deduction.points,
    integral_amount: formatFen(deduction.fen),
    refund_amount: formatFen(paid.refundedFen),
    refund_integral: paid.refundedPoints,
    time: mallTime(order.created_at),
    bak: order.bak,
    name: order.name,
    phone: order.phone,
    location: order.location,
    address: order.address,
    ship_list: ships,
    close_time: closes ? mallTime(utcText(closes)) : '',
    close_in: closes ? Math.max(0, Math.ceil((closes.getTime() - now.getTime()) / 1000)) : 0,
  };
}

/** `state`: "all" (or empty), one state or a comma list of states. */
export function stateFilter(text: string | undefined): number[] | null {
  const value = (text ?? '').trim();
  if (value === '' || value === 'all') return null;
  const states = value.split(',').map((s) => int(s));
  if (states.some((s) => s === undefined || !(s in STATE_NAMES))) throw new ApiError(OrderTexts.badState);
  return [...new Set(states as number[])];
}

export async function listOrders(db: Db, userId: number, p: Params) {
  const states = stateFilter(p.state);
  const { page, total, offset } = paging(p);
  const where = states ? `user_id = ? AND state IN (${states.map(() => '?').join(',')})` : 'user_id = ?';
  const args = [userId, ...(states ?? [])];
  const rows = (await db.value<number>(`SELECT COUNT(*) FROM mall_orders WHERE ${where}`, args)) ?? 0;
  const orders = await db.all<OrderRow>(`SELECT * FROM mall_orders WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`, [...args, total, offset]);
  const lines = await orderLines(
    db,
    orders.map((o) => o.order_id),
  );
  return pagedList(
    rows,
    page,
    total,
    orders.map((o) => listRecord(o, lines.get(o.order_id) ?? [])),
  );
}

/** Every customer's mall orders, newest first, in `states` (null = all): the operator's list. */
export async function allOrders(db: Db, states: readonly number[] | null, limit: number): Promise<OrderRow[]> {
  const where = states ? `WHERE state IN (${states.map(() => '?').join(',')})` : '';
  return db.all<OrderRow>(`SELECT * FROM mall_orders ${where} ORDER BY order_id DESC LIMIT ?`, [...(states ?? []), limit]);
}

/**
 * The `close` step with what it gives back, once: the stock the order took, its coupon (through the
 * coupon module) and every payment (through the payments module, which refunds balance and points
 * to the wallet and voids open tickets). `where` may name the state it must still be in. Inside the
 * caller's transaction; false when the order was not in a state to close.
 */
async function closeAndGiveBack(tx: Db, order: OrderRow, where: Readonly<Record<string, unknown>> = {}): Promise<boolean> {
  const { order_id: orderId, user_id: userId } = order;
  if (!(await moveOrder(tx, 'close', { order_id: orderId, user_id: userId, ...where }, { closed_at: utcText() }))) return false;
  const lines = (await orderLines(tx, [orderId])).get(orderId) ?? [];
  await giveBackStock(
    tx,
    lines.map((l) => ({ skuId: l.sku_id, quantity: l.stock_taken })),
  );
  if (order.user_coupon_id) await giveBackCoupon(tx, userId, order.user_coupon_id, orderId);
  await refundPayments(tx, userId, SHOP_ORDER, orderId);
  return true;
}

/** Cancels an unpaid or paid, unshipped order and gives back what it holds, all in one transaction. */
export async function closeOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await db.tx(async (tx) => {
    const order = await findOrder(tx, userId, orderId, true);
    if (!order) throw new NotFound();
    if (!(await closeAndGiveBack(tx, order))) {
      throw new ApiError(order.state === OrderState.Cancelled ? OrderTexts.alreadyClosed : OrderTexts.cannotClose);
    }
  });
}

/** When an unpaid order placed at `createdAt` (stored UTC text) closes by itself; null when orders never do. */
export function closesAt(createdAt: string, unpaidOrderMs: number): Date | null {
  if (unpaidOrderMs <= 0) return null;
  const placed = Date.parse(`${createdAt.replace(' ', 'T')}Z`);
  return Number.isNaN(placed) ? null : new Date(placed + unpaidOrderMs);
}

/**
 * Closes, through the same step as a customer's cancel, every order still waiting for payment that
 * was placed `unpaidOrderMs` or longer before `now`, each in its own transaction. An order that was
 * paid, cancelled or closed by another process meanwhile is left as it is, so each closes once.
 * Returns the ids it closed.
 */
export async function closeOverdueOrders(db: Db, unpaidOrderMs: number, now = new Date(), batch = 100): Promise<number[]> {
  if (unpaidOrderMs <= 0) return [];
  const cutoff = utcText(new Date(now.getTime() - unpaidOrderMs));
  const closed: number[] = [];
  for (;;) {
    const due = await db.all<{ order_id: number; user_id: number }>(
      'SELECT order_id, user_id FROM mall_orders WHERE state = ? AND created_at <= ? ORDER BY order_id LIMIT ?',
      [OrderState.Unpaid, cutoff, batch],
    );
    let moved = 0;
    for (const { order_id: orderId, user_id: userId } of due) {
      const done = await db.tx(async (tx) => {
        const order = await findOrder(tx, userId, orderId, true);
        if (!order || order.state !== OrderState.Unpaid || order.created_at > cutoff) return false;
        return closeAndGiveBack(tx, order, { state: OrderState.Unpaid });
      });
      if (done) {
        closed.push(orderId);
        moved++;
      }
    }
    // Another process closing the same orders makes no progress here: stop rather than loop.
    if (due.length < batch || moved === 0) return closed;
  }
}

/**
 * Confirms receipt of a shipped order, and awards the points it earned (`pointsPercent` per yuan of
 * the money paid for it; what points paid earns nothing) in the same transaction.
 */
export async function finishOrder(db: Db, userId: number, orderId: number, pointsPercent = 0): Promise<void> {
  await db.tx(async (tx) => {
    const order = await findOrder(tx, userId, orderId, true);
    if (!order) throw new NotFound();
    if (!(await moveOrder(tx, 'finish', { order_id: orderId, user_id: userId }, { finished_at: utcText() }))) {
      throw new ApiError(order.state === OrderState.Completed ? OrderTexts.alreadyFinished : OrderTexts.cannotFinish);
    }
    if (mallOrderUnit(order.currency) === 'fen') {
      const byPoints = (await paidSoFar(tx, SHOP_ORDER, orderId)).integral.fen;
      await awardOrderPoints(tx, userId, SHOP_ORDER, orderId, order.amount - byPoints, pointsPercent);
    }
  });
}

/** Operator: records a shipment of a paid (or already shipped) order. */
export async function shipOrder(db: Db, orderId: number, carrier: string, sn: string): Promise<OrderRow> {
  return db.tx(async (tx) => {
    const order = await tx.get<OrderRow>(`SELECT * FROM mall_orders WHERE order_id = ?${tx.dialect.forUpdate}`, [orderId]);
    if (!order) throw new Error(`no order ${orderId}`);
    const now = utcText();
    if (!(await moveOrder(tx, 'ship', { order_id: orderId }, { shipped_at: order.shipped_at ?? now }))) {
      throw new Error(`order ${orderId} is ${STATE_NAMES[order.state]}; only paid orders can be shipped`);
    }
    await tx.run('INSERT INTO mall_order_ships (order_id, name, sn, created_at) VALUES (?, ?, ?, ?)', [orderId, carrier, sn, now]);
    await leaveMessage(tx, order.user_id, '订单发货通知', `您的订单${orderId}已发货，物流：${carrier}，运单号：${sn}。`);
    return (await tx.get<OrderRow>('SELECT * FROM mall_orders WHERE order_id = ?', [orderId]))!;
  });
}

/** States in which an order is not finished for the customer: unpaid, paid and not shipped, shipped and not received. */
export const UNFINISHED_STATES: readonly number[] = [OrderState.Unpaid, OrderState.Paid, OrderState.Waiting, OrderState.Shipped];

/** How many of the user's orders wait for payment, and how many are paid and not yet received. */
export async function orderCounts(db: Db, userId: number): Promise<{ notPay: number; waiting: number }> {
  const waiting = [OrderState.Paid, OrderState.Waiting, OrderState.Shipped];
  const counts = await db.get<{ notPay: number | null; waiting: number | null }>(
    `SELECT SUM(CASE WHEN state = ? THEN 1 ELSE 0 END) AS "notPay",
            SUM(CASE WHEN state IN (${placeholders(waiting.length)}) THEN 1 ELSE 0 END) AS waiting
       FROM mall_orders WHERE user_id = ?`,
    [OrderState.Unpaid, ...waiting, userId],
  );
  return { notPay: Number(counts?.notPay ?? 0), waiting: Number(counts?.waiting ?? 0) };
}

/** How many of the user's mall orders are not finished yet (account deletion waits for them). */
export async function unfinishedOrderCount(db: Db, userId: number): Promise<number> {
  return (
    (await db.value<number>(`SELECT COUNT(*) FROM mall_orders WHERE user_id = ? AND state IN (${UNFINISHED_STATES.map(() => '?').join(',')})`, [
      userId,
      ...UNFINISHED_STATES,
    ])) ?? 0
  );
}

/** One line of the user's order, with its order; `lock` locks the order and then the line, inside a transaction that changes them. */
export async function findOrderLine(db: Db, userId: number, lineId: number, lock = false): Promise<{ order: OrderRow; line: LineRow } | undefined> {
  const orderId = await db.value<number>('SELECT order_id FROM mall_order_skus WHERE id = ?', [lineId]);
  if (orderId === undefined) return undefined;
  const order = await findOrder(db, userId, orderId, lock);
  if (!order) return undefined;
  const line = await db.get<LineRow>(`SELECT * FROM mall_order_skus WHERE id = ?${lock ? db.dialect.forUpdate : ''}`, [lineId]);
  return line ? { order, line } : undefined;
}

/** Whether the goods of an order have reached the customer (or are on their way), so its lines may be claimed. */
export function isReceived(order: Pick<OrderRow, 'state'>): boolean {
  return order.state === OrderState.Shipped || order.state === OrderState.Completed;
}

/** What a line was paid: its goods less its share of the order's coupon (`linePaid`), in the order's unit. */
export function paidForLine(order: Pick<OrderRow, 'sku_amount' | 'fee' | 'amount'>, line: Pick<LineRow, 'price' | 'quantity'>): number {
  return linePaid(line.price * line.quantity, { goods: order.sku_amount, fee: order.fee, amount: order.amount });
}

/**
 * Books units given back and money (or points) refunded on a line. Guarded: false, changing
 * nothing, when that would exceed what was bought.
 */
export async function recordLineReturn(db: Db, lineId: number, units: number, amount: number): Promise<boolean> {
  if (!Number.isSafeInteger(units) || !Number.isSafeInteger(amount) || units < 0 || amount < 0) throw new RangeError('bad return');
  const res = await db.run(
    `UPDATE mall_order_skus SET return_quantity = return_quantity + @units, return_amount = return_amount + @amount
      WHERE id = @lineId AND return_quantity + @units <= quantity AND return_amount + @amount <= quantity * price`,
    { units, amount, lineId },
  );
  return res.changes === 1;
}

/**
 * "维墨手机 等5件商品": what the cashier shows under the amount (and the payment's ticket and ledger
 * rows name the order by). It counts units, as the checkout's "共5件商品" does; one unit is just its name.
 */
export async function orderName(db: Db, orderId: number): Promise<string> {
  const lines = await db.all<{ name: string; quantity: number }>('SELECT name, quantity FROM mall_order_skus WHERE order_id = ? ORDER BY id', [orderId]);
  if (!lines.length) return '商城订单';
  const units = lines.reduce((sum, l) => sum + Number(l.quantity), 0);
  return units > 1 ? `${lines[0]!.name} 等${units}件商品` : lines[0]!.name;
}

/**
 * Records a payment of `fen` on an unpaid money order: the paid amount grows, and the payment
 * that completes it is the `pay` step. False when the order is not open or owes less than that.
 */
export async function addOrderPayment(db: Db, userId: number, orderId: number, fen: number, payment: string): Promise<boolean> {
  if (!db.inTransaction) throw new Error('addOrderPayment must run inside a transaction');
  const order = await findOrder(db, userId, orderId, true);
  if (!order || order.state !== OrderState.Unpaid || order.payed || mallOrderUnit(order.currency) !== 'fen') return false;
  if (!Number.isSafeInteger(fen) || fen <= 0 || order.payed_amount + fen > order.amount) return false;
  const paid = order.payed_amount + fen;
  const where = { order_id: orderId, user_id: userId, payed_amount: order.payed_amount };
  if (paid === order.amount) return moveOrder(db, 'pay', where, { payed_amount: paid, payed: 1, payment, payed_time: utcText() });
  // A part payment leaves the state as it is; the guard on what was paid before keeps it from counting twice.
  const res = await db.run('UPDATE mall_orders SET payed_amount = ?, payment = ? WHERE order_id = ? AND user_id = ? AND payed_amount = ? AND state = ?', [
    paid,
    payment,
    orderId,
    userId,
    order.payed_amount,
    OrderState.Unpaid,
  ]);
  return res.changes === 1;
}

/** An order that owes nothing (a coupon covered it all) is paid as it is placed. */
export async function payFreeOrder(db: Db, userId: number, orderId: number, payment: string): Promise<boolean> {
  const order = await findOrder(db, userId, orderId, true);
  if (!order || order.amount !== 0) return false;
  return moveOrder(db, 'pay', { order_id: orderId, user_id: userId }, { payed: 1, payment, payed_time: utcText() });
}

/** How the cashier sees and pays mall orders. Points orders are not paid with money. */
export const shopOrderPayable: PayableKind = {
  async find(db, userId, orderId, lock) {
    const order = await findOrder(db, userId, orderId, lock);
    if (!order) return undefined;
    return {
      order_id: order.order_id,
      name: await orderName(db, order.order_id),
      amount: order.amount,
      payed_amount: order.payed_amount,
      payed: order.payed === 1,
      open: order.state === OrderState.Unpaid && mallOrderUnit(order.currency) === 'fen',
    };
  },
  addPayment: addOrderPayment,
};

registerPayable(SHOP_ORDER, shopOrderPayable);
