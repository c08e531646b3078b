import { Type, type Static } from '@sinclair/typebox';
import { Closed, Flag, MoneyText, Nullable, OneOf, OneOfInt, PagedList, PointsValue, AmountText, TimeText } from './schema.js';
import {
  AFTER_SALE_TYPES,
  AfterSaleState,
  ContentOrderState,
  COUPON_TYPES,
  CURRENCIES,
  FEEDBACK_TYPES,
  ORDER_TYPES,
  OrderState,
  STORE_NAMES,
} from './states.js';

const values = <T extends Record<string, number>>(o: T) => Object.values(o) as T[keyof T][];

export const OrderStateSchema = OneOfInt(values(OrderState), '订单状态：0 已取消，1 已完成，2 待付款，3 待发货，4 备货中，5 已发货');
export const AfterSaleStateSchema = OneOfInt(values(AfterSaleState), '售后状态：0 已取消，1 已完成，2 待审核，3 待寄回，4 已寄回，5 处理中，6 待确认');
export const ContentOrderStateSchema = OneOfInt(values(ContentOrderState), '素材订单状态：0 已取消，1 可下载，2 待支付');
export const CurrencySchema = OneOf(CURRENCIES, 'currency 为金额（元），integral 为积分');
export const OrderTypeSchema = OneOf(ORDER_TYPES, '订单类型');

// ---- accounts -------------------------------------------------------------------------------

/** The logged-in account as the me page shows it. */
export const AccountSummary = Closed({
  uid: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  face: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  /** the account's own invite code */
  vc: Type.String(),
  invite_count: Type.Integer(),
});
export type AccountSummary = Static<typeof AccountSummary>;

/** What a login or a registration answers: the account and its new token. */
export const LoginInfo = Closed({
  uid: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  face: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  vc: Type.String(),
  token: Type.String(),
});
export type LoginInfo = Static<typeof LoginInfo>;

/** The code itself, from the development SMS provider only; a real gateway answers null. */
export const SmsReply = Closed({ code: Type.String() });
export type SmsReply = Static<typeof SmsReply>;

export const SignToday = Closed({ state: Flag('1 今天已签到') });
export type SignToday = Static<typeof SignToday>;
export const SignReply = Closed({ streak: Type.Integer({ description: '连续签到天数' }), points: PointsValue('本次获得的积分') });
export type SignReply = Static<typeof SignReply>;
/** Days of this week already signed in, as year, month and day digits without padding ("2027110"). */
export const SignWeek = Type.Array(Type.String());

// ---- addresses ------------------------------------------------------------------------------

export const AddressRecord = Closed({
  id: Type.Integer(),
  province: Type.Integer(),
  city: Type.Integer(),
  area: Type.Integer(),
  location: Type.String(),
  address: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  is_default: Flag(),
});
export type AddressRecord = Static<typeof AddressRecord>;

export const AreaEntry = Closed({ area_id: Type.Integer(), name: Type.String() });
export type AreaEntry = Static<typeof AreaEntry>;

export const SavedId = Closed({ id: Type.Integer() });
export type SavedId = Static<typeof SavedId>;

// ---- catalogue ------------------------------------------------------------------------------

const CategoryFields = {
  cid: Type.Integer(),
  parent_id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
};
export const MallCategory = Closed({
  ...CategoryFields,
  childrenList: Type.Optional(Type.Array(Closed(CategoryFields))),
});
export type MallCategory = Static<typeof MallCategory>;

/** One row of the mall's product lists. */
export const ProductRow = Closed({
  pid: Type.Integer(),
  /** the SKU the row opens: the cheapest in stock, else the cheapest */
  sku_id: Type.Integer(),
  name: Type.String(),
  preview: Type.String(),
  price: MoneyText('最低价'),
  max_price: MoneyText('最高价'),
  integral: PointsValue('打开的SKU的积分价'),
  sales_vol: Type.Integer(),
  comments_vol: Type.Integer(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
});
export type ProductRow = Static<typeof ProductRow>;

export const SkuTag = Closed({ id: Type.Integer(), name: Type.String() });
export type SkuTag = Static<typeof SkuTag>;

/** One SKU of a mall product, as the product page, the cart and the checkout read it. */
export const SkuRecord = Closed({
  sku_id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** HTML */
  detail: Type.String(),
  detail_album: Type.Array(Type.String()),
  pictures: Type.Array(Type.String()),
  video: Nullable(Type.String()),
  preview: Type.String(),
  price: MoneyText(),
  integral: PointsValue('积分价；大于0时可用积分兑换'),
  color_id: Type.Integer(),
  color_name: Type.String(),
  color_label: Type.String(),
  /** tag ids joined with ","; empty without tags */
  tags: Type.String(),
  tag_list: Type.Array(SkuTag),
  ship_fee_type: OneOfInt([0, 1, 2], '0 包邮，1 固定运费 ship_fee，2 运费模板 ship_fee_id'),
  ship_fee: MoneyText(),
  ship_fee_id: Type.Integer(),
  stock: Type.Integer(),
  stock_limit: Flag('1 数量受库存限制'),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  shop_logo: Type.String(),
});
export type SkuRecord = Static<typeof SkuRecord>;

export const SkuColor = Closed({ id: Type.Integer(), name: Type.String(), preview: Type.String() });
export type SkuColor = Static<typeof SkuColor>;

export const TagGroup = Closed({ name: Type.String(), list: Type.Array(SkuTag) });
export type TagGroup = Static<typeof TagGroup>;

export const ShipFeeRule = Closed({
  fee_id: Type.Integer(),
  /** province area ids the rule covers */
  areas: Type.Array(Type.String()),
  ship: Flag('1 配送，0 不配送'),
  start_fee: MoneyText(),
  start_quantity: Type.Integer(),
  next_fee: MoneyText(),
  next_quantity: Type.Integer(),
});
export type ShipFeeRule = Static<typeof ShipFeeRule>;

/** The ship fee in whole yuan of the rule set; below 0 = not delivered there. */
export const ShipFeeReply = Closed({ fee: Type.Number() });

/** A review of a mall product. */
export const Review = Closed({
  id: Type.Integer(),
  face: Type.String(),
  nickname: Type.String(),
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  detail: Type.String(),
  pictures: Type.Array(Type.String()),
  color: Type.String(),
  tags: Type.Array(Type.String()),
  created_at: TimeText(),
});
export type Review = Static<typeof Review>;

export const OrderReturn = Closed({ percent: Type.Number({ description: '每元返还的积分' }) });

// ---- coupons --------------------------------------------------------------------------------

const CouponFields = {
  batch_id: Type.Integer(),
  type: OneOf(COUPON_TYPES, 'minus 满减，discount 折扣'),
  /** minus: the reduction; discount: the rate in 折 ("9.50") */
  discount: MoneyText(),
  /** the least order amount it applies to */
  amount: MoneyText(),
  exp_time: TimeText(),
  shop_id: Nullable(Type.Integer()),
  shop_name: Nullable(Type.String()),
};

export const CouponBatch = Closed({ ...CouponFields, can_get: Flag('1 当前用户能领取') });
export type CouponBatch = Static<typeof CouponBatch>;

export const UserCoupon = Closed({ id: Type.Integer(), ...CouponFields, state: OneOfInt([0, 1, 2], '1 可用，2 已使用，0 已失效') });
export type UserCoupon = Static<typeof UserCoupon>;

// ---- orders ---------------------------------------------------------------------------------

/** One ordered SKU, with copies of what it was when bought. */
export const OrderSku = Closed({
  id: Type.Integer(),
  order_id: Type.Integer(),
  sku_id: Type.Integer(),
  preview: Type.String(),
  name: Type.String(),
  color: Nullable(Type.String()),
  tags: Type.Array(Type.String()),
  quantity: Type.Integer(),
  return_quantity: Type.Integer(),
  return_amount: AmountText(),
  /** price paid per unit, in the order's unit */
  amount: AmountText(),
  currency: CurrencySchema,
  state: OrderStateSchema,
});
export type OrderSku = Static<typeof OrderSku>;

/** One line as the after-sale form reads it: with what it was paid (its goods less its share of the coupon). */
export const OwnedOrderSku = Closed({
  ...OrderSku.properties,
  paid_amount: AmountText(),
});
export type OwnedOrderSku = Static<typeof OwnedOrderSku>;

export const Shipment = Closed({ name: Type.String(), sn: Type.String() });
export type Shipment = Static<typeof Shipment>;

/** A row of the mall order list. */
export const MallOrderRow = Closed({
  order_id: Type.Integer(),
  state: OrderStateSchema,
  state_name: Type.String(),
  sku_list: Type.Array(OrderSku),
  quantity: Type.Integer(),
  currency: CurrencySchema,
  amount: AmountText(),
});
export type MallOrderRow = Static<typeof MallOrderRow>;

/** A mall order as its detail shows it. */
export const MallOrder = Closed({
  ...MallOrderRow.properties,
  sku_amount: AmountText(),
  fee: MoneyText(),
  coupon: MoneyText(),
  payed: Flag('1 已付清'),
  payed_amount: AmountText(),
  payment: Type.String(),
  payed_time: TimeText(),
  /** points that paid part of the order, and the money they covered */
  payed_integral: PointsValue(),
  integral_amount: MoneyText(),
  /** what a cancellation gave back */
  refund_amount: AmountText(),
  refund_integral: PointsValue(),
  time: TimeText(),
  bak: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  location: Type.String(),
  address: Type.String(),
  ship_list: Type.Array(Shipment),
  /** when an unpaid order closes by itself ("" when it does not), and in how many seconds */
  close_time: TimeText(),
  close_in: Type.Integer(),
});
export type MallOrder = Static<typeof MallOrder>;

export const OrderStatistic = Closed({ notPay: Type.Integer(), waiting: Type.Integer(), comment: Type.Integer(), afterSale: Type.Integer() });
export type OrderStatistic = Static<typeof OrderStatistic>;

/** What a mall checkout or a points redemption answers: the order to pay at the cashier (or to show). */
export const MallCheckoutReply = Closed({ order_id: Type.Integer(), order_type: OrderTypeSchema });
export type MallCheckoutReply = Static<typeof MallCheckoutReply>;

// ---- after-sales ----------------------------------------------------------------------------

/** A row of the after-sale list. */
export const AfterSaleRow = Closed({
  id: Type.Integer(),
  order_id: Type.Integer(),
  order_sku_id: Type.Integer(),
  type: OneOf(AFTER_SALE_TYPES),
  type_name: Type.String(),
  state: AfterSaleStateSchema,
  state_name: Type.String(),
  preview: Type.String(),
  /** the product name */
  name: Type.String(),
  quantity: Type.Integer(),
  currency: CurrencySchema,
  amount: AmountText(),
  time: TimeText(),
  update_time: TimeText(),
});
export type AfterSaleRow = Static<typeof AfterSaleRow>;

/** An after-sale order ("服务单") as its detail shows it. */
export const AfterSaleOrder = Closed({
  ...AfterSaleRow.properties,
  /** the receiver's name (of the goods sent back after an exchange or a repair) */
  name: Type.String(),
  pro_name: Type.String(),
  phone: Type.String(),
  location: Type.String(),
  address: Type.String(),
  reason: Type.String(),
  pictures: Type.Array(Type.String()),
  /** where the goods go back to, once approved */
  s_name: Type.String(),
  s_phone: Type.String(),
  s_location: Type.String(),
  s_address: Type.String(),
  /** once refunded: what came back (the amount asked less `points_deduction`); empty before */
  refund_amount: Type.Union([AmountText(), Type.Literal('')]),
  /** what the refund was reduced by for points the order earned and the customer spent meanwhile */
  points_deduction: AmountText(),
  /** the earned points that were spent and paid for out of the refund */
  points_paid_for: Type.Integer({ minimum: 0 }),
  /** the earned points taken back with the refund */
  points_taken_back: Type.Integer({ minimum: 0 }),
});
export type AfterSaleOrder = Static<typeof AfterSaleOrder>;

export const AfterSaleLog = Closed({
  title: Type.String(),
  detail: Nullable(Type.String()),
  time: TimeText(),
  ship: Flag(),
  ship_company_name: Type.String(),
  ship_number: Type.Array(Type.String()),
});
export type AfterSaleLog = Static<typeof AfterSaleLog>;

/** The express companies by code. */
export const ShipCompanies = Type.Record(Type.String(), Type.String());

// ---- cashier and wallet ---------------------------------------------------------------------

export const PaymentTicket = Closed({
  id: Type.Integer(),
  order_type: OrderTypeSchema,
  order_name: Type.String(),
  order_id: Type.Integer(),
  /** what is left to pay */
  pay_amount: MoneyText(),
  amount: MoneyText(),
  payed: Flag(),
});
export type PaymentTicket = Static<typeof PaymentTicket>;

export const IntegralConfig = Closed({
  ratio: Type.Number({ description: '每积分抵扣的金额（元）' }),
  min_amount: PointsValue('最少使用的积分'),
  multi_base: PointsValue('积分步长'),
  max_percent: Type.Number({ description: '积分最多可付的比例' }),
});
export type IntegralConfig = Static<typeof IntegralConfig>;
export const BalancePayConfig = Closed({ balances: Closed({ integral: IntegralConfig }) });

export const OnlinePayments = Closed({
  wechat: Closed({ enable: Type.Boolean() }),
  alipay: Closed({ enable: Type.Boolean() }),
});
export type OnlinePayments = Static<typeof OnlinePayments>;

export const PayedReply = Closed({ payed: Flag('1 已付清') });

/** The parameters the phone's WeChat bridge pays with. */
export const WechatPayParams = Closed({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  total_fee: Type.String(),
  sign: Type.String(),
});
export const OnlinePayReply = Closed({
  payed: Flag(),
  /** Alipay: the page to open */
  url: Type.Optional(Type.String()),
  /** WeChat Pay: the bridge's parameters */
  data: Type.Optional(WechatPayParams),
});

export const BalanceRecord = Closed({ balance: MoneyText(), integral: PointsValue() });
export type BalanceRecord = Static<typeof BalanceRecord>;

export const BillEntry = Closed({
  id: Type.Integer(),
  name: OneOf(STORE_NAMES),
  name_text: Type.String(),
  event_title: Type.String(),
  event_log: Type.String(),
  time: TimeText(),
  /** signed change and what was left: money text, or signed whole points */
  amount: AmountText(),
  balance: AmountText(),
});
export type BillEntry = Static<typeof BillEntry>;

// ---- content store --------------------------------------------------------------------------

export const ContentCategory = Closed({ cid: Type.Integer(), name: Type.String(), icon: Type.String() });
export type ContentCategory = Static<typeof ContentCategory>;

/** One row of the content lists: an item sold in up to two versions. */
export const ContentRow = Closed({
  pid: Type.Integer(),
  cid: Type.Integer(),
  name: Type.String(),
  preview: Type.String(),
  cat_name: Type.String(),
  comments_vol: Type.Integer(),
  sales_vol: Type.Integer(),
  integral: Flag('1 用积分兑换：版本价格为积分'),
  v1_enable: Flag(),
  v1_label: Type.String(),
  v1_price: MoneyText('版本1的价格；积分资料为积分数（两位小数）'),
  v2_enable: Flag(),
  v2_label: Type.String(),
  v2_price: MoneyText(),
});
export type ContentRow = Static<typeof ContentRow>;

export const ContentItem = Closed({
  ...ContentRow.properties,
  pictures: Type.Array(Type.String()),
  video: Nullable(Type.String()),
  detail: Type.String(),
  fav: Flag('1 已收藏'),
  /** the caller's paid order of each version; 0 = none */
  v1_order_id: Type.Integer(),
  v2_order_id: Type.Integer(),
});
export type ContentItem = Static<typeof ContentItem>;

export const FavReply = Closed({ fav: Flag() });

export const ContentReview = Closed({
  id: Type.Integer(),
  face: Type.String(),
  nickname: Type.String(),
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  detail: Type.String(),
  version: Type.Integer(),
  created_at: TimeText(),
});
export type ContentReview = Static<typeof ContentReview>;

export const ContentOrder = Closed({
  order_id: Type.Integer(),
  time: TimeText(),
  pid: Type.Integer(),
  preview: Type.String(),
  name: Type.String(),
  cat_name: Type.String(),
  version: Type.Integer(),
  label: Type.String(),
  currency: CurrencySchema,
  amount: AmountText(),
  state: ContentOrderStateSchema,
  state_name: Type.String(),
  payment: Type.String(),
  payed_time: TimeText(),
  /** download address and code, once paid */
  url: Type.String(),
  pwd: Type.String(),
  url2: Type.String(),
  pwd2: Type.String(),
  comment: Flag('1 已评价'),
  comment_state: Type.Integer(),
  comment_detail: Type.String(),
  comment_star: Type.Integer(),
  comment_time: TimeText(),
});
export type ContentOrder = Static<typeof ContentOrder>;

export const ContentOrderStatistic = Closed({ notPay: Type.Integer(), finish: Type.Integer(), comment: Type.Integer() });
export type ContentOrderStatistic = Static<typeof ContentOrderStatistic>;

/** What a content checkout answers: the order and its state (paid at once when redeemed with points). */
export const CheckoutReply = Closed({ state: ContentOrderStateSchema, order_id: Type.Integer(), order_type: OrderTypeSchema });
export type CheckoutReply = Static<typeof CheckoutReply>;

// ---- articles, banners, feedback, messages, files -------------------------------------------

export const ArticleRow = Closed({ archive_id: Type.Union([Type.Integer(), Type.String()]), cid: Type.String(), title: Type.String(), time: TimeText() });
export type ArticleRow = Static<typeof ArticleRow>;
export const Article = Closed({
  /** a number, or the page's name for pages ("contact") */
  archive_id: Type.Union([Type.Integer(), Type.String()]),
  cid: Type.String(),
  title: Type.String(),
  time: TimeText(),
  /** HTML */
  detail: Type.String(),
});
export type Article = Static<typeof Article>;

export const FocusPicture = Closed({ pic: Type.String(), url: Type.String() });
export type FocusPicture = Static<typeof FocusPicture>;
export const FocusGroup = Closed({ id: Type.String(), name: Type.String(), pictures: Type.Array(FocusPicture) });
export type FocusGroup = Static<typeof FocusGroup>;

export const FeedbackEntry = Closed({
  id: Type.Integer(),
  type: OneOf(FEEDBACK_TYPES),
  type_name: Type.String(),
  detail: Type.String(),
  time: TimeText(),
  images: Type.Array(Type.String()),
  state: Type.Integer(),
  reply: Type.String(),
  reply_time: TimeText(),
});
export type FeedbackEntry = Static<typeof FeedbackEntry>;

export const Message = Closed({ id: Type.Integer(), title: Type.String(), detail: Type.String(), time: TimeText(), read: Flag() });
export type Message = Static<typeof Message>;

export const UploadedPicture = Closed({ id: Type.Integer(), src: Type.String(), thumb: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

/** A chunk taken (the next one is awaited), or the whole file stored. */
export const ChunkUploadReply = Closed({
  uploaded_chunks: Type.Optional(Type.Integer()),
  chunks: Type.Optional(Type.Integer()),
  id: Type.Optional(Type.Integer()),
  src: Type.Optional(Type.String()),
  thumb: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  size: Type.Optional(Type.Integer()),
  type: Type.Optional(Type.String()),
});

export { PagedList };
