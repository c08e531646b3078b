import { Routes } from '../core/routes';
import { IntegralConfig, OnlinePayments, PaymentTicket } from './records';
import { SHOP_ORDER } from './order-states';

export function emptyTicket(): PaymentTicket {
  return { id: 0, order_type: '', order_name: '', order_id: '', pay_amount: '0.00', amount: '0.00', payed: 0 };
}

export function noOnlinePayments(): OnlinePayments {
  return { wechat: { enable: false }, alipay: { enable: false } };
}

export function defaultIntegralConfig(): IntegralConfig {
  return { ratio: 0, min_amount: 100, multi_base: 100, max_percent: 0 };
}

/** The settings as the server sends them (numbers may come as texts); null when absent. */
export function readIntegralConfig(data: unknown): IntegralConfig | null {
  const raw = (data as { balances?: { integral?: Record<string, unknown> } } | null)?.balances?.integral;
  if (!raw || typeof raw !== 'object') return null;
  const num = (v: unknown, d: number) => {
    const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
    return Number.isFinite(n) ? n : d;
  };
  const d = defaultIntegralConfig();
  return {
    ratio: num(raw['ratio'], d.ratio),
    min_amount: num(raw['min_amount'], d.min_amount),
    multi_base: num(raw['multi_base'], d.multi_base),
    max_percent: num(raw['max_percent'], d.max_percent),
  };
}

/** The detail screen an order of this type is shown on; anything but "shop_order" is a content order. */
export function orderDetailRoute(orderType: string | null | undefined): typeof Routes.mallOrderDetail | typeof Routes.contentOrderDetail {
  return orderType === SHOP_ORDER ? Routes.mallOrderDetail : Routes.contentOrderDetail;
}
