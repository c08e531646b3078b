import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { fenToText } from '../http/money.js';
import { int, str, type Params } from '../http/params.js';
import type { Settings } from '../settings.js';
import { moveFunds, wallet } from './balance.js';

/** What the cashier needs of an order of one kind (mall order, content order). */
export interface PayableOrder {
  order_id: number;
  /** shown under the amount */
  name: string;
  /** total to pay, fen */
  amount: number;
  /** paid so far, fen */
  payed_amount: number;
  payed: boolean;
  /** still waiting for payment (not cancelled) */
  open: boolean;
}

export interface PayableKind {
  /** The user's order, or undefined. */
  find(db: Db, userId: number, orderId: number): PayableOrder | undefined;
  /**
   * Adds a payment of `fen` to the order, only while it is open and owes at
   * least that much; false when the order was not in that state.
   */
  addPayment(db: Db, userId: number, orderId: number, fen: number, payment: string): boolean;
}

const kinds = new Map<string, PayableKind>();

/** Order kinds register themselves here so the one cashier can pay them. */
export function registerPayable(orderType: string, kind: PayableKind): void {
  kinds.set(orderType, kind);
}

export type PayMethod = 'balance' | 'integral' | 'alipay' | 'wechat';

export const METHOD_LABELS: Readonly<Record<PayMethod, string>> = {
  balance: '余额支付',
  integral: '积分抵扣',
  alipay: '支付宝',
  wechat: '微信支付',
};

export const CashierTexts = {
  notFound: '未找到数据',
  closed: '订单已关闭，无法支付',
  invalid: '无效的参数',
  noPayment: '暂不支持该支付方式',
  ticketGone: '支付单已失效，请重新发起支付',
  noBalance: '余额不足',
  noPoints: '积分不足',
} as const;

function kindOf(orderType: string): PayableKind {
  const kind = kinds.get(orderType);
  if (!kind) throw new NotFound();
  return kind;
}

function loadOrder(db: Db, userId: number, orderType: string, orderId: number): PayableOrder {
  const order = Number.isSafeInteger(orderId) && orderId > 0 ? kindOf(orderType).find(db, userId, orderId) : undefined;
  if (!order) throw new NotFound();
  return order;
}

/** The labels of every payment the order received, this one included: "积分抵扣+支付宝". */
function paymentLabel(db: Db, orderType: string, orderId: number, method: PayMethod): string {
  const methods = db
    .prepare('SELECT method FROM order_payments WHERE order_type = ? AND order_id = ? AND refunded_at IS NULL ORDER BY id')
    .pluck()
    .all(orderType, orderId) as PayMethod[];
  return [...new Set([...methods, method])].map((m) => METHOD_LABELS[m] ?? m).join('+');
}

/**
 * Records one payment: the order's paid amount and the payment row together.
 * Run inside the transaction that also takes the money. True when the order is now paid.
 */
export function recordPayment(
  db: Db,
  p: { userId: number; orderType: string; orderId: number; method: PayMethod; fen: number; points?: number; ticketId?: number },
): boolean {
  if (!db.inTransaction) throw new Error('recordPayment must run inside a transaction');
  const kind = kindOf(p.orderType);
  const label = paymentLabel(db, p.orderType, p.orderId, p.method);
  if (!kind.addPayment(db, p.userId, p.orderId, p.fen, label)) throw new ApiError(CashierTexts.closed);
  db.prepare(
    `INSERT INTO order_payments (user_id, order_type, order_id, method, amount, points, ticket_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.userId, p.orderType, p.orderId, p.method, p.fen, p.points ?? 0, p.ticketId ?? null);
  return kind.find(db, p.userId, p.orderId)!.payed;
}

export interface PointsRule {
  /** yuan per point */
  ratio: number;
  minAmount: number;
  multiBase: number;
  /** 0..1 */
  maxPercent: number;
}

export function pointsRule(s: Settings): PointsRule {
  return { ratio: s.integralRatio, minAmount: s.integralMinAmount, multiBase: s.integralMultiBase, maxPercent: s.integralMaxPercent };
}

/**
 * Points that may pay towards `owedFen` with `held` points, and the fen they
 * cover: at most `maxPercent` of what is owed, in steps of `multiBase`, and
 * nothing below `minAmount` points. The arithmetic is the checkout's, step
 * for step in yuan and doubles, so that exactly the points the customer was
 * shown are taken (0.3 × 6.00 is 1.7999…, which the checkout floors to 170
 * points, not 180).
 */
export function pointsDeduction(owedFen: number, held: number, rule: PointsRule): { points: number; fen: number } {
  const none = { points: 0, fen: 0 };
  if (!(rule.ratio > 0) || !(rule.multiBase > 0) || owedFen <= 0 || held <= 0) return none;
  const owed = owedFen / 100;
  const cap = Math.min(owed, rule.maxPercent * owed);
  const usable = Math.min(cap / rule.ratio, held);
  if (usable < rule.minAmount) return none;
  const points = Math.floor(usable / rule.multiBase) * rule.multiBase;
  const fen = Math.min(owedFen, Math.round(points * rule.ratio * 100));
  return points > 0 && fen > 0 ? { points, fen } : none;
}

function ticketView(db: Db, orderType: string, order: PayableOrder) {
  const open = db
    .prepare('SELECT id FROM payment_tickets WHERE order_type = ? AND order_id = ? AND state = 0 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(orderType, order.order_id) as number | undefined;
  return {
    id: order.payed ? 0 : (open ?? 0),
    order_type: orderType,
    order_name: order.name,
    order_id: order.order_id,
    pay_amount: fenToText(order.payed ? 0 : order.amount - order.payed_amount),
    amount: fenToText(order.amount),
    payed: order.payed ? 1 : 0,
  };
}

/** Balance or points pay what they cover; `payed` 1 when nothing is left to pay. */
export function balancePay(db: Db, settings: Settings, userId: number, orderType: string, orderId: number, names: string): { payed: number } {
  if (names !== 'balance' && names !== 'integral') throw new ApiError(CashierTexts.invalid);
  return db.transaction(() => {
    const order = loadOrder(db, userId, orderType, orderId);
    if (order.payed) return { payed: 1 };
    if (!order.open) throw new ApiError(CashierTexts.closed);
    const owed = order.amount - order.payed_amount;
    const held = wallet(db, userId);
    const why = { orderType, orderId, title: '订单支付', log: `${order.name}（订单号 ${orderId}）` };
    let payed = false;
    if (names === 'balance') {
      const fen = Math.min(owed, held.balance);
      if (fen <= 0) return { payed: 0 };
      moveFunds(db, userId, 'balance', -fen, why, CashierTexts.noBalance);
      payed = recordPayment(db, { userId, orderType, orderId, method: 'balance', fen });
    } else {
      const { points, fen } = pointsDeduction(owed, held.integral, pointsRule(settings));
      if (points <= 0) return { payed: 0 };
      moveFunds(db, userId, 'integral', -points, { ...why, title: '积分抵扣' }, CashierTexts.noPoints);
      payed = recordPayment(db, { userId, orderType, orderId, method: 'integral', fen, points });
    }
    return { payed: payed ? 1 : 0 };
  }).immediate();
}

/** A ticket for paying the order online; the order's open ticket when there is one. */
export function generateTicket(db: Db, userId: number, orderType: string, orderId: number) {
  return db.transaction(() => {
    const order = loadOrder(db, userId, orderType, orderId);
    if (!order.payed) {
      if (!order.open) throw new ApiError(CashierTexts.closed);
      const open = db
        .prepare('SELECT id FROM payment_tickets WHERE order_type = ? AND order_id = ? AND user_id = ? AND state = 0')
        .pluck()
        .get(orderType, orderId, userId);
      if (!open) {
        db.prepare('INSERT INTO payment_tickets (user_id, order_type, order_id, amount) VALUES (?, ?, ?, ?)').run(
          userId,
          orderType,
          orderId,
          order.amount - order.payed_amount,
        );
      }
    }
    return ticketView(db, orderType, order);
  }).immediate();
}

interface TicketRow {
  id: number;
  user_id: number;
  order_type: string;
  order_id: number;
  amount: number;
  state: number;
  payment: string | null;
  secret: string | null;
}

/** The methods the server offers; the sandbox stands in for both providers. */
export function onlinePayments(settings: Settings) {
  const on = new Set(settings.onlinePayments);
  return { wechat: { enable: on.has('wechat') }, alipay: { enable: on.has('alipay') } };
}

/** Where the sandbox pages live: the origin the request came to, so the app can frame them. */
function serverOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Starts an online payment of the ticket for what the order owes now. A new
 * secret replaces the ticket's earlier one, so only the latest page can pay.
 */
export function onlinePay(db: Db, settings: Settings, userId: number, p: Params, origin: string) {
  const payment = str(p.payment);
  if (payment !== 'alipay' && payment !== 'wechat') throw new ApiError(CashierTexts.invalid);
  if (!onlinePayments(settings)[payment].enable) throw new ApiError(CashierTexts.noPayment);
  const ticketId = int(p.id);
  return db.transaction(() => {
    const ticket =
      ticketId && ticketId > 0
        ? (db.prepare('SELECT * FROM payment_tickets WHERE id = ? AND user_id = ?').get(ticketId, userId) as TicketRow | undefined)
        : undefined;
    if (!ticket) throw new NotFound();
    const order = loadOrder(db, userId, ticket.order_type, ticket.order_id);
    if (order.payed) return { payed: 1 };
    if (!order.open) throw new ApiError(CashierTexts.closed);
    if (ticket.state !== 0) throw new ApiError(CashierTexts.ticketGone);
    const owed = order.amount - order.payed_amount;
    const secret = randomBytes(24).toString('base64url');
    db.prepare('UPDATE payment_tickets SET amount = ?, payment = ?, secret = ? WHERE id = ? AND state = 0').run(owed, payment, secret, ticket.id);
    if (payment === 'alipay') {
      return { payed: 0, url: `${origin}/sandbox/alipay?secret=${secret}` };
    }
    return { payed: 0, data: wechatParams(settings, secret, owed) };
  }).immediate();
}

/** The fields the WeChat app's pay request takes; `prepayid` names the ticket in the sandbox. */
function wechatParams(settings: Settings, prepayid: string, fen: number) {
  const fields: Record<string, string> = {
    appid: settings.wechatAppId || 'sandbox',
    partnerid: 'sandbox',
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    total_fee: String(fen),
  };
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return { ...fields, sign: createHmac('sha256', prepayid).update(text).digest('hex').toUpperCase() };
}

export type SandboxResult =
  | { ok: true; already?: boolean; amount: number; name: string }
  | { ok: false; message: string };

/** The sandbox page's view of a payment request, without changing it. */
export function sandboxTicket(db: Db, secret: string): { ticket: TicketRow; order: PayableOrder } | undefined {
  if (!secret) return undefined;
  const ticket = db.prepare('SELECT * FROM payment_tickets WHERE secret = ?').get(secret) as TicketRow | undefined;
  if (!ticket) return undefined;
  const kind = kinds.get(ticket.order_type);
  const order = kind?.find(db, ticket.user_id, ticket.order_id);
  return order ? { ticket, order } : undefined;
}

/**
 * The provider confirms a payment: the order is paid with the ticket's amount,
 * once. A ticket whose order was paid some other way, closed, or now owes a
 * different amount is voided instead, so nothing is ever paid twice or too much.
 */
export function confirmSandboxPayment(db: Db, secret: string, method: 'alipay' | 'wechat'): SandboxResult {
  return db.transaction((): SandboxResult => {
    const found = sandboxTicket(db, secret);
    if (!found || found.ticket.payment !== method) return { ok: false, message: '支付链接无效' };
    const { ticket, order } = found;
    if (ticket.state === 1) return { ok: true, already: true, amount: ticket.amount, name: order.name };
    const voidTicket = (message: string): SandboxResult => {
      db.prepare('UPDATE payment_tickets SET state = 2 WHERE id = ? AND state = 0').run(ticket.id);
      return { ok: false, message };
    };
    if (ticket.state !== 0) return { ok: false, message: '支付单已失效，请返回重新发起支付' };
    if (order.payed) return voidTicket('订单已支付，无需重复支付');
    if (!order.open) return voidTicket('订单已关闭，无法支付');
    if (order.amount - order.payed_amount !== ticket.amount) return voidTicket('订单金额已变化，请返回重新发起支付');
    const res = db.prepare(`UPDATE payment_tickets SET state = 1, payed_at = datetime('now', 'localtime') WHERE id = ? AND state = 0`).run(ticket.id);
    if (res.changes !== 1) return { ok: false, message: '支付单已失效，请返回重新发起支付' };
    if (ticket.amount > 0) {
      recordPayment(db, { userId: ticket.user_id, orderType: ticket.order_type, orderId: ticket.order_id, method, fen: ticket.amount, ticketId: ticket.id });
    }
    return { ok: true, amount: ticket.amount, name: order.name };
  }).immediate();
}

function orderParams(p: Params): { orderType: string; orderId: number } {
  return { orderType: str(p.order_type).trim(), orderId: int(p.order_id, 0) };
}

export default function cashierRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/finance/api/cashier/prepay', (p, req) => {
    const user = requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return ticketView(app.db, orderType, loadOrder(app.db, user.id, orderType, orderId));
  });

  api(app, 'POST', '/finance/api/cashier/generate', (p, req) => {
    const user = requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return generateTicket(app.db, user.id, orderType, orderId);
  });

  api(app, 'POST', '/finance/api/cashier/balancePay', (p, req) => {
    const user = requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return balancePay(app.db, app.settings, user.id, orderType, orderId, str(p.names).trim());
  });

  api(app, GET_POST, '/finance/api/cashier/onlinePayments', () => onlinePayments(app.settings));

  api(app, 'POST', '/finance/api/cashier/onlinePay', (p, req) => {
    const user = requireUser(app, req);
    return onlinePay(app.db, app.settings, user.id, p, serverOrigin(req));
  });
}
