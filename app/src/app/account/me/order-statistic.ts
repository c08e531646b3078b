/*
 * All-zero order counts in two shapes, and the rule that turns a count of unknown type into a
 * badge number or null.
 */
import { ContentOrderStatistic, OrderStatistic } from '../../shared/records';

export const EMPTY_STATISTIC: OrderStatistic = { notPay: 0, waiting: 0, comment: 0, afterSale: 0 };
export const EMPTY_CONTENT_STATISTIC: ContentOrderStatistic = { notPay: 0, finish: 0, comment: 0 };

/** A red badge shows only a count above 0. */
export function badge(count: unknown): number | null {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? n : null;
}
