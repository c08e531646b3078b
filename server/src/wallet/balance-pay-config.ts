/*
 * Serves the points settings a checkout needs, read from app.settings on each request, but only to
 * callers naming one of the listed order types.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import type { Settings } from '../settings.js';

export const ORDER_TYPES = ['shop_order', 'material_order'] as const;

/** The points settings that the checkouts compute their deduction with. */
export function integralConfig(settings: Settings) {
  return {
    ratio: settings.integralRatio,
    min_amount: settings.integralMinAmount,
    multi_base: settings.integralMultiBase,
    max_percent: settings.integralMaxPercent,
  };
}

export default function balancePayConfigRoutes(app: FastifyInstance): void {
  api(app, C.finance.balancePayConfig, (p) => {
    // The type is trimmed first, so " shop_order " passes; a missing one becomes an empty string
    // and is refused.
    if (!(ORDER_TYPES as readonly string[]).includes(p.order_type?.trim() ?? '')) throw new ApiError('无效的订单类型');
    return { balances: { integral: integralConfig(app.settings) } };
  });
}
