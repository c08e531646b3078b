import { api as C, type OrderStatistic } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { unfinishedAfterSaleCount } from '../after-sales/after-sales.js';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { orderCounts } from '../orders/mall-orders.js';
import { linesToReviewCount } from '../reviews/order-reviews.js';

/**
 * The me tab's counters of mall orders, each asked of the domain that owns it: orders awaiting
 * payment (state 2) and paid, not yet received ("3,4,5"), lines waiting for a review, and the
 * customer's after-sale requests not settled yet (neither completed nor cancelled).
 */
export async function orderStatistic(db: Db, userId: number): Promise<OrderStatistic> {
  const [orders, comment, afterSale] = await Promise.all([orderCounts(db, userId), linesToReviewCount(db, userId), unfinishedAfterSaleCount(db, userId)]);
  return { ...orders, comment, afterSale };
}

export default function orderStatisticRoutes(app: FastifyInstance): void {
  api(app, C.orders.statistic, async (_p, req) => orderStatistic(app.db, (await requireUser(app, req)).id));
}
