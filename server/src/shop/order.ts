/*
 * Reads and moves mall orders: owners list, open, cancel and confirm them, an operator ships them,
 * and the cashier collects money for them. Each change of state is one UPDATE whose WHERE names
 * the states it may start from; the number of changed rows tells whether the step happened.
 * Closing, finishing and shipping run in a transaction, so their side effects commit or roll back
 * with the state. List and detail share the same record builders. Importing the module also
 * registers the order type with the cashier.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { moveFunds } from '../finance/balance.js';
import { registerPayable, type PayableKind } from '../finance/cashier.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { fenToText } from '../http/money.js';
import { pagedList } from '../http/paged.js';
import { int, paging, type Params } from '../http/params.js';

/**
 * Registration and refunds both use this key. Payment and ticket rows have to carry the same
 * order_type, or refundPayments does not find them.
 */
export const SHOP_ORDER = 'shop_order';

/** Order states as the client groups them. 4 is kept free for a later "waiting for goods". */
export const OrderState = { Cancelled: 0, Completed: 1, Unpaid: 2, Paid: 3, Waiting: 4, Shipped: 5 } as const;

/**
 * Also serves as the set of known states: stateFilter refuses a number that has no key here. State
 * 4 can therefore be filtered on, although no step in TRANSITIONS leads to it.
 */
export const STATE_NAMES: Readonly<Record<number, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待付款',
  3: '待发货',
  4: '备货中',
  5: '已发货',
};

/** Which states each step may leave from, and where it leads. */
export const TRANSITIONS = {
  pay: { from: [OrderState.Unpaid], to: OrderState.Paid },
  ship: { from: [OrderState.Paid, OrderState.Shipped], to: OrderState.Shipped },
  finish: { from: [OrderState.Shipped], to: OrderState.Completed },
  close: { from: [OrderState.Unpaid, OrderState.Paid], to: OrderState.Cancelled },
} as const;

export const OrderTexts = {
  notFound: '未找到数据',
  badState: '无效的参数',
  cannotClose: '订单已发货或已完成，无法取消',
  alreadyClosed: '订单已取消',
  cannotFinish: '订单还未发货，无法确认收货',
  alreadyFinished: '订单已完成',
} as const;

/**
 * A mall_orders row as SELECT * returns it. The unit of sku_amount, amount and payed_amount
 * depends on currency: fen for 'currency', otherwise whole points. fee and coupon are formatted as
 * fen in both cases.
 */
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
  /**
   * Sum of the payments so far; addPayment never lets it pass amount.
   */
  payed_amount: number;
  /**
   * Becomes 1 in the same UPDATE that brings payed_amount up to amount and moves the state to
   * Paid.
   */
  payed: number;
  /**
   * Each payment overwrites this, so after several part payments it holds the last one.
   */
  payment: string;
  payed_time: string | null;
  user_coupon_id: number | null;
  bak: string;
  name: string;
  phone: string;
  location: string;
  address: string;
  created_at: string;
}

interface LineRow {
  id: number;
  order_id: number;
  sku_id: number;
  name: string;
  preview: string;
  color: string | null;
  /**
   * A JSON array of strings as text. lineRecord parses it, so malformed text makes the whole
   * response fail.
   */
  tags: string;
  price: number;
  quantity: number;
  /**
   * Units this line really took from stock. closeOrder returns this number and not quantity, so a
   * line that took nothing gives nothing back.
   */
  stock_taken: number;
  return_quantity: number;
  return_amount: number;
}

/**
 * The owner is part of the lookup, so another user's order gives undefined just like an order that
 * does not exist.
 */
export function findOrder(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM mall_orders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
}

/**
 * Loads the lines of many orders with one query. An order without lines has no key in the map,
 * which is why callers fall back to an empty list.
 */
function orderLines(db: Db, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>();
  if (!orderIds.length) return byOrder;
  const rows = db
    .prepare(`SELECT * FROM mall_order_skus WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as LineRow[];
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? [];
    list.push(row);
    byOrder.set(row.order_id, list);
  }
  return byOrder;
}

/** Money orders show fen as yuan; points orders count whole points. */
function amountText(value: number, currency: string): string {
  // For example, 1250 reads "12.50" on a money order and "1250" on a points order.
  return currency === 'currency' ? fenToText(value) : String(value);
}

/**
 * Currency and state come from the order because a line row has neither. The amount given out is
 * the unit price, not price times quantity.
 */
function lineRecord(line: LineRow, order: Pick<OrderRow, 'currency' | 'state'>) {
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
    return_amount: amountText(line.return_amount, order.currency),
    amount: amountText(line.price, order.currency),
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
    amount: amountText(order.amount, order.currency),
  };
}

/** The order as the detail screen reads it. */
export function orderRecord(db: Db, order: OrderRow) {
  // There can be several rows, since a shipped order may be shipped again and each shipment adds
  // one.
  const ships = db.prepare('SELECT name, sn FROM mall_order_ships WHERE order_id = ? ORDER BY id').all(order.order_id) as {
    name: string;
    sn: string;
  }[];
  return {
    ...listRecord(order, orderLines(db, [order.order_id]).get(order.order_id) ?? []),
    sku_amount: amountText(order.sku_amount, order.currency),
    fee: fenToText(order.fee),
    coupon: fenToText(order.coupon),
    payed: order.payed,
    payed_amount: amountText(order.payed_amount, order.currency),
    payment: order.payment,
    payed_time: order.payed_time ?? '',
    time: order.created_at,
    bak: order.bak,
    name: order.name,
    phone: order.phone,
    location: order.location,
    address: order.address,
    ship_list: ships,
  };
}

/** `state`: "all" (or empty), one state or a comma list of states. */
export function stateFilter(text: string | undefined): number[] | null {
  const value = (text ?? '').trim();
  if (value === '' || value === 'all') return null;
  const states = value.split(',').map((s) => int(s));
  // One bad entry refuses the whole list: "2,9" fails because 9 is no key of STATE_NAMES.
  if (states.some((s) => s === undefined || !(s in STATE_NAMES))) throw new ApiError(OrderTexts.badState);
  // "2,3,3" becomes [2, 3]. Without duplicates the IN list cannot grow beyond the number of known
  // states.
  return [...new Set(states as number[])];
}

export function listOrders(db: Db, userId: number, p: Params) {
  const states = stateFilter(p.state);
  // Here total is the page size and goes into LIMIT; the number of matching orders is rows.
  const { page, total, offset } = paging(p);
  const where = states ? `user_id = ? AND state IN (${states.map(() => '?').join(',')})` : 'user_id = ?';
  const args = [userId, ...(states ?? [])];
  // The count uses the same condition and arguments as the page query, so both speak of the same
  // orders.
  const rows = db.prepare(`SELECT COUNT(*) FROM mall_orders WHERE ${where}`).pluck().get(...args) as number;
  const orders = db.prepare(`SELECT * FROM mall_orders WHERE ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`).all(...args, total, offset) as OrderRow[];
  const lines = orderLines(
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

/**
 * Checks the old state and writes the new one in a single statement. False means that the order is
 * missing, belongs to another user or is in a state the step may not leave. `extra` is pasted into
 * the SET list, so it must start with a comma and hold no placeholders, which would shift the
 * positional arguments.
 */
function moveState(db: Db, userId: number, orderId: number, step: keyof typeof TRANSITIONS, extra = ''): boolean {
  const t = TRANSITIONS[step];
  const res = db
    .prepare(
      `UPDATE mall_orders SET state = ?${extra} WHERE order_id = ? AND user_id = ? AND state IN (${t.from.map(() => '?').join(',')})`,
    )
    .run(t.to, orderId, userId, ...t.from);
  return res.changes === 1;
}

/**
 * Cancels an unpaid or paid, unshipped order and gives back, once, the stock it
 * took, its coupon and every payment: balance and points to the wallet, online
 * payments back to where they came from (the sandbox records the refund).
 */
export function closeOrder(db: Db, userId: number, orderId: number): void {
  // An immediate transaction takes the write lock before the order is read, so no other connection
  // can change the order between the read and the updates.
  db.transaction(() => {
    const order = findOrder(db, userId, orderId);
    if (!order) throw new NotFound();
    // The state moves before anything is given back, so a repeated close stops here and cannot
    // return stock twice. `order` was read earlier and still holds the old state, which picks the
    // message: Shipped gives cannotClose, Cancelled gives alreadyClosed.
    if (!moveState(db, userId, orderId, 'close', `, closed_at = datetime('now', 'localtime')`)) {
      throw new ApiError(order.state === OrderState.Cancelled ? OrderTexts.alreadyClosed : OrderTexts.cannotClose);
    }
    const lines = orderLines(db, [orderId]).get(orderId) ?? [];
    const giveBack = db.prepare('UPDATE skus SET stock = stock + ? WHERE sku_id = ?');
    for (const line of lines) if (line.stock_taken > 0) giveBack.run(line.stock_taken, line.sku_id);
    if (order.user_coupon_id) {
      // The used_order_id condition frees the coupon only if this very order spent it.
      db.prepare('UPDATE user_coupons SET state = 1, used_order_id = NULL, used_at = NULL WHERE id = ? AND user_id = ? AND used_order_id = ?').run(
        order.user_coupon_id,
        userId,
        orderId,
      );
    }
    // Needed for unpaid orders too, since they may already hold part payments.
    refundPayments(db, userId, SHOP_ORDER, orderId);
  }).immediate();
}

/** Gives back every payment of the order that was not given back yet. */
export function refundPayments(db: Db, userId: number, orderType: string, orderId: number): void {
  // Call it inside the caller's transaction, as closeOrder does, so that the refund mark and the
  // wallet movement stand or fall together.
  const payments = db
    .prepare('SELECT id, method, amount, points FROM order_payments WHERE order_type = ? AND order_id = ? AND user_id = ? AND refunded_at IS NULL')
    .all(orderType, orderId, userId) as { id: number; method: string; amount: number; points: number }[];
  const mark = db.prepare(`UPDATE order_payments SET refunded_at = datetime('now', 'localtime') WHERE id = ? AND refunded_at IS NULL`);
  const why = { orderType, orderId, log: `订单号 ${orderId}` };
  for (const pay of payments) {
    // Marking comes before paying out: a payment whose mark changes no row was already refunded
    // and is skipped.
    if (mark.run(pay.id).changes !== 1) continue;
    if (pay.method === 'balance') moveFunds(db, userId, 'balance', pay.amount, { ...why, title: '订单退款' });
    if (pay.method === 'integral' && pay.points > 0) moveFunds(db, userId, 'integral', pay.points, { ...why, title: '积分退还' });
    // Online payments go back through the payment provider; the sandbox has nothing more to do.
  }
  // Only tickets still in state 0 are changed; the others keep their state.
  db.prepare('UPDATE payment_tickets SET state = 2 WHERE order_type = ? AND order_id = ? AND state = 0').run(orderType, orderId);
}

/** Confirms receipt of a shipped order. */
export function finishOrder(db: Db, userId: number, orderId: number): void {
  db.transaction(() => {
    const order = findOrder(db, userId, orderId);
    if (!order) throw new NotFound();
    // Only Shipped may be left. A repeat gets alreadyFinished; unpaid, paid and cancelled orders
    // get cannotFinish.
    if (!moveState(db, userId, orderId, 'finish', `, finished_at = datetime('now', 'localtime')`)) {
      throw new ApiError(order.state === OrderState.Completed ? OrderTexts.alreadyFinished : OrderTexts.cannotFinish);
    }
  }).immediate();
}

/** Operator: records a shipment of a paid (or already shipped) order. */
export function shipOrder(db: Db, orderId: number, carrier: string, sn: string): OrderRow {
  // Looks the order up by id alone, since the caller is not its owner, and passes the order's own
  // user_id on to satisfy moveState. Failures are plain Errors, not ApiErrors.
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
    if (!order) throw new Error(`no order ${orderId}`);
    // COALESCE keeps the time of the first shipment when further ones follow.
    if (!moveState(db, order.user_id, orderId, 'ship', `, shipped_at = COALESCE(shipped_at, datetime('now', 'localtime'))`)) {
      throw new Error(`order ${orderId} is ${STATE_NAMES[order.state]}; only paid orders can be shipped`);
    }
    db.prepare('INSERT INTO mall_order_ships (order_id, name, sn) VALUES (?, ?, ?)').run(orderId, carrier, sn);
    // Read again because the earlier row still has the old state and shipping time.
    return db.prepare('SELECT * FROM mall_orders WHERE order_id = ?').get(orderId) as OrderRow;
  }).immediate();
}

/** "维墨手机 等3件商品": what the cashier shows under the amount. */
export function orderName(db: Db, orderId: number): string {
  // Counts lines, not units: one line of five pieces shows just its name.
  const lines = db.prepare('SELECT name FROM mall_order_skus WHERE order_id = ? ORDER BY id').pluck().all(orderId) as string[];
  if (!lines.length) return '商城订单';
  return lines.length > 1 ? `${lines[0]} 等${lines.length}件商品` : lines[0];
}

/** How the cashier sees and pays mall orders. Points orders are not paid with money. */
export const shopOrderPayable: PayableKind = {
  find(db, userId, orderId) {
    const order = findOrder(db, userId, orderId);
    if (!order) return undefined;
    return {
      order_id: order.order_id,
      name: orderName(db, order.order_id),
      amount: order.amount,
      payed_amount: order.payed_amount,
      payed: order.payed === 1,
      open: order.state === OrderState.Unpaid && order.currency === 'currency',
    };
  },
  addPayment(db, userId, orderId, fen, payment) {
    // Fully paid moves the order on to "paid"; the guards make a second payment of the same money fail.
    const res = db
      .prepare(
        `UPDATE mall_orders
            SET payed_amount = payed_amount + @fen,
                payment = @payment,
                payed = CASE WHEN payed_amount + @fen = amount THEN 1 ELSE 0 END,
                state = CASE WHEN payed_amount + @fen = amount THEN @paid ELSE state END,
                payed_time = CASE WHEN payed_amount + @fen = amount THEN datetime('now', 'localtime') ELSE payed_time END
          WHERE order_id = @orderId AND user_id = @userId AND state = @unpaid AND payed = 0
            AND currency = 'currency' AND @fen > 0 AND payed_amount + @fen <= amount`,
      )
      .run({ fen, payment, orderId, userId, paid: TRANSITIONS.pay.to, unpaid: OrderState.Unpaid });
    return res.changes === 1;
  },
};

registerPayable(SHOP_ORDER, shopOrderPayable);

/**
 * A missing, unreadable, zero or negative id gets the same answer as an unknown order.
 */
function orderIdParam(p: Params): number {
  const id = int(p.order_id);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

export default function orderRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/shop/api/order/list', (p, req) => listOrders(app.db, requireUser(app, req).id, p));

  api(app, GET_POST, '/shop/api/order', (p, req) => {
    const user = requireUser(app, req);
    const order = findOrder(app.db, user.id, orderIdParam(p));
    if (!order) throw new NotFound();
    return orderRecord(app.db, order);
  });

  // The client sends these as GET; each is a guarded state change that is safe to repeat.
  api(app, GET_POST, '/shop/api/order/close', (p, req) => {
    const user = requireUser(app, req);
    closeOrder(app.db, user.id, orderIdParam(p));
    return null;
  });

  api(app, GET_POST, '/shop/api/order/finish', (p, req) => {
    const user = requireUser(app, req);
    finishOrder(app.db, user.id, orderIdParam(p));
    return null;
  });
}
