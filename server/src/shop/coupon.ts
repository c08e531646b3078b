import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { fenToText, textToFen } from '../http/money.js';
import { pagedList } from '../http/paged.js';
import { paging, str, type Params } from '../http/params.js';

export const CouponTexts = {
  notFound: '优惠券不存在',
  used: '优惠券已使用',
  invalid: '优惠券已失效',
  expired: '优惠券已过期',
  shop: '该优惠券不适用于所选商品',
  threshold: (amount: number) => `订单满${fenToText(amount)}元才可使用该优惠券`,
  badParam: '无效的参数',
} as const;

/** A user's coupon with the terms of its batch; money in fen, rates in thousandths (850 = 8.5折). */
export interface CouponRow {
  id: number;
  batch_id: number;
  /** the coupon's own state: 1 held, 2 used, 0 withdrawn */
  state: number;
  type: 'minus' | 'discount';
  discount: number;
  amount: number;
  shop_id: number | null;
  exp_time: string;
  batch_state: number;
  expired: number;
}

const NOW = `datetime('now', 'localtime')`;

const SELECT = `
  SELECT uc.id, uc.batch_id, uc.state, b.type, b.discount, b.amount, b.shop_id, b.exp_time,
         b.state AS batch_state, (b.exp_time <= ${NOW}) AS expired
    FROM user_coupons uc JOIN coupon_batches b ON b.batch_id = uc.batch_id`;

/** 1 usable, 2 used, 0 no longer valid (expired or withdrawn). */
const SHOWN_STATE = `CASE WHEN uc.state = 2 THEN 2 WHEN uc.state = 0 OR b.state = 0 OR b.exp_time <= ${NOW} THEN 0 ELSE 1 END`;

/** Refuses a coupon that is not the user's, not usable, or does not fit the order. */
export function checkCoupon(db: Db, userId: number, couponId: number, totalFen: number, shopIds: ReadonlySet<number>): CouponRow {
  const row = db.prepare(`${SELECT} WHERE uc.id = ? AND uc.user_id = ?`).get(couponId, userId) as CouponRow | undefined;
  if (!row) throw new ApiError(CouponTexts.notFound);
  if (row.state === 2) throw new ApiError(CouponTexts.used);
  if (row.state !== 1 || row.batch_state !== 1) throw new ApiError(CouponTexts.invalid);
  if (row.expired) throw new ApiError(CouponTexts.expired);
  if (totalFen < row.amount) throw new ApiError(CouponTexts.threshold(row.amount));
  if (row.shop_id !== null && !shopIds.has(row.shop_id)) throw new ApiError(CouponTexts.shop);
  return row;
}

/** Marks the coupon used by the order; a coupon can be spent once. */
export function spendCoupon(db: Db, userId: number, couponId: number, orderId: number): void {
  const res = db
    .prepare(`UPDATE user_coupons SET state = 2, used_order_id = ?, used_at = ${NOW} WHERE id = ? AND user_id = ? AND state = 1`)
    .run(orderId, couponId, userId);
  if (res.changes !== 1) throw new ApiError(CouponTexts.used);
}

/** Gives a collected coupon of the batch to the user (seed, coupon centre). */
export function giveCoupon(db: Db, userId: number, batchId: number): number {
  return Number(db.prepare('INSERT INTO user_coupons (user_id, batch_id) VALUES (?, ?)').run(userId, batchId).lastInsertRowid);
}

function couponRecord(row: CouponRow & { shown_state: number }) {
  return {
    id: row.id,
    batch_id: row.batch_id,
    type: row.type,
    discount: fenToText(row.discount),
    amount: fenToText(row.amount),
    exp_time: row.exp_time,
    shop_id: row.shop_id,
    state: row.shown_state,
  };
}

/**
 * The user's coupons. `state` keeps only coupons in that shown state,
 * `expire` 0 only unexpired ones, `amount` only those whose threshold the
 * amount reaches.
 */
export function listCoupons(db: Db, userId: number, p: Params) {
  const where = ['uc.user_id = ?'];
  const args: unknown[] = [userId];
  const state = str(p.state).trim();
  if (state !== '') {
    if (!['0', '1', '2'].includes(state)) throw new ApiError(CouponTexts.badParam);
    where.push(`${SHOWN_STATE} = ?`);
    args.push(Number(state));
  }
  const expire = str(p.expire).trim();
  if (expire === '0') where.push(`b.exp_time > ${NOW}`);
  else if (expire === '1') where.push(`b.exp_time <= ${NOW}`);
  else if (expire !== '') throw new ApiError(CouponTexts.badParam);
  const amountText = str(p.amount).trim();
  if (amountText !== '') {
    // The selector sends the amount as the page computed it, with any number of decimals.
    const amount = /^\d{1,13}(\.\d+)?$/.test(amountText) ? textToFen(Number(amountText).toFixed(2)) : null;
    if (amount === null) throw new ApiError(CouponTexts.badParam);
    where.push('b.amount <= ?');
    args.push(amount);
  }
  const { page, total, offset } = paging(p);
  const from = `FROM user_coupons uc JOIN coupon_batches b ON b.batch_id = uc.batch_id WHERE ${where.join(' AND ')}`;
  const rows = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number;
  const list = db
    .prepare(
      `SELECT uc.id, uc.batch_id, uc.state, b.type, b.discount, b.amount, b.shop_id, b.exp_time, ${SHOWN_STATE} AS shown_state
       ${from} ORDER BY uc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, total, offset) as (CouponRow & { shown_state: number })[];
  return pagedList(rows, page, total, list.map(couponRecord));
}

export default function couponRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/shop/api/coupon/list', (p, req) => listCoupons(app.db, requireUser(app, req).id, p));
}
