/*
 * Serves the settings for paying part of an order with points, once the requested order type is
 * found in ORDER_TYPES.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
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
  api(
    app,
    GET_POST,
    '/finance/api/cashier/balancePayConfig',
    { summary: '积分抵扣设置', params: { order_type: P.text('订单类型：shop_order 或 material_order') } },
    (p) => {
      // A missing type becomes '' and is refused like an unknown one; surrounding spaces are
      // ignored. The type is only checked: both accepted values get the same settings.
      if (!(ORDER_TYPES as readonly string[]).includes(p.order_type?.trim() ?? '')) throw new ApiError('无效的订单类型');
      return { balances: { integral: integralConfig(app.settings) } };
    },
  );
}
