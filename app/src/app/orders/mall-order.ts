import { type Amount, amountOf, formatAmount, formatFen, formatPoints, mallOrderUnit, parseAmount, toFen, toPoints } from '@qrxvelmora/pricing';
import { MallOrder, OrderSku } from '../shared/records';
import { OrderState } from '../shared/order-states';

export type OrderAction = 'cancel' | 'pay' | 'finish';

/** The buttons an order offers by state; the detail also lets a paid, unshipped order be cancelled. */
/** Whether an order of `state` belongs in the list tab whose value is `tab` ("all", "2", "3,4,5", …). */
export function inTab(state: number, tab: string): boolean {
  return tab === 'all' || tab.split(',').includes(String(state));
}

export function orderActions(state: number, where: 'list' | 'detail'): OrderAction[] {
  switch (Number(state)) {
    case OrderState.Unpaid:
      return ['cancel', 'pay'];
    case OrderState.Paid:
      return where === 'detail' ? ['cancel'] : [];
    case OrderState.Shipped:
      return ['finish'];
    default:
      return [];
  }
}

/** After-sale is offered per line once the goods left the warehouse. */
export function canAfterSale(state: number): boolean {
  return Number(state) === OrderState.Completed || Number(state) === OrderState.Shipped;
}

export function shippingStatus(state: number): string {
  return canAfterSale(state) ? '已发货' : '待发货';
}

/** "￥" for money orders, "积分" for points orders. */
export function amountPrefix(currency: string | null | undefined): string {
  return mallOrderUnit(currency) === 'fen' ? '￥' : '积分';
}

/** An order's or line's amount in the order's unit; 0 when missing or unreadable. */
export function orderAmount(value: string | number | null | undefined, currency: string | null | undefined): Amount {
  const unit = mallOrderUnit(currency);
  return parseAmount(value, unit) ?? amountOf(0, unit);
}

/** An order's or line's amount on screen: "￥12.30", or "积分300" (whole points) on a points order. */
export function orderAmountText(value: string | number | null | undefined, currency: string | null | undefined): string {
  const amount = parseAmount(value, mallOrderUnit(currency));
  // Something the client cannot read is shown as it came rather than as a made-up 0.
  return amount ? formatAmount(amount, 'before') : amountPrefix(currency) + (value ?? '');
}

/**
 * "1100积分抵￥11.00": the points that paid part of a money order and the money they covered at the
 * mall's rate when they were spent. Null when none did, and always for a points order, whose
 * points are its price and no deduction.
 */
export function pointsDeductionText(order: Pick<MallOrder, 'currency' | 'payed_integral' | 'integral_amount'>): string | null {
  if (mallOrderUnit(order.currency) !== 'fen') return null;
  const spent = toPoints(order.payed_integral);
  return spent > 0 ? `${formatPoints(spent)}抵￥${formatFen(toFen(order.integral_amount))}` : null;
}

/** "已退还积分：" of a cancelled order; null when no points went back. */
export function refundedPointsText(order: Pick<MallOrder, 'refund_integral'>): string | null {
  const back = toPoints(order.refund_integral);
  return back > 0 ? formatPoints(back) : null;
}

/**
 * " 款式：红,L,加厚；数量：2；已退：1 " — the order list leaves out the
 * quantity part.
 */
export function styleLine(line: Pick<OrderSku, 'color' | 'tags' | 'quantity' | 'return_quantity'>, withQuantity = true): string {
  const tags = Array.isArray(line.tags) ? line.tags : [];
  let text = ' 款式：';
  if (line.color !== null && line.color !== undefined && line.color !== '') {
    text += line.color + (tags.length ? ',' : '');
  }
  text += tags.join(',');
  if (withQuantity) {
    text += '；数量：' + line.quantity;
    if (Number(line.return_quantity) > 0) text += '；已退：' + line.return_quantity;
  }
  return text + ' ';
}

/** "支付方式：" of the detail. */
export function paymentText(order: Pick<MallOrder, 'payed' | 'payed_amount' | 'payment' | 'currency'>): string {
  if (Number(order.payed) === 1) return order.payment ?? '';
  return orderAmount(order.payed_amount, order.currency).value > 0 ? '未完全支付' : '未支付';
}

/**
 * Whether the detail shows "剩余未支付": an order not fully paid, unless it is cancelled, which
 * owes nothing (what it was paid shows as "已退款" instead).
 */
export function owesRest(order: Pick<MallOrder, 'payed' | 'state'>): boolean {
  return Number(order.payed) === 0 && Number(order.state) !== 0;
}

/** `amount` − `payed_amount`, what is still owed, in the order's unit. */
export function notPayedAmount(order: Pick<MallOrder, 'amount' | 'payed_amount' | 'currency'>): Amount {
  const unit = mallOrderUnit(order.currency);
  return amountOf(orderAmount(order.amount, order.currency).value - orderAmount(order.payed_amount, order.currency).value, unit);
}
