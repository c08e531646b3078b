import { formatFen, roundToFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging, str, type Params } from '../http/params.js';
import { batchClockNow } from './clock.js';
import { CouponState, moveCoupon } from './coupon-states.js';
import { shopNames } from '../catalogue/shops.js';

export const CouponTexts = {
  notFound: '优惠券不存在',
  used: '优惠券已使用',
  invalid: '优惠券已失效',
  expired: '优惠券已过期',
  shop: '该优惠券不适用于所选商品',
  threshold: (amount: number) => `订单满${formatFen(amount)}元才可使用该优惠券`,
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
}

/** 1 usable, 2 used, 0 no longer valid (expired or withdrawn); `@now` is the mall's time. */
const SHOWN_STATE = `CASE WHEN uc.state = ${CouponState.Used} THEN 2 WHEN uc.state = ${CouponState.Withdrawn} OR b.state = 0 OR b.exp_time <= @now THEN 0 ELSE 1 END`;

/**
 * Refuses a coupon that is not the user's, not usable, or does not fit the order. Inside the
 * checkout's transaction the coupon row stays locked until the order is written.
 */
export async function checkCoupon(db: Db, userId: number, couponId: number, totalFen: number, shopIds: ReadonlySet<number>): Promise<CouponRow> {
  const own = await db.get<{ id: number; batch_id: number; state: number }>(
    `SELECT id, batch_id, state FROM user_coupons WHERE id = ? AND user_id = ?${db.dialect.forUpdate}`,
    [couponId, userId],
  );
  const batch = own
    ? await db.get<Omit<CouponRow, 'id' | 'batch_id' | 'state'>>(
        'SELECT type, discount, amount, shop_id, exp_time, state AS batch_state FROM coupon_batches WHERE batch_id = ?',
        [own.batch_id],
      )
    : undefined;
  const row: CouponRow | undefined = own && batch ? { ...own, ...batch } : undefined;
  if (!row) throw new ApiError(CouponTexts.notFound);
  if (row.state === CouponState.Used) throw new ApiError(CouponTexts.used);
  if (row.state !== CouponState.Held || row.batch_state !== 1) throw new ApiError(CouponTexts.invalid);
  if (row.exp_time <= batchClockNow()) throw new ApiError(CouponTexts.expired);
  if (totalFen < row.amount) throw new ApiError(CouponTexts.threshold(row.amount));
  if (row.shop_id !== null && !shopIds.has(row.shop_id)) throw new ApiError(CouponTexts.shop);
  return row;
}

/** Marks the coupon used by the order; a coupon can be spent once. */
export async function spendCoupon(db: Db, userId: number, couponId: number, orderId: number): Promise<void> {
  const moved = await moveCoupon(db, 'spend', { id: couponId, user_id: userId }, { used_order_id: orderId, used_at: utcText() });
  if (!moved) throw new ApiError(CouponTexts.used);
}

/** Gives back the coupon an order spent, when that order is cancelled; once, and only to that order's coupon. */
export async function giveBackCoupon(db: Db, userId: number, couponId: number, orderId: number): Promise<boolean> {
  return moveCoupon(db, 'giveBack', { id: couponId, user_id: userId, used_order_id: orderId }, { used_order_id: null, used_at: null });
}

/**
 * Gives the user a coupon of the batch and counts it against the batch's total; null, and nothing
 * written, when the batch has none left. The caller checks everything else (coupon centre, seed).
 */
export async function giveCoupon(db: Db, userId: number, batchId: number): Promise<number | null> {
  if (!db.inTransaction) throw new Error('giveCoupon must run inside a transaction');
  const counted = await db.run('UPDATE coupon_batches SET taken = taken + 1 WHERE batch_id = ? AND (total IS NULL OR taken < total)', [batchId]);
  if (counted.changes !== 1) return null;
  const id = await db.value<number>('INSERT INTO user_coupons (user_id, batch_id, created_at) VALUES (?, ?, ?) RETURNING id', [userId, batchId, utcText()]);
  return id!;
}

/** A coupon as the lists show it: the shop it is limited to by id and by name (both null for every shop). */
function couponRecord(row: CouponRow & { shown_state: number; shop_name: string | null }) {
  return {
    id: row.id,
    batch_id: row.batch_id,
    type: row.type,
    discount: formatFen(row.discount),
    amount: formatFen(row.amount),
    exp_time: row.exp_time,
    shop_id: row.shop_id,
    shop_name: row.shop_name ?? null,
    state: row.shown_state,
  };
}

/**
 * The user's coupons. `state` keeps only coupons in that shown state,
 * `expire` 0 only unexpired ones, `amount` only those whose threshold the
 * amount reaches.
 */
export async function listCoupons(db: Db, userId: number, p: Params) {
  const where = ['uc.user_id = @userId'];
  const args: Record<string, unknown> = { userId, now: batchClockNow() };
  const state = str(p.state).trim();
  if (state !== '') {
    if (!['0', '1', '2'].includes(state)) throw new ApiError(CouponTexts.badParam);
    where.push(`${SHOWN_STATE} = @state`);
    args.state = Number(state);
  }
  const expire = str(p.expire).trim();
  if (expire === '0') where.push('b.exp_time > @now');
  else if (expire === '1') where.push('b.exp_time <= @now');
  else if (expire !== '') throw new ApiError(CouponTexts.badParam);
  const amountText = str(p.amount).trim();
  if (amountText !== '') {
    // The selector sends the amount as the page computed it, with any number of decimals.
    const amount = roundToFen(amountText);
    if (amount === null) throw new ApiError(CouponTexts.badParam);
    where.push('b.amount <= @amount');
    args.amount = amount;
  }
  const { page, total, offset } = paging(p);
  const from = `FROM user_coupons uc JOIN coupon_batches b ON b.batch_id = uc.batch_id WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const list = await db.all<CouponRow & { shown_state: number }>(
    `SELECT uc.id, uc.batch_id, uc.state, b.type, b.discount, b.amount, b.shop_id, b.exp_time, ${SHOWN_STATE} AS shown_state
       FROM user_coupons uc JOIN coupon_batches b ON b.batch_id = uc.batch_id
      WHERE ${where.join(' AND ')} ORDER BY uc.id DESC LIMIT @limit OFFSET @offset`,
    { ...args, limit: total, offset },
  );
  const shops = await shopNames(
    db,
    list.map((c) => c.shop_id),
  );
  return pagedList(
    rows,
    page,
    total,
    list.map((c) => couponRecord({ ...c, shop_name: c.shop_id === null ? null : (shops.get(c.shop_id) ?? null) })),
  );
}

export default function couponRoutes(app: FastifyInstance): void {
  api(app, C.coupons.mine, async (p, req) => listCoupons(app.db, (await requireUser(app, req)).id, p));
}
