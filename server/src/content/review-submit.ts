/*
 * Lets a buyer review a paid content order. The route identifies the caller and passes the raw
 * star and text on; these are checked before the transaction opens, so bad input never locks an
 * order. Inside it the order is locked, its state checked and the review inserted, and each
 * refusal is thrown.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { findContentOrder, orderIdParam } from './orders.js';
import { ContentOrderState } from './order-states.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { int, str, textLength } from '../http/params.js';
import type { Db } from '../db/storage.js';
import { addOrderReview } from './order-reviews.js';

export const ContentReviewTexts = {
  notPaid: '订单还未支付，无法评价',
  reviewed: '该订单已评价',
  star: '请选择评分',
  short: '评价内容至少4个文字',
  long: '评价内容至不可超过100个文字',
} as const;

/** Characters after trimming, as the client counts them. */
export const MIN_DETAIL = 4;
export const MAX_DETAIL = 100;

/** The buyer reviews a paid order, once. */
export async function submitContentReview(db: Db, userId: number, orderId: number, star: number, text: string): Promise<void> {
  if (!Number.isSafeInteger(star) || star < 1 || star > 5) throw new ApiError(ContentReviewTexts.star);
  const detail = text.trim();
  // Both bounds are inclusive: a trimmed length of 4 or 100 passes, 3 or 101 is refused.
  if (textLength(detail) < MIN_DETAIL) throw new ApiError(ContentReviewTexts.short);
  if (textLength(detail) > MAX_DETAIL) throw new ApiError(ContentReviewTexts.long);
  await db.tx(async (tx) => {
    // Locked, so the state checked below still holds at the insert; another customer's order is
    // not found.
    const order = await findContentOrder(tx, userId, orderId, true);
    if (!order) throw new NotFound();
    if (order.state !== ContentOrderState.Paid) throw new ApiError(ContentReviewTexts.notPaid);
    // False means the order already had a review, which stays unchanged.
    const added = await addOrderReview(tx, { userId, pid: Number(order.pid), version: order.version, orderId: Number(order.order_id), star, detail });
    if (!added) throw new ApiError(ContentReviewTexts.reviewed);
  });
}

export default function contentReviewSubmitRoutes(app: FastifyInstance): void {
  api(app, C.content.review, async (p, req) => {
    const user = await requireUser(app, req);
    // The fallback star 0 fails the 1 to 5 check.
    await submitContentReview(app.db, user.id, orderIdParam(p), int(p.star, 0), str(p.detail));
    return null;
  });
}
