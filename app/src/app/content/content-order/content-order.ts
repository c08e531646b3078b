import { contentOrderUnit, formatAmount, formatFen, formatPoints, parseAmount, points, pointsDeduction, toFen } from '@qrxvelmora/pricing';
import { Version, isOn, itemUnit, versionPrice } from '../content-item';
import { ContentOrderState } from '../../shared/order-states';
import { type IntegralConfig, ContentItem, ContentOrder } from '../../shared/records';

export type OrderButton = 'pay' | 'detail' | null;

/** The list's state text, whether it is red, and the state's button. */
export function stateView(state: number | string): { text: string; red: boolean; button: OrderButton } {
  switch (Number(state)) {
    case ContentOrderState.Unpaid:
      return { text: '待支付', red: true, button: 'pay' };
    case ContentOrderState.Paid:
      return { text: '可下载', red: false, button: 'detail' };
    default:
      return { text: '已取消', red: false, button: null };
  }
}

/** "￥12.00", or "350积分" for an order paid in points. */
export function orderAmount(o: Pick<ContentOrder, 'currency' | 'amount'>): string {
  const unit = contentOrderUnit(o.currency);
  const amount = parseAmount(o.amount, unit);
  if (amount) return formatAmount(amount);
  return unit === 'points' ? `${o.amount}积分` : `￥${o.amount}`;
}

/** The order list names version 2 "4K"; the review screens name it "超清". */
export function versionName(version: number | string, where: 'orders' | 'reviews'): string {
  if (Number(version) === 1) return '高清';
  return where === 'orders' ? '4K' : '超清';
}

/** The route's `version`: missing or "1" is version 1, anything else version 2. */
export function checkoutVersion(param: string | number | null | undefined): Version {
  // A route opened in the app may hold the number it was given, not its text.
  return String(param ?? '1') === '1' ? 1 : 2;
}

export function versionLabel(item: ContentItem, v: Version): string {
  return v === 1 ? item.v1_label : item.v2_label;
}

/** The chosen version's price as sent (yuan, or points for a points item). */
export function versionPriceText(item: ContentItem, v: Version): string {
  return v === 1 ? item.v1_price : item.v2_price;
}

/** "￥" before money, "积分" after whole points. */
export function priceText(value: string, points: boolean): string {
  return versionPrice(value, points ? 1 : 0);
}

/** The chosen version's price in the item's unit: fen of a money item, points of a points item; 0 when unreadable. */
export function versionAmount(item: ContentItem, v: Version): number {
  return parseAmount(versionPriceText(item, v), itemUnit(item.integral))?.value ?? 0;
}

export interface Deduction {
  /** points to be used */
  integralAmount: number;
  /** fen covered by the points */
  discount: number;
  /** fen still to pay */
  payAmount: number;
}

/**
 * The points deduction of the checkout, in fen through the pricing rules the server charges
 * with: capped at `max_percent` of the price, at most the points held, nothing below
 * `min_amount`, whole steps of `multi_base`.
 */
export function contentDeduction(price: string, on: boolean, held: number, config: IntegralConfig): Deduction {
  const p = toFen(price);
  if (!on) return { integralAmount: 0, discount: 0, payAmount: p };
  const d = pointsDeduction(p, held, config);
  return { integralAmount: d.points, discount: d.fen, payAmount: p - d.fen };
}

/** The points block shows for a points item, or when points could pay part of a money price. */
export function showPointsBlock(item: ContentItem, held: number, config: IntegralConfig): boolean {
  return isOn(item.integral) || (held > 0 && config.ratio > 0 && config.max_percent > 0);
}

export function submitLabel(points: boolean, payAmount: number): string {
  if (points) return '立即兑换';
  return payAmount > 0 ? '提交订单' : '立即支付';
}

/** "实付：" of the footer: `payAmount` is fen for a money item, whole points for a points item. */
export function paidText(isPoints: boolean, payAmount: number): string {
  return isPoints ? formatPoints(points(payAmount)) : `￥${formatFen(payAmount)}`;
}

/** Only web addresses are opened outside the app. */
export function isWebAddress(url: string | null | undefined): boolean {
  return !!url && (url.startsWith('http://') || url.startsWith('https://'));
}
