import { amountOf, amountText, contentOrderUnit } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime, utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { every } from '../http/jobs.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, str, type Params } from '../http/params.js';
import { registerPayable } from '../payments/cashier.js';
import { refundPayments } from '../payments/refunds.js';
import { ORDER_NOT_REVIEWED, reviewsOfOrders, type OrderReview } from './order-reviews.js';
import { contentItemParts } from './item.js';
import { CONTENT_STATE_NAMES, ContentOrderState, moveContentOrder } from './order-states.js';

export const MATERIAL_ORDER = 'material_order';

export interface ContentOrderRow {
  order_id: number;
  user_id: number;
  pid: number;
  version: number;
  name: string;
  preview: string;
  cat_name: string;
  label: string;
  currency: string;
  amount: number;
  payed_amount: number;
  payed: number;
  state: number;
  payment: string;
  payed_time: string | null;
  download_key: string;
  download_pwd: string;
  backup_key: string | null;
  backup_pwd: string | null;
  created_at: string;
}

/** The caller's content order; `lock` inside a transaction whose writes depend on it. */
export async function findContentOrder(db: Db, userId: number, orderId: number, lock = false): Promise<ContentOrderRow | undefined> {
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return undefined;
  return db.get<ContentOrderRow>(`SELECT * FROM material_orders WHERE order_id = ? AND user_id = ?${lock ? db.dialect.forUpdate : ''}`, [orderId, userId]);
}

/**
 * The `close` step of an unpaid order with what it gives back: every payment made towards it so far
 * (points and balance to the wallet, through the payments module) and its open payment tickets.
 * Inside the caller's transaction; false when the order was no longer unpaid.
 */
export async function closeContentOrder(tx: Db, userId: number, orderId: number): Promise<boolean> {
  const where = { order_id: orderId, user_id: userId, state: ContentOrderState.Unpaid };
  if (!(await moveContentOrder(tx, 'close', where, { closed_at: utcText() }))) return false;
  await refundPayments(tx, userId, MATERIAL_ORDER, orderId);
  return true;
}

/**
 * Closes every content order still waiting for payment that was placed `unpaidOrderMs` or longer
 * before `now`, as the mall's sweep does, each in its own transaction and each once (an order paid
 * or closed meanwhile, by this process or another, is left as it is). Returns the ids it closed.
 */
export async function closeOverdueContentOrders(db: Db, unpaidOrderMs: number, now = new Date(), batch = 100): Promise<number[]> {
  if (unpaidOrderMs <= 0) return [];
  const cutoff = utcText(new Date(now.getTime() - unpaidOrderMs));
  const closed: number[] = [];
  for (;;) {
    const due = await db.all<{ order_id: number; user_id: number }>(
      'SELECT order_id, user_id FROM material_orders WHERE state = ? AND created_at <= ? ORDER BY order_id LIMIT ?',
      [ContentOrderState.Unpaid, cutoff, batch],
    );
    let moved = 0;
    for (const { order_id, user_id } of due) {
      const orderId = Number(order_id);
      const done = await db.tx(async (tx) => {
        const order = await findContentOrder(tx, Number(user_id), orderId, true);
        if (!order || order.state !== ContentOrderState.Unpaid || order.created_at > cutoff) return false;
        return closeContentOrder(tx, Number(user_id), orderId);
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

/** How many of the user's content orders still wait for payment (account deletion waits for them). */
export async function unpaidContentOrderCount(db: Db, userId: number): Promise<number> {
  return Number((await db.value<number>('SELECT COUNT(*) FROM material_orders WHERE user_id = ? AND state = ?', [userId, ContentOrderState.Unpaid])) ?? 0);
}

/** The paid order a download key belongs to, and which of its two addresses the key opens. */
export async function orderOfDownloadKey(db: Db, key: string): Promise<{ order: ContentOrderRow; backup: boolean } | undefined> {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(key)) return undefined;
  const order = await db.get<ContentOrderRow>('SELECT * FROM material_orders WHERE (download_key = ? OR backup_key = ?) AND state = ?', [
    key,
    key,
    ContentOrderState.Paid,
  ]);
  return order ? { order, backup: order.backup_key === key } : undefined;
}

/** "素材名（高清）": what the cashier shows under the amount. */
function cashierName(o: Pick<ContentOrderRow, 'name' | 'label'>): string {
  return o.label ? `${o.name}（${o.label}）` : o.name;
}

/**
 * Records a payment of `fen` on an unpaid money order; the one that completes it is the `pay`
 * step. False when the order is not open or owes less than that.
 */
async function addContentPayment(db: Db, userId: number, orderId: number, fen: number, payment: string): Promise<boolean> {
  if (!db.inTransaction) throw new Error('addContentPayment must run inside a transaction');
  const order = await findContentOrder(db, userId, orderId, true);
  if (!order || order.state !== ContentOrderState.Unpaid || contentOrderUnit(order.currency) !== 'fen') return false;
  if (!Number.isSafeInteger(fen) || fen <= 0 || order.payed_amount + fen > order.amount) return false;
  const paid = order.payed_amount + fen;
  const where = { order_id: orderId, user_id: userId, payed_amount: order.payed_amount };
  if (paid === order.amount) return moveContentOrder(db, 'pay', where, { payed_amount: paid, payed: 1, payment, payed_time: utcText() });
  // A part payment keeps the state; the guard on what was paid before keeps it from counting twice.
  const res = await db.run('UPDATE material_orders SET payed_amount = ?, payment = ? WHERE order_id = ? AND user_id = ? AND payed_amount = ? AND state = ?', [
    paid,
    payment,
    orderId,
    userId,
    order.payed_amount,
    ContentOrderState.Unpaid,
  ]);
  return res.changes === 1;
}

registerPayable(MATERIAL_ORDER, {
  async find(db, userId, orderId, lock) {
    const o = await findContentOrder(db, userId, orderId, lock);
    if (!o) return undefined;
    return {
      order_id: o.order_id,
      name: cashierName(o),
      amount: o.amount,
      payed_amount: o.payed_amount,
      payed: o.payed === 1,
      open: o.state === ContentOrderState.Unpaid && contentOrderUnit(o.currency) === 'fen',
    };
  },
  addPayment: addContentPayment,
});

// The item page marks a version bought with the caller's paid order of it.
contentItemParts.push(async (db, pid, userId) => {
  if (userId === null) return {};
  const rows = await db.all<{ version: number; order_id: number }>(
    'SELECT version, order_id FROM material_orders WHERE user_id = ? AND pid = ? AND state = ?',
    [userId, pid, ContentOrderState.Paid],
  );
  const ids: { v1_order_id?: number; v2_order_id?: number } = {};
  for (const r of rows) ids[r.version === 1 ? 'v1_order_id' : 'v2_order_id'] = Number(r.order_id);
  return ids;
});

/** The download page of this server; the key travels as `secret`, which logs leave out. */
export const DOWNLOAD_PATH = '/material/download';

/** Where the download of a key is served: on this server, reached from the request's own origin. */
export function downloadUrl(origin: string, key: string): string {
  return `${origin}${DOWNLOAD_PATH}?secret=${key}`;
}

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * An order as the list and the detail send it. The download address and its password are sent
 * only for a paid order (every read is already limited to the caller's own orders).
 */
export function orderRecord(o: ContentOrderRow, review: OrderReview | undefined, origin: string) {
  const paid = o.state === ContentOrderState.Paid;
  const backup = paid && o.backup_key ? { url2: downloadUrl(origin, o.backup_key), pwd2: o.backup_pwd ?? '' } : { url2: '', pwd2: '' };
  return {
    order_id: Number(o.order_id),
    time: mallTime(o.created_at),
    pid: Number(o.pid),
    preview: o.preview,
    name: o.name,
    cat_name: o.cat_name,
    version: o.version,
    label: o.label,
    currency: o.currency,
    amount: amountText(amountOf(o.amount, contentOrderUnit(o.currency))),
    state: o.state,
    state_name: CONTENT_STATE_NAMES[o.state] ?? '已取消',
    payment: o.payment,
    payed_time: mallTime(o.payed_time),
    url: paid ? downloadUrl(origin, o.download_key) : '',
    pwd: paid ? o.download_pwd : '',
    ...backup,
    comment: review ? 1 : 0,
    comment_state: review?.state ?? 0,
    comment_detail: review?.detail ?? '',
    comment_star: review?.star ?? 0,
    comment_time: review ? mallTime(review.created_at) : '',
  };
}

export type ContentOrderRecord = ReturnType<typeof orderRecord>;

const LIST_FILTERS: Readonly<Record<string, string>> = {
  all: '1 = 1',
  '2': `o.state = ${ContentOrderState.Unpaid}`,
  '1': `o.state = ${ContentOrderState.Paid}`,
  comment: `o.state = ${ContentOrderState.Paid} AND ${ORDER_NOT_REVIEWED}`,
};

export async function listContentOrders(db: Db, userId: number, p: Params, origin: string) {
  const state = str(p.state).trim() || 'all';
  const filter = Object.hasOwn(LIST_FILTERS, state) ? LIST_FILTERS[state] : undefined;
  if (!filter) throw new ApiError('无效的参数');
  const { page, total, offset } = paging(p);
  const where = `FROM material_orders o WHERE o.user_id = ? AND ${filter}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${where}`, [userId])) ?? 0;
  const list = await db.all<ContentOrderRow>(`SELECT o.* ${where} ORDER BY o.order_id DESC LIMIT ? OFFSET ?`, [userId, total, offset]);
  const reviews = await reviewsOfOrders(
    db,
    list.map((o) => Number(o.order_id)),
  );
  return pagedList(
    rows,
    page,
    total,
    list.map((o) => orderRecord(o, reviews.get(Number(o.order_id)), origin)),
  );
}

/** The me tab's counters; each agrees with the list of the same filter. */
export async function contentOrderStatistic(db: Db, userId: number) {
  const count = async (filter: string) => (await db.value<number>(`SELECT COUNT(*) FROM material_orders o WHERE o.user_id = ? AND ${filter}`, [userId])) ?? 0;
  return { notPay: await count(LIST_FILTERS['2']!), finish: await count(LIST_FILTERS['1']!), comment: await count(LIST_FILTERS.comment!) };
}

export function orderIdParam(p: Params): number {
  const id = int(p.order_id);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

export default function contentOrderRoutes(app: FastifyInstance): void {
  api(app, C.content.orders, async (p, req) => listContentOrders(app.db, (await requireUser(app, req)).id, p, requestOrigin(req)));

  api(app, C.content.order, async (p, req) => {
    const user = await requireUser(app, req);
    const order = await findContentOrder(app.db, user.id, orderIdParam(p));
    if (!order) throw new NotFound();
    const reviews = await reviewsOfOrders(app.db, [Number(order.order_id)]);
    return orderRecord(order, reviews.get(Number(order.order_id)), requestOrigin(req));
  });

  api(app, C.content.statistic, async (_p, req) => contentOrderStatistic(app.db, (await requireUser(app, req)).id));

  // Unpaid content orders close once their time is up, like the mall's, giving back what was paid.
  every(app, 'unpaid content order sweep', app.settings.sweepMs, () => closeOverdueContentOrders(app.db, app.settings.unpaidOrderMs));
}
