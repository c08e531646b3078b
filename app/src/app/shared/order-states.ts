/**
 * The states of the records that have a life (mall orders, content orders, after-sales), their
 * names as the server gives them in `state_name`, and the two order types the cashier pays.
 */

/** The two kinds of order the cashier pays; the value travels as `orderType` and `order_type`. */
export type OrderType = 'shop_order' | 'material_order';

export const SHOP_ORDER: OrderType = 'shop_order';
export const MATERIAL_ORDER: OrderType = 'material_order';

/** Mall order states. 4 is kept free for a later "waiting for goods". */
export const OrderState = { Cancelled: 0, Completed: 1, Unpaid: 2, Paid: 3, Waiting: 4, Shipped: 5 } as const;

export const ORDER_STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '已完成', 2: '待付款', 3: '待发货', 4: '备货中', 5: '已发货' };

/** The list tabs in screen order and the `state` each sends. */
export const ORDER_TABS: readonly { label: string; state: string }[] = [
  { label: '全部', state: 'all' },
  { label: '待付款', state: '2' },
  { label: '待收货', state: '3,4,5' },
  { label: '已完成', state: '1' },
  { label: '已取消', state: '0' },
];

/** Content order states: 2 waiting for payment, 1 paid (downloadable), 0 cancelled. */
export const ContentOrderState = { Cancelled: 0, Paid: 1, Unpaid: 2 } as const;

export const CONTENT_ORDER_STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '可下载', 2: '待支付' };

/**
 * After-sale states: submitted (2), approved with a return address (3), sent back (4), received
 * (5), handled and refunded (6), confirmed by the customer (1); cancelled or rejected (0).
 */
export const AfterSaleState = { Cancelled: 0, Completed: 1, Submitted: 2, Approved: 3, Shipped: 4, Received: 5, Resolved: 6 } as const;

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
