import { api as C } from '@qrxvelmora/contract';
import { createHmac, randomBytes } from 'node:crypto';
import { balanceCover, formatFen, pointsDeduction } from '@qrxvelmora/pricing';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { int, str, type Params } from '../http/params.js';
import type { Settings } from '../settings.js';
import { integralConfig } from '../wallet/balance-pay-config.js';
import { moveFunds, orderRef, wallet } from '../wallet/wallet.js';
import { TicketState, moveTicket } from './ticket-states.js';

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
  /** The user's order, or undefined; `lock` inside a transaction that is about to pay it. */
  find(db: Db, userId: number, orderId: number, lock?: boolean): Promise<PayableOrder | undefined>;
  /**
   * The order module records a payment of `fen` on the order, only while it is open and owes at
   * least that much; false when the order was not in that state.
   */
  addPayment(db: Db, userId: number, orderId: number, fen: number, payment: string): Promise<boolean>;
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

async function loadOrder(db: Db, userId: number, orderType: string, orderId: number, lock = false): Promise<PayableOrder> {
  const order = Number.isSafeInteger(orderId) && orderId > 0 ? await kindOf(orderType).find(db, userId, orderId, lock) : undefined;
  if (!order) throw new NotFound();
  return order;
}

/** The labels of every payment the order received, this one included: "积分抵扣+支付宝". */
async function paymentLabel(db: Db, orderType: string, orderId: number, method: PayMethod): Promise<string> {
  const rows = await db.all<{ method: PayMethod }>(
    'SELECT method FROM order_payments WHERE order_type = ? AND order_id = ? AND refunded_at IS NULL ORDER BY id',
    [orderType, orderId],
  );
  const methods = rows.map((r) => r.method);
  return [...new Set([...methods, method])].map((m) => METHOD_LABELS[m] ?? m).join('+');
}

export interface PaidBy {
  fen: number;
  points: number;
}

/** What each method has paid towards the order and was not given back, fen and (for points) points spent. */
export async function paidSoFar(db: Db, orderType: string, orderId: number): Promise<Record<PayMethod, PaidBy>> {
  const rows = await db.all<{ method: PayMethod; fen: number; points: number }>(
    `SELECT method, SUM(amount) AS fen, SUM(points) AS points FROM order_payments
      WHERE order_type = ? AND order_id = ? AND refunded_at IS NULL GROUP BY method`,
    [orderType, orderId],
  );
  const paid: Record<PayMethod, PaidBy> = {
    balance: { fen: 0, points: 0 },
    integral: { fen: 0, points: 0 },
    alipay: { fen: 0, points: 0 },
    wechat: { fen: 0, points: 0 },
  };
  for (const r of rows) paid[r.method] = { fen: r.fen ?? 0, points: r.points ?? 0 };
  return paid;
}

/**
 * Records one payment: the order's paid amount and the payment row together.
 * Run inside the transaction that also takes the money. True when the order is now paid.
 */
export async function recordPayment(
  db: Db,
  p: { userId: number; orderType: string; orderId: number; method: PayMethod; fen: number; points?: number; ticketId?: number },
): Promise<boolean> {
  if (!db.inTransaction) throw new Error('recordPayment must run inside a transaction');
  const kind = kindOf(p.orderType);
  const label = await paymentLabel(db, p.orderType, p.orderId, p.method);
  if (!(await kind.addPayment(db, p.userId, p.orderId, p.fen, label))) throw new ApiError(CashierTexts.closed);
  await db.run(`INSERT INTO order_payments (user_id, order_type, order_id, method, amount, points, ticket_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
    p.userId,
    p.orderType,
    p.orderId,
    p.method,
    p.fen,
    p.points ?? 0,
    p.ticketId ?? null,
    utcText(),
  ]);
  return (await kind.find(db, p.userId, p.orderId))!.payed;
}

async function ticketView(db: Db, orderType: string, order: PayableOrder) {
  // A cancelled or closed order is not offered for payment: only a paid one may be looked at.
  if (!order.payed && !order.open) throw new ApiError(CashierTexts.closed);
  const open = await db.value<number>('SELECT id FROM payment_tickets WHERE order_type = ? AND order_id = ? AND state = ? ORDER BY id DESC LIMIT 1', [
    orderType,
    order.order_id,
    TicketState.Open,
  ]);
  return {
    id: order.payed ? 0 : (open ?? 0),
    order_type: orderType,
    order_name: order.name,
    order_id: order.order_id,
    pay_amount: formatFen(order.payed ? 0 : order.amount - order.payed_amount),
    amount: formatFen(order.amount),
    payed: order.payed ? 1 : 0,
  };
}

/** Balance or points pay what they cover; `payed` 1 when nothing is left to pay. */
export async function balancePay(db: Db, settings: Settings, userId: number, orderType: string, orderId: number, names: string): Promise<{ payed: number }> {
  if (names !== 'balance' && names !== 'integral') throw new ApiError(CashierTexts.invalid);
  return db.tx(async (db) => {
    const order = await loadOrder(db, userId, orderType, orderId, true);
    if (order.payed) return { payed: 1 };
    if (!order.open) throw new ApiError(CashierTexts.closed);
    const owed = order.amount - order.payed_amount;
    const held = await wallet(db, userId, true);
    const why = { orderType, orderId, title: '订单支付', log: `${order.name}（${orderRef(orderType, orderId)}）` };
    let payed = false;
    if (names === 'balance') {
      const fen = balanceCover(owed, held.balance, true).discount;
      if (fen <= 0) return { payed: 0 };
      await moveFunds(db, userId, 'balance', -fen, why, CashierTexts.noBalance);
      payed = await recordPayment(db, { userId, orderType, orderId, method: 'balance', fen });
    } else {
      // The share applies to the whole order, across payments: the first one takes exactly the points
      // the checkout computed with the same settings; later ones only what is left of the share.
      const pointsSpent = (await paidSoFar(db, orderType, orderId)).integral.points;
      const { points, fen } = pointsDeduction(owed, held.integral, integralConfig(settings), { amount: order.amount, pointsSpent });
      if (points <= 0) return { payed: 0 };
      await moveFunds(db, userId, 'integral', -points, { ...why, title: '积分抵扣' }, CashierTexts.noPoints);
      payed = await recordPayment(db, { userId, orderType, orderId, method: 'integral', fen, points });
    }
    return { payed: payed ? 1 : 0 };
  });
}

/** A ticket for paying the order online; the order's open ticket when there is one. */
export async function generateTicket(db: Db, userId: number, orderType: string, orderId: number) {
  return db.tx(async (db) => {
    // The order row's lock keeps two requests from opening two tickets.
    const order = await loadOrder(db, userId, orderType, orderId, true);
    if (!order.payed) {
      if (!order.open) throw new ApiError(CashierTexts.closed);
      const open = await db.value<number>('SELECT id FROM payment_tickets WHERE order_type = ? AND order_id = ? AND user_id = ? AND state = ?', [
        orderType,
        orderId,
        userId,
        TicketState.Open,
      ]);
      if (!open) {
        await db.run('INSERT INTO payment_tickets (user_id, order_type, order_id, amount, created_at) VALUES (?, ?, ?, ?, ?)', [
          userId,
          orderType,
          orderId,
          order.amount - order.payed_amount,
          utcText(),
        ]);
      }
    }
    return ticketView(db, orderType, order);
  });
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
/** The user's ticket, its order locked first and then the ticket (the order every payment step locks them in). */
async function lockTicket(db: Db, ticketId: number, userId?: number): Promise<{ ticket: TicketRow; order: PayableOrder } | undefined> {
  const seen = await db.get<TicketRow>('SELECT * FROM payment_tickets WHERE id = ?', [ticketId]);
  if (!seen || (userId !== undefined && seen.user_id !== userId)) return undefined;
  const order = await kinds.get(seen.order_type)?.find(db, seen.user_id, seen.order_id, true);
  if (!order) return undefined;
  const ticket = await db.get<TicketRow>(`SELECT * FROM payment_tickets WHERE id = ?${db.dialect.forUpdate}`, [ticketId]);
  return ticket ? { ticket, order } : undefined;
}

export async function onlinePay(db: Db, settings: Settings, userId: number, p: Params, origin: string) {
  const payment = str(p.payment);
  if (payment !== 'alipay' && payment !== 'wechat') throw new ApiError(CashierTexts.invalid);
  if (!onlinePayments(settings)[payment].enable) throw new ApiError(CashierTexts.noPayment);
  const ticketId = int(p.id);
  return db.tx(async (db) => {
    const found = ticketId && ticketId > 0 ? await lockTicket(db, ticketId, userId) : undefined;
    if (!found) throw new NotFound();
    const { ticket, order } = found;
    if (order.payed) return { payed: 1 };
    if (!order.open) throw new ApiError(CashierTexts.closed);
    if (ticket.state !== TicketState.Open) throw new ApiError(CashierTexts.ticketGone);
    const owed = order.amount - order.payed_amount;
    const secret = randomBytes(24).toString('base64url');
    // Not a change of state: the open ticket gets the amount and the secret of the newest page.
    await db.run('UPDATE payment_tickets SET amount = ?, payment = ?, secret = ? WHERE id = ? AND state = ?', [
      owed,
      payment,
      secret,
      ticket.id,
      TicketState.Open,
    ]);
    if (payment === 'alipay') {
      return { payed: 0, url: `${origin}/sandbox/alipay?secret=${secret}` };
    }
    return { payed: 0, data: wechatParams(settings, secret, owed) };
  });
}

/** The fields the WeChat app's pay request takes; `prepayid` names the ticket in the sandbox. */
function wechatParams(settings: Settings, prepayid: string, fen: number) {
  const fields = {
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
    .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
    .join('&');
  return { ...fields, sign: createHmac('sha256', prepayid).update(text).digest('hex').toUpperCase() };
}

export type SandboxResult = { ok: true; already?: boolean; amount: number; name: string } | { ok: false; message: string };

/** The sandbox page's view of a payment request, without changing it. */
export async function sandboxTicket(db: Db, secret: string): Promise<{ ticket: TicketRow; order: PayableOrder } | undefined> {
  if (!secret) return undefined;
  const ticket = await db.get<TicketRow>('SELECT * FROM payment_tickets WHERE secret = ?', [secret]);
  if (!ticket) return undefined;
  const order = await kinds.get(ticket.order_type)?.find(db, ticket.user_id, ticket.order_id);
  return order ? { ticket, order } : undefined;
}

/**
 * The provider confirms a payment: the order is paid with the ticket's amount,
 * once. A ticket whose order was paid some other way, closed, or now owes a
 * different amount is voided instead, so nothing is ever paid twice or too much.
 */
export async function confirmSandboxPayment(db: Db, secret: string, method: 'alipay' | 'wechat'): Promise<SandboxResult> {
  const invalid: SandboxResult = { ok: false, message: '支付链接无效' };
  if (!secret) return invalid;
  return db.tx(async (db): Promise<SandboxResult> => {
    const id = await db.value<number>('SELECT id FROM payment_tickets WHERE secret = ?', [secret]);
    const found = id === undefined ? undefined : await lockTicket(db, id);
    // A newer page of the same ticket replaced this secret while we waited for the lock.
    if (!found || found.ticket.secret !== secret || found.ticket.payment !== method) return invalid;
    const { ticket, order } = found;
    if (ticket.state === TicketState.Paid) return { ok: true, already: true, amount: ticket.amount, name: order.name };
    const voidTicket = async (message: string): Promise<SandboxResult> => {
      await moveTicket(db, 'void', { id: ticket.id });
      return { ok: false, message };
    };
    if (ticket.state !== TicketState.Open) return { ok: false, message: '支付单已失效，请返回重新发起支付' };
    if (order.payed) return voidTicket('订单已支付，无需重复支付');
    if (!order.open) return voidTicket('订单已关闭，无法支付');
    if (order.amount - order.payed_amount !== ticket.amount) return voidTicket('订单金额已变化，请返回重新发起支付');
    if (!(await moveTicket(db, 'pay', { id: ticket.id }, { payed_at: utcText() }))) return { ok: false, message: '支付单已失效，请返回重新发起支付' };
    if (ticket.amount > 0) {
      await recordPayment(db, {
        userId: ticket.user_id,
        orderType: ticket.order_type,
        orderId: ticket.order_id,
        method,
        fen: ticket.amount,
        ticketId: ticket.id,
      });
    }
    return { ok: true, amount: ticket.amount, name: order.name };
  });
}

function orderParams(p: Params): { orderType: string; orderId: number } {
  return { orderType: str(p.order_type).trim(), orderId: int(p.order_id, 0) };
}

export default function cashierRoutes(app: FastifyInstance): void {
  api(app, C.finance.prepay, async (p, req) => {
    const user = await requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return ticketView(app.db, orderType, await loadOrder(app.db, user.id, orderType, orderId));
  });

  api(app, C.finance.generate, async (p, req) => {
    const user = await requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return generateTicket(app.db, user.id, orderType, orderId);
  });

  api(app, C.finance.balancePay, async (p, req) => {
    const user = await requireUser(app, req);
    const { orderType, orderId } = orderParams(p);
    return balancePay(app.db, app.settings, user.id, orderType, orderId, str(p.names).trim());
  });

  api(app, C.finance.onlinePayments, () => onlinePayments(app.settings));

  api(app, C.finance.onlinePay, async (p, req) => {
    const user = await requireUser(app, req);
    return onlinePay(app.db, app.settings, user.id, p, serverOrigin(req));
  });
}
