/**
 * The states of the records that have a life (mall orders, content orders, after-sales), their
 * names as the server gives them in `state_name`, and the two order types the cashier pays.
 */

import { OrderType as OrderTypes } from '@qrxvelmora/contract/states';

// The states and order types are the server's contract's own (a module of constants, no schemas).
export { AfterSaleState, ContentOrderState, OrderState } from '@qrxvelmora/contract/states';

/** The two kinds of order the cashier pays; the value travels as `orderType` and `order_type`. */
export type { OrderType } from '@qrxvelmora/contract/states';

export const SHOP_ORDER = OrderTypes.Shop;
export const MATERIAL_ORDER = OrderTypes.Material;

export const ORDER_STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '已完成', 2: '待付款', 3: '待发货', 4: '备货中', 5: '已发货' };

/** The list tabs in screen order and the `state` each sends. */
export const ORDER_TABS: readonly { label: string; state: string }[] = [
  { label: '全部', state: 'all' },
  { label: '待付款', state: '2' },
  { label: '待收货', state: '3,4,5' },
  { label: '已完成', state: '1' },
  { label: '已取消', state: '0' },
];

export const CONTENT_ORDER_STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '可下载', 2: '待支付' };

export const AFTER_SALE_STATE_NAMES: Readonly<Record<number, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待审核',
  3: '待寄回',
  4: '已寄回',
  5: '处理中',
  6: '待确认',
};

/** The list tabs in screen order and the `state` each sends. */
export const AFTER_SALE_TABS: readonly { label: string; state: string }[] = [
  { label: '全部', state: 'all' },
  { label: '待审核', state: '2' },
  { label: '处理中', state: '3,4,5' },
  { label: '待确认', state: '6' },
  { label: '已完成', state: '1' },
  { label: '已取消', state: '0' },
];
