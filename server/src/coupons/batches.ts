import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime, utcText } from '../db/time.js';
import { api, GET_POST, P } from '../http/api.js';
import { fenToText } from '../http/money.js';
import { pagedList } from '../http/paged.js';
import { paging } from '../http/params.js';
import { idParam, Q } from '../catalogue/search.js';

/** A coupon batch as the client reads it; `discount` is yuan for "minus", the rate in tenths ("8.50") otherwise. */
export interface CouponBatchRecord {
  batch_id: number;
  type: 'minus' | 'discount';
  discount: string;
  amount: string;
  exp_time: string;
  shop_id: number | null;
  /** the name of that shop; null for a batch of every shop */
  shop_name: string | null;
}

interface BatchRow extends Omit<CouponBatchRecord, 'discount' | 'amount'> {
  discount: number;
  amount: number;
}

/** A batch's `exp_time` is written in the mall's local time and shown as stored; this is now in the same terms. */
export function batchClockNow(at: Date = new Date()): string {
  return mallTime(utcText(at));
}

/**
 * Issued batches that have not expired, newest first. With a SKU: the batches
 * usable for it, i.e. platform-wide ones and those of the SKU's shop.
 */
export async function couponBatches(db: Db, opts: { skuId?: number; page: number; total: number }) {
  const where = [`b.state = 1`, `b.exp_time > ?`];
  const args: unknown[] = [batchClockNow()];
  if (opts.skuId) {
    where.push(`(b.shop_id IS NULL OR b.shop_id = (SELECT p.shop_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.sku_id = ?))`);
    args.push(opts.skuId);
  }
  const from = `FROM coupon_batches b WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const list = await db.all<BatchRow>(
    `SELECT b.batch_id, b.type, b.discount, b.amount, b.exp_time, b.shop_id, sh.name AS shop_name
       FROM coupon_batches b LEFT JOIN shops sh ON sh.id = b.shop_id WHERE ${where.join(' AND ')} ORDER BY b.batch_id DESC LIMIT ? OFFSET ?`,
    [...args, opts.total, (opts.page - 1) * opts.total],
  );
  return pagedList<CouponBatchRecord>(
    rows,
    opts.page,
    opts.total,
    list.map((b) => ({ ...b, discount: fenToText(b.discount), amount: fenToText(b.amount) })),
  );
}

export default function couponBatchRoutes(app: FastifyInstance): void {
  api(
    app,
    GET_POST,
    '/shop/api/coupon/batchList',
    {
      summary: '可领取的优惠券批次；带 sku_id 时只列该SKU可用的',
      params: { sku_id: Q.id('SKU编号；不传为全部批次'), page: P.page(), total: P.total() },
    },
    (p) => {
      const { page, total } = paging(p);
      return couponBatches(app.db, { skuId: idParam(p, 'sku_id'), page, total });
    },
  );
}
