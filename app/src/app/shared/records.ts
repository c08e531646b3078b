import type { FeedbackType, IntegralConfig, Shipment } from '@qrxvelmora/contract';

/**
 * The records the API sends, as the app reads them: the one app-side definition of each, shared by
 * the services that fetch them and the screens that show them. Field names are the wire's. Those
 * whose app type is the contract's are taken from it; the others (looser list rows, plain numbers
 * for states) keep the contract's names.
 */
export type { LoginInfo } from '../core/auth-store';
export type { UploadedPicture } from '../core/photo-library/picture-files';
export type { PagedData } from '../core/paged-list';

// Catalogue.
/** One row of `/shop/api/pro/list`. */
export interface ProductRow {
  sku_id: number;
  pid?: number;
  preview: string;
  name: string;
  /** lowest price, decimal text */
  price: string;
  /** highest price among the product's SKUs */
  max_price: string;
  /** price in points (points goods) */
  integral: number;
  sales_vol: number;
}

/** One row of `/material/api/pro/list` (the card fields of a content item). */
export interface ContentRow {
  pid: number;
  preview: string;
  name: string;
  cat_name: string;
  v1_enable: number | string;
  v2_enable: number | string;
  comments_vol?: number;
}

/** A category as `/shop/api/category/list` and `/material/api/category/list` send it. */
export interface MallCategory {
  cid: number;
  name: string;
  icon: string;
  childrenList?: MallCategory[];
}

/** A tag of a SKU as the SKU record lists it. */
export interface SkuTag {
  id?: number;
  name: string;
  [field: string]: unknown;
}

/** One SKU of a mall product, as `/shop/api/sku` and `/shop/api/sku/list` send it. */
export interface SkuRecord {
  sku_id: number;
  pid: number;
  name: string;
  /** the short line under the name; '' for none */
  description: string;
  /** HTML; empty, null and "<p></p>" count as none */
  detail: string | null;
  detail_album: string[];
  pictures: string[];
  video: string | null;
  preview: string;
  /** decimal text in yuan */
  price: string;
  /** price in points; above 0 when the SKU can be redeemed */
  integral: number;
  color_id: number;
  color_name: string;
  color_label: string;
  /** tag ids joined with ","; empty or null without tags */
  tags: string | null;
  tag_list: SkuTag[];
  /** 0 free, 1 fixed `ship_fee`, 2 rule set `ship_fee_id` */
  ship_fee_type: number;
  ship_fee: string;
  ship_fee_id: number;
  stock: number;
  /** 1 = quantities are capped by `stock` */
  stock_limit: number;
  shop_id: number;
  shop_name: string;
  shop_logo: string;
}

/** A colour of a product, with the page's mark. */
export interface SkuColor {
  id: number;
  name: string;
  preview: string;
  checked?: boolean;
}

export interface TagOption {
  id: number;
  name: string;
  checked?: boolean;
}

/** A group of tags of a product ("尺码", "版本" …). */
export interface TagGroup {
  name: string;
  list: TagOption[];
}

/** A review of a mall product as `/shop/api/comment/list` lists it. */
export interface Review {
  face: string | null;
  nickname: string | null;
  star: number;
  detail: string;
  pictures: string[] | null;
  color: string | null;
  tags: string[] | null;
}

/** The fields of a coupon batch that the product page reads. */
export type SkuCoupon = Pick<CouponBatch, 'amount' | 'type' | 'discount'>;

/** One rule of a ship-fee rule set as `/shop/api/shipFee/list` sends it (money as decimal texts). */
export type { ShipFeeRule } from '@qrxvelmora/contract';

// Content.
/** One content item as `/material/api/pro` sends it; list rows carry the card fields of it. */
export interface ContentItem extends ContentRow {
  v1_label: string;
  v2_label: string;
  /** decimal text: yuan, or points when `integral` is 1 */
  v1_price: string;
  v2_price: string;
  /** 0 = not bought; above 0 = the caller's content order for the version */
  v1_order_id: number | string;
  v2_order_id: number | string;
  integral: number | string;
  fav: number | string;
  pictures: string[];
  video: string | null;
  detail: string;
}

/** A review as the item page shows it. */
export type { ContentReview } from '@qrxvelmora/contract';

/** A banner of the focus call. */
export interface FocusPicture {
  pic: string;
  url?: string | null;
}

/** The reply of `/corix/api/archive/focus`; only `pictures` is used. */
export interface FocusGroup {
  pictures: FocusPicture[];
}

/** A content order as `/material/api/order` and `/material/api/order/list` send it. */
export interface ContentOrder {
  order_id: number;
  time: string;
  pid: number;
  preview: string;
  name: string;
  cat_name: string;
  version: number;
  label: string;
  /** "integral" = paid in points; anything else is money */
  currency: string;
  amount: string;
  state: number;
  payment: string;
  payed_time: string;
  url: string;
  pwd: string;
  url2?: string | null;
  pwd2?: string | null;
  comment: number;
  comment_state: number;
  comment_detail: string;
  comment_star: number;
  comment_time: string;
}

/** What the checkout reply carries. */
export type { CheckoutReply } from '@qrxvelmora/contract';

// Coupons.
/** A coupon the user holds (`/shop/api/coupon/list`). */
export interface UserCoupon {
  id: number;
  batch_id?: number;
  /** "minus" = fixed reduction; "discount" = a rate */
  type: string;
  /** yuan off for "minus"; the rate in tenths for "discount" (8.5 = 85 % is paid) */
  discount: string;
  /** least order amount in yuan */
  amount: string;
  exp_time?: string;
  /** 1 usable, 2 used, 0 no longer valid */
  state?: number;
  /** the shop whose goods it is limited to; null (or absent) for goods of every shop */
  shop_id?: number | null;
  shop_name?: string | null;
}

/** A batch of the coupon centre (`/shop/api/coupon/batchList`). */
export interface CouponBatch {
  batch_id: number;
  /** "minus" = fixed reduction; "discount" = a rate */
  type: string;
  /** yuan off for "minus"; the rate in tenths for "discount" */
  discount: string;
  /** least order amount in yuan */
  amount: string;
  exp_time: string;
  /** 1: the user can collect a coupon of this batch now */
  can_get: number;
}

// Orders.
/** One ordered SKU, with copies of what it was when bought. */
export interface OrderSku {
  id: number;
  order_id?: number;
  sku_id: number;
  preview: string;
  name: string;
  color: string | null;
  tags: string[];
  quantity: number;
  return_quantity: number;
  return_amount?: string;
  /** price paid per unit, decimal text */
  amount: string;
  /** what the line was paid, its goods less its share of the coupon (`/shop/api/order/sku` only) */
  paid_amount?: string;
  currency: string;
  state?: number;
}

export type { Shipment };

/** A mall order as `/shop/api/order` sends it; list rows carry a subset. */
export interface MallOrder {
  order_id: number;
  state: number;
  state_name: string;
  sku_list: OrderSku[];
  quantity: number;
  /** "currency" = paid in money; anything else is a points order */
  currency: string;
  amount: string;
  sku_amount?: string;
  fee?: number | string;
  coupon?: number | string;
  payed?: number;
  payed_amount?: string | number;
  payment?: string;
  payed_time?: string;
  time?: string;
  bak?: string;
  name?: string;
  phone?: string;
  location?: string;
  address?: string;
  ship_list?: Shipment[];
  /** points that paid part of the order, and the money they covered (decimal text) */
  payed_integral?: number;
  integral_amount?: string;
  /** what a cancellation gave back: money (decimal text) and points */
  refund_amount?: string;
  refund_integral?: number;
}

/** An after-sale order ("服务单") as `/shop/api/afterSale` sends it; list rows carry a subset. */
export interface AfterSaleOrder {
  id: number;
  order_id?: number;
  type: string;
  type_name: string;
  state: number;
  state_name: string;
  preview: string;
  pro_name?: string;
  /** list rows: the product name; the single record: the receiver's name */
  name: string;
  phone?: string;
  location?: string;
  address?: string;
  quantity: number;
  amount: string;
  time?: string;
  update_time: string;
  reason?: string;
  pictures?: string[];
  s_name?: string;
  s_phone?: string;
  s_location?: string;
  s_address?: string;
  /** once refunded: what came back (the amount asked, less `points_deduction`) */
  refund_amount?: string;
  /** what the refund was reduced by for the order's earned points that were spent meanwhile */
  points_deduction?: string;
  points_paid_for?: number;
}

/** One entry of the progress log. */
export interface AfterSaleLog {
  title: string;
  detail: string | null;
  time: string;
  ship: number;
  ship_company_name: string;
  ship_number: string[];
}

// Wallet.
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

/** The online methods the server offers (`onlinePayments`). */
export type { OnlinePayments } from '@qrxvelmora/contract';

/** Points-deduction settings (`balancePayConfig` → `balances.integral`). */
export type { IntegralConfig };

/** `balancePayConfig`: what the stores may pay of an order of a type. */
export interface BalancePayConfig {
  balances?: { integral?: IntegralConfig };
}

/** The two stores of value: the route parameter `name` of the balance and bill screens, and the bill's filter. */
export type { StoreName } from '@qrxvelmora/contract';

/** `/finance/api/balance`: money as decimal text, points as an integer (possibly as text); both shown as received. */
export interface BalanceRecord {
  balance: string | number;
  integral: string | number;
}

/** One movement of a store (`/finance/api/balance/history`). */
export interface BillEntry {
  id?: number;
  event_title: string;
  event_log: string;
  time: string;
  name_text: string;
  /** what the store held after the change */
  balance: string;
  /** the change, with its sign */
  amount: string;
}

// Account.
/** `/corix/api/account/account`: the logged-in customer's summary (fields the screens read). */
export interface AccountSummary {
  uid: number;
  username?: string;
  nickname: string;
  face: string | null;
  phone: string | null;
  /** the customer's own invite code */
  vc?: string;
  /** customers who joined through the customer's invitation */
  invite_count?: number;
}

/** `/shop/api/order/statistic`: the me tab's counters of mall orders. */
export type { OrderStatistic } from '@qrxvelmora/contract';

/** `/material/api/order/statistic`: the counters of content orders. */
export type { ContentOrderStatistic } from '@qrxvelmora/contract';

/** A postal delivery address of the user's address book. */
export type { AddressRecord } from '@qrxvelmora/contract';

/** An entry of the area list. */
export type { AreaEntry } from '@qrxvelmora/contract';

// Articles, feedback, messages.
export type { FeedbackType };

/** An article: list rows carry id, title and time; the article page reads title and detail. */
export type { Article } from '@qrxvelmora/contract';

/** A feedback entry: rows of the list, `data` of the detail. */
export type { FeedbackEntry } from '@qrxvelmora/contract';

/** A message of the list; `read` 1 read, 0 unread. */
export type { Message } from '@qrxvelmora/contract';
