/**
 * The states the records carry as integers, with the names the server sends beside them
 * (`state_name`), and the order types. The client decides from the integer which actions to offer.
 */

/** A mall order. 4 is kept free for a later "waiting for goods". */
export const OrderState = { Cancelled: 0, Completed: 1, Unpaid: 2, Paid: 3, Waiting: 4, Shipped: 5 } as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];
export const ORDER_STATE_NAMES: Readonly<Record<OrderState, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待付款',
  3: '待发货',
  4: '备货中',
  5: '已发货',
};

/**
 * An after-sale order: submitted (2), approved with a return address (3), sent back (4), received
 * and handled (5), handled with the refund made (6), confirmed by the customer (1); cancelled or
 * rejected (0).
 */
export const AfterSaleState = { Cancelled: 0, Completed: 1, Submitted: 2, Approved: 3, Shipped: 4, Received: 5, Resolved: 6 } as const;
export type AfterSaleState = (typeof AfterSaleState)[keyof typeof AfterSaleState];
export const AFTER_SALE_STATE_NAMES: Readonly<Record<AfterSaleState, string>> = {
  0: '已取消',
  1: '已完成',
  2: '待审核',
  3: '待寄回',
  4: '已寄回',
  5: '处理中',
  6: '待确认',
};

/** The kinds an after-sale request may ask for. */
export const AFTER_SALE_TYPES = ['return_all', 'return_money', 'exchange', 'fix'] as const;
export type AfterSaleType = (typeof AFTER_SALE_TYPES)[number];
export const AFTER_SALE_TYPE_NAMES: Readonly<Record<AfterSaleType, string>> = {
  return_all: '退货退款',
  return_money: '仅退款',
  exchange: '换货',
  fix: '维修',
};

/** A collected coupon's own state (its batch may still be withdrawn or expire). */
export const CouponState = { Withdrawn: 0, Held: 1, Used: 2 } as const;
export type CouponState = (typeof CouponState)[keyof typeof CouponState];

/** A coupon as the list shows it: usable (1), used (2), no longer usable (0). */
export const ShownCouponState = { Expired: 0, Usable: 1, Used: 2 } as const;

/** The coupon kinds: full reduction ("minus") and rate ("discount"). */
export const COUPON_TYPES = ['minus', 'discount'] as const;
export type CouponType = (typeof COUPON_TYPES)[number];

/** A content (material) order: 2 waiting for payment, 1 paid (downloadable), 0 cancelled. */
export const ContentOrderState = { Cancelled: 0, Paid: 1, Unpaid: 2 } as const;
export type ContentOrderState = (typeof ContentOrderState)[keyof typeof ContentOrderState];
export const CONTENT_ORDER_STATE_NAMES: Readonly<Record<ContentOrderState, string>> = { 0: '已取消', 1: '可下载', 2: '待支付' };

/** The order types the cashier takes. */
export const OrderType = { Shop: 'shop_order', Material: 'material_order' } as const;
export const ORDER_TYPES = [OrderType.Shop, OrderType.Material] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/** The unit of an order's or a line's amounts: money, or points for a points order. */
export const Currency = { Money: 'currency', Points: 'integral' } as const;
export const CURRENCIES = [Currency.Money, Currency.Points] as const;
export type Currency = (typeof CURRENCIES)[number];

/** The wallet's two stores. */
export const STORE_NAMES = ['balance', 'integral'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/** The online payments the cashier may offer. */
export const ONLINE_PAYMENTS = ['wechat', 'alipay'] as const;
export type OnlinePayment = (typeof ONLINE_PAYMENTS)[number];

/** The kinds of feedback. */
export const FEEDBACK_TYPES = ['suggest', 'bug', 'other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** What an SMS code is for. */
export const SMS_TYPES = ['login', 'register', 'update_phone', 'update_password', 'account_deletion'] as const;
export type SmsType = (typeof SMS_TYPES)[number];
