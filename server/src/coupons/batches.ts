import { api as C } from '@qrxvelmora/contract';
import { formatFen } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { currentUser, requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging } from '../http/params.js';
import { idParam } from '../http/params.js';
import { batchClockNow } from './clock.js';
import { giveCoupon } from './user-coupons.js';
import { couponScope } from '../catalogue/product-list.js';
import { shopOfSku } from '../catalogue/sku.js';
import { shopNames } from '../catalogue/shops.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

export { batchClockNow } from './clock.js';

/** A coupon batch as the client reads it; `discount` is yuan for "minus", the rate in tenths ("8.50") otherwise. */
export type CouponBatchRecord = Widen<Contract.CouponBatch>;

/** What decides whether a batch hands out one more coupon. */
interface IssueRow {
  batch_id: number;
  state: number;
  exp_time: string;
  /** null = no limit */
  total: number | null;
  per_user: number;
  taken: number;
}

interface BatchRow extends IssueRow {
  type: 'minus' | 'discount';
  discount: number;
  amount: number;
  shop_id: number | null;
  /** coupons of the batch the caller holds or held */
  held: number;
}

export const CollectTexts = {
  notFound: '优惠券不存在',
  withdrawn: '该优惠券已停止发放',
  expired: '该优惠券已过期',
  gone: '优惠券已被领完',
  once: '您已领取过该优惠券',
  limit: (perUser: number) => `每人限领${perUser}张，您已领完`,
  badParam: '无效的参数',
} as const;

const left = (b: Pick<IssueRow, 'total' | 'taken'>) => b.total === null || b.taken < b.total;

/** Whether the user may collect one more coupon of a batch that is on offer. */
function canGet(b: BatchRow): 0 | 1 {
  return b.held < b.per_user && left(b) ? 1 : 0;
}

/**
 * Issued batches that have not expired, newest first, with `can_get` for the caller (user id 0 when
 * logged out). A batch with nothing left is listed only to those who hold one of it. With a SKU:
 * the batches usable for it, i.e. platform-wide ones and those of the SKU's shop.
 */
export async function couponBatches(db: Db, opts: { userId: number; skuId?: number; page: number; total: number }) {
  const where = [
    'b.state = 1',
    'b.exp_time > @now',
    '(b.total IS NULL OR b.taken < b.total OR EXISTS (SELECT 1 FROM user_coupons o WHERE o.batch_id = b.batch_id AND o.user_id = @userId))',
  ];
  const args: Record<string, unknown> = { now: batchClockNow(), userId: opts.userId };
  if (opts.skuId) {
    // An unknown SKU belongs to no shop: only the platform-wide batches apply.
    where.push('(b.shop_id IS NULL OR b.shop_id = @shopId)');
    args.shopId = (await shopOfSku(db, opts.skuId)) ?? null;
  }
  const from = `FROM coupon_batches b WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const list = await db.all<BatchRow>(
    `SELECT b.batch_id, b.type, b.discount, b.amount, b.exp_time, b.shop_id, b.state, b.total, b.per_user, b.taken,
            (SELECT COUNT(*) FROM user_coupons h WHERE h.batch_id = b.batch_id AND h.user_id = @userId) AS held
       FROM coupon_batches b WHERE ${where.join(' AND ')}
      ORDER BY b.batch_id DESC LIMIT @limit OFFSET @offset`,
    { ...args, limit: opts.total, offset: (opts.page - 1) * opts.total },
  );
  const shops = await shopNames(
    db,
    list.map((b) => b.shop_id),
  );
  return pagedList<CouponBatchRecord>(
    rows,
    opts.page,
    opts.total,
    list.map((b) => ({
      batch_id: b.batch_id,
      type: b.type,
      discount: formatFen(b.discount),
      amount: formatFen(b.amount),
      exp_time: b.exp_time,
      shop_id: b.shop_id,
      shop_name: b.shop_id === null ? null : (shops.get(b.shop_id) ?? null),
      can_get: canGet(b),
    })),
  );
}

/**
 * Collects one coupon of the batch for the user. The batch row is locked first, so that parallel
 * collects of one batch run one after another: each sees the coupons the others handed out, and
 * neither the batch's total nor the per-user limit is ever passed. Returns the new coupon's id.
 */
export async function collectCoupon(db: Db, userId: number, batchId: number): Promise<number> {
  return db.tx(async (tx) => {
    const batch = await tx.get<IssueRow>(
      `SELECT batch_id, state, exp_time, total, per_user, taken FROM coupon_batches WHERE batch_id = ?${tx.dialect.forUpdate}`,
      [batchId],
    );
    if (!batch) throw new ApiError(CollectTexts.notFound);
    if (batch.state !== 1) throw new ApiError(CollectTexts.withdrawn);
    if (batch.exp_time <= batchClockNow()) throw new ApiError(CollectTexts.expired);
    const held = (await tx.value<number>('SELECT COUNT(*) FROM user_coupons WHERE batch_id = ? AND user_id = ?', [batchId, userId])) ?? 0;
    if (held >= batch.per_user) throw new ApiError(batch.per_user === 1 ? CollectTexts.once : CollectTexts.limit(batch.per_user));
    if (!left(batch)) throw new ApiError(CollectTexts.gone);
    const id = await giveCoupon(tx, userId, batchId);
    if (id === null) throw new ApiError(CollectTexts.gone);
    return id;
  });
}

/**
 * The shop whose goods the batch's coupons apply to: a shop id, null for every shop's goods, or
 * undefined when there is no such batch.
 */
export async function batchShop(db: Db, batchId: number): Promise<number | null | undefined> {
  const row = await db.get<{ shop_id: number | null }>('SELECT shop_id FROM coupon_batches WHERE batch_id = ?', [batchId]);
  return row ? row.shop_id : undefined;
}
couponScope.batchShop = batchShop;

function batchIdParam(id: number | undefined): number {
  if (id === undefined || id <= 0) throw new ApiError(CollectTexts.badParam);
  return id;
}

export default function couponBatchRoutes(app: FastifyInstance): void {
  api(app, C.coupons.batches, async (p, req) => {
    const { page, total } = paging(p);
    const user = await currentUser(app, req);
    return couponBatches(app.db, { userId: user?.id ?? 0, skuId: idParam(p, 'sku_id'), page, total });
  });

  // The client collects with a GET; a second collect is refused by the per-user limit.
  api(app, C.coupons.collect, async (_p, req, q) => {
    const user = await requireUser(app, req);
    return { id: await collectCoupon(app.db, user.id, batchIdParam(q.batch_id)) };
  });
}
