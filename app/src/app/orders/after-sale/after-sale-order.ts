import { isRefundKind } from './after-sale-kinds';
import { AfterSaleLog, AfterSaleOrder } from '../../shared/records';
import { AfterSaleState } from '../../shared/order-states';
import { PickerOption } from '../../shared/option-picker';

export type AfterSaleAction = 'close' | 'ship' | 'finish';

/** What the detail shows and allows in a state, for a kind. */
export interface DetailView {
  /** the header's "取消" */
  headerCancel: boolean;
  returnAddress: boolean;
  waitingBanner: boolean;
  buttons: AfterSaleAction[];
}

export function detailView(state: number, type: string): DetailView {
  const s = Number(state);
  const goodsBack = type !== 'return_money';
  return {
    headerCancel: s === AfterSaleState.Submitted,
    returnAddress: goodsBack && s !== AfterSaleState.Cancelled && s !== AfterSaleState.Submitted,
    waitingBanner: goodsBack && s === AfterSaleState.Submitted,
    buttons: s === AfterSaleState.Approved || s === AfterSaleState.Shipped ? ['close', 'ship'] : s === AfterSaleState.Resolved ? ['finish'] : [],
  };
}

/** The kind icon: refunds, exchanges, and everything else as a repair. */
export function kindIcon(type: string | null | undefined): string {
  if (isRefundKind(type)) return 'wallet-outline';
  if (String(type ?? '').includes('exchange')) return 'swap-horizontal-outline';
  return 'construct-outline';
}

/** The return address as copied: name, phone, region and street with nothing between them. */
export function returnAddressText(order: Pick<AfterSaleOrder, 's_name' | 's_phone' | 's_location' | 's_address'>): string {
  return [order.s_name, order.s_phone, order.s_location, order.s_address].map((v) => v ?? '').join('');
}

/** The note under the return address, with the kind's own sentence for exchange and repair. */
export function returnNote(type: string): string[] {
  const notes = ['请将商品寄到以上指定地址，务必核对地址信息是否一致。'];
  if (type === 'exchange') notes.push('客服在收到商品后会处理更换新商品，新商品将寄到售后服务申请的指定收货地址。');
  if (type === 'fix') notes.push('我们将在收到商品后进行检测维修处理，处理完成后，会将商品寄到售后服务申请的指定收货地址。');
  return notes;
}

/** "申请数量：2，申请金额：25.00" */
export function claimText(order: Pick<AfterSaleOrder, 'quantity' | 'amount'>): string {
  return '申请数量：' + order.quantity + '，申请金额：' + order.amount;
}

/**
 * The refund rows of a refunded request: what came back, and why it is less than asked when the
 * points the order earned were spent meanwhile ("订单所返积分已使用400积分，退款扣除￥40.00").
 */
export function refundRows(order: Pick<AfterSaleOrder, 'refund_amount' | 'points_deduction' | 'points_paid_for'>): { label: string; value: string }[] {
  if (!order.refund_amount) return [];
  const rows = [{ label: '实际退款', value: order.refund_amount }];
  const points = Number(order.points_paid_for ?? 0);
  if (points > 0 && Number(order.points_deduction ?? 0) > 0) {
    rows.push({ label: '积分扣除', value: '订单所返积分已使用' + points + '积分，退款扣除￥' + order.points_deduction });
  }
  return rows;
}

/** The carriers of `/corix/api/other/config` (code → name) as picker options, in the object's order; anything else is empty. */
export function carrierOptions(config: unknown): PickerOption[] {
  if (!config || typeof config !== 'object' || Array.isArray(config)) return [];
  return Object.entries(config as Record<string, unknown>).map(([value, text]) => ({ value, text: String(text ?? '') }));
}

/** The shipment lines of a log entry, when it records one with numbers. */
export function shipLines(entry: Pick<AfterSaleLog, 'ship' | 'ship_company_name' | 'ship_number'>): string[] {
  const numbers = Array.isArray(entry.ship_number) ? entry.ship_number : [];
  if (Number(entry.ship) !== 1 || !numbers.length) return [];
  return ['物流信息：' + (entry.ship_company_name ?? ''), '物流单号：' + numbers.join(' / ')];
}
