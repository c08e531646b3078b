import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { claimableLines } from '../after-sales/after-sales.js';
import { linesToReview } from '../reviews/order-reviews.js';
import { OrderState } from './states.js';

/** The me tab's counters of mall orders; each agrees with the list its shortcut opens. */
export interface OrderStatistic {
  /** orders awaiting payment: the order list with state 2 */
  notPay: number;
  /** paid and not yet received: the order list with state "3,4,5" */
  waiting: number;
  /** ordered lines awaiting a review */
  comment: number;
  /** after-sale requests */
  afterSale: number;
}

const WAITING = [OrderState.Paid, OrderState.Waiting, OrderState.Shipped];

export async function orderStatistic(db: Db, userId: number): Promise<OrderStatistic> {
  const counts = await db.get<{ notPay: number | null; waiting: number | null }>(
    `SELECT SUM(CASE WHEN state = ? THEN 1 ELSE 0 END) AS "notPay",
            SUM(CASE WHEN state IN (?, ?, ?) THEN 1 ELSE 0 END) AS waiting
       FROM mall_orders WHERE user_id = ?`,
    [OrderState.Unpaid, ...WAITING, userId],
  );
  return {
    notPay: counts?.notPay ?? 0,
    waiting: counts?.waiting ?? 0,
    // Each counts the rows of the list its shortcut opens: the lines waiting for a review, and the
    // lines the after-sale screen offers to claim.
    comment: (await linesToReview(db, userId, ONE)).rows,
    afterSale: (await claimableLines(db, userId, ONE)).rows,
  };
}

const ONE = { page: '1', total: '1' };

export default function orderStatisticRoutes(app: FastifyInstance): void {
  api(app, C.orders.statistic, async (_p, req) => orderStatistic(app.db, (await requireUser(app, req)).id));
}
