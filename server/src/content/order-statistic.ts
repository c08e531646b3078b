import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';

/** The me tab's counters of content orders. */
export interface ContentOrderStatistic {
  /** awaiting payment (state 2) */
  notPay: number;
  /** paid and downloadable (state 1) */
  finish: number;
  /** paid orders awaiting a review */
  comment: number;
}

/** Content orders are not sold yet: every counter is 0 until the content checkout keeps orders. */
export function contentOrderStatistic(): ContentOrderStatistic {
  return { notPay: 0, finish: 0, comment: 0 };
}

export default function contentOrderStatisticRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/material/api/order/statistic', { summary: '我的页的素材订单计数', params: { token: P.token() } }, async (_p, req) => {
    await requireUser(app, req);
    return contentOrderStatistic();
  });
}
