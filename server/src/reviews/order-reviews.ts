import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { findUser } from '../accounts/users.js';
import { catalogueEntries, countProductReview } from '../catalogue/product-counters.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { claimPictures } from '../files/user-files.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, INVALID_PARAMS, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, textLength, type Params } from '../http/params.js';
import { findOwnedLine, userLines } from '../orders/order-lines.js';
import { OrderState } from '../orders/states.js';

/**
 * Reviews written from an order: a line of a received order (the customer confirmed receipt) may
 * be reviewed once, by its buyer, with pictures from the buyer's own library. The review shows at
 * once in the product's reviews.
 */

export const ReviewTexts = {
  notReceived: '订单确认收货后才能评价',
  reviewed: '该商品已评价',
  badStar: '请选择评分',
  tooShort: '评价内容至少4个文字',
  tooLong: '评价内容至不可超过100个文字',
  gone: '商品已下架，无法评价',
} as const;

export const PICTURES_OWNER = 'review';

/** The order state from which lines may be reviewed. */
const REVIEWABLE_STATE = OrderState.Completed;

/** The caller's lines that wait for a review, newest order first. */
export async function linesToReview(db: Db, userId: number, p: Params) {
  const { page, total, offset } = paging(p);
  const { rows, list } = await userLines(db, userId, { states: [REVIEWABLE_STATE], exclude: await reviewedLines(db, userId), total, offset });
  return pagedList(rows, page, total, list);
}

/** How many lines wait for a review (the me tab's counter). */
export async function linesToReviewCount(db: Db, userId: number): Promise<number> {
  return (await userLines(db, userId, { states: [REVIEWABLE_STATE], exclude: await reviewedLines(db, userId), total: 1, offset: 0 })).rows;
}

/** The lines the user has reviewed (each line is reviewed once, by its buyer). */
async function reviewedLines(db: Db, userId: number): Promise<number[]> {
  const rows = await db.all<{ order_sku_id: number }>('SELECT order_sku_id FROM product_comments WHERE user_id = ? AND order_sku_id IS NOT NULL', [userId]);
  return rows.map((r) => Number(r.order_sku_id));
}

export interface ReviewInput {
  star?: string;
  detail?: string;
  pictures?: string;
}

/** Stores the review of one line; returns its id. */
export async function submitReview(db: Db, userId: number, lineId: number, input: ReviewInput): Promise<number> {
  const star = int(input.star);
  if (star === undefined || star < 1 || star > 5) throw new ApiError(ReviewTexts.badStar);
  // Counted as the form counts it (UTF-16 units, not trimmed).
  const detail = (input.detail ?? '').trim();
  if (textLength(detail) < 4) throw new ApiError(ReviewTexts.tooShort);
  if (textLength(detail) > 100) throw new ApiError(ReviewTexts.tooLong);
  const pictures = (input.pictures ?? '').split(',');

  return db.tx(async (tx) => {
    const line = await findOwnedLine(tx, userId, lineId, true);
    if (!line) throw new NotFound();
    if (line.order_state !== REVIEWABLE_STATE) throw new ApiError(ReviewTexts.notReceived);
    if (await tx.value('SELECT 1 FROM product_comments WHERE order_sku_id = ?', [lineId])) throw new ApiError(ReviewTexts.reviewed);
    const exists = await catalogueEntries(tx, line.pid, line.sku_id);
    if (!exists.product) throw new ApiError(ReviewTexts.gone);
    const user = await findUser(tx, userId);
    const id = (await tx.value<number>(
      `INSERT INTO product_comments (pid, sku_id, user_id, nickname, face, star, detail, pictures, color, tags, state, created_at, order_sku_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, 1, ?, ?) RETURNING id`,
      [line.pid, exists.sku ? line.sku_id : null, userId, user?.nickname ?? '', user?.face ?? '', star, detail, line.color ?? '', line.tags, utcText(), lineId],
    ))!;
    const kept = await claimPictures(tx, userId, pictures, PICTURES_OWNER, id);
    if (kept.length) await tx.run('UPDATE product_comments SET pictures = ? WHERE id = ?', [JSON.stringify(kept), id]);
    await countProductReview(tx, line.pid);
    return id;
  });
}

export default function orderReviewRoutes(app: FastifyInstance): void {
  api(app, C.orders.lines, async (p, req) => {
    const user = await requireUser(app, req);
    if ((p.state ?? '').trim() !== 'comment') throw new ApiError(INVALID_PARAMS);
    return linesToReview(app.db, user.id, p);
  });

  api(app, C.orders.review, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    if (!id || id < 0) throw new NotFound();
    await submitReview(app.db, user.id, id, p);
    return null;
  });
}
