import { Routes } from '../core/routes';

/** The two kinds of order the cashier pays; the value travels as `orderType` and `order_type`. */
export type OrderType = 'shop_order' | 'material_order';

export const SHOP_ORDER: OrderType = 'shop_order';
export const MATERIAL_ORDER: OrderType = 'material_order';

/** What `prepay` and `generate` return for one order. */
export interface PaymentTicket {
  /** 0 while no ticket has been generated for the order */
  id: number;
  order_type: string;
  order_name: string;
  order_id: string | number;
  /** still to pay, decimal text */
  pay_amount: string;
  /** the order's total before anything was paid, decimal text */
  amount: string;
  /** 1 = paid */
  payed: number;
}

export function emptyTicket(): PaymentTicket {
  return { id: 0, order_type: '', order_name: '', order_id: '', pay_amount: '0.00', amount: '0.00', payed: 0 };
}

/** The online methods the server offers (`onlinePayments`). */
export interface OnlinePayments {
  wechat: { enable: boolean };
  alipay: { enable: boolean };
}

export function noOnlinePayments(): OnlinePayments {
  return { wechat: { enable: false }, alipay: { enable: false } };
}

/** Points-deduction settings (`balancePayConfig` → `balances.integral`). */
export interface IntegralConfig {
  /** yuan per point */
  ratio: number;
  /** fewest points usable at once */
  min_amount: number;
  /** points are spent in steps of this many */
  multi_base: number;
  /** largest share of an amount that points may pay, 0..1 */
  max_percent: number;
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
