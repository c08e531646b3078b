import { type Fen, toFen } from '@qrxvelmora/pricing';
import { MallOrder, OrderSku } from '../shared/records';
import { OrderState } from '../shared/order-states';

export type OrderAction = 'cancel' | 'pay' | 'finish';

/** The buttons an order offers by state; the detail also lets a paid, unshipped order be cancelled. */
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
  return currency === 'currency' ? '￥' : '积分';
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
export function paymentText(order: Pick<MallOrder, 'payed' | 'payed_amount' | 'payment'>): string {
  if (Number(order.payed) === 1) return order.payment ?? '';
  return toAmount(order.payed_amount) > 0 ? '未完全支付' : '未支付';
}

/** `amount` − `payed_amount` in fen, what is still owed. */
export function notPayedAmount(order: Pick<MallOrder, 'amount' | 'payed_amount'>): Fen {
  return toFen(order.amount) - toFen(order.payed_amount);
}

export function toAmount(value: string | number | null | undefined): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}
