/**
 * Every screen's route path, in one place. `Nav` accepts only these, so a
 * link to a screen that does not exist fails the type check.
 */
export const Routes = {
  home: '/tabs/home',
  categoriesTab: '/tabs/categories',
  cartTab: '/tabs/cart',
  me: '/tabs/me',
  mallCategories: '/mall/categories',
  mallCart: '/mall/cart',
  mallList: '/mall/list',
  searchResult: '/public/search-result',
  mallItem: '/mall/item',
  mallItemComments: '/mall/item-comments',
  mallCheckout: '/mall/checkout',
  mallCheckoutIntegral: '/mall/checkout-integral',
  cashier: '/cashier',
  mallOrderList: '/mall/order-list',
  mallOrderDetail: '/mall/order-detail',
  mallOrderCommentList: '/mall/order-comment-list',
  mallOrderComment: '/mall/order-comment',
  afterSale: '/mall/order-as',
  afterSaleOptions: '/mall/order-as-options',
  afterSaleConfirm: '/mall/order-as-confirm',
  afterSaleList: '/mall/order-as-list',
  afterSaleDetail: '/mall/order-as-detail',
  afterSaleLog: '/mall/order-as-log',
  afterSaleShip: '/mall/order-as-ship',
  wallet: '/account/wallet',
  balance: '/account/balance',
  bill: '/account/bill',
  contentList: '/content/list',
  contentItem: '/content/item',
  contentCheckout: '/content/checkout',
  contentOrderList: '/content/order-list',
  contentOrderDetail: '/content/order-detail',
  contentItemComments: '/content/item-comments',
  contentOrderCommentList: '/content/order-comment-list',
  contentOrderComment: '/content/order-comment',
  favList: '/content/fav-list',
  couponCentre: '/mall/coupon-list',
  couponList: '/account/coupon-list',
  articleList: '/archive/list',
  article: '/archive/content',
  login: '/public/login',
  register: '/public/register',
  setting: '/account/setting',
  settingFace: '/account/setting-face',
  settingNickname: '/account/setting-nickname',
  settingPhone: '/account/setting-phone',
  settingPassword: '/account/setting-password',
  deletion: '/account/deletion',
  address: '/account/address',
  addressEdit: '/account/address-edit',
  sign: '/account/sign',
  share: '/account/share',
  feedback: '/account/feedback',
  feedbackList: '/account/feedback-list',
  feedbackDetail: '/account/feedback-detail',
  messageList: '/account/message-list',
} as const;

/** A screen's route path. */
export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** The four tab screens, shown inside the tab shell. */
export type TabPath = typeof Routes.home | typeof Routes.categoriesTab | typeof Routes.cartTab | typeof Routes.me;

/** Where a back button may lead: a screen, or "/" (which shows the home tab). */
export type BackTarget = RoutePath | '/';

type Id = number | string;

/** The query parameters each screen reads; a screen missing here reads none. */
export interface RouteQuery {
  '/mall/list': { keyword?: string; cid?: Id; cid2?: Id; catName?: string; integral?: Id; batchId?: Id };
  '/public/search-result': { keyword?: string };
  '/mall/item': { sku_id: Id; integral?: Id };
  '/mall/item-comments': { sku_id: Id };
  '/mall/checkout-integral': { skuId: Id };
  '/cashier': { orderId: Id; orderType: string };
  '/mall/order-list': { state?: Id };
  '/mall/order-detail': { orderId: Id };
  '/mall/order-comment': { orderSkuId: Id };
  '/mall/order-as-options': { orderSkuId: Id };
  '/mall/order-as-confirm': { orderSkuId: Id; type: Id };
  '/mall/order-as-list': { state?: Id };
  '/mall/order-as-detail': { id: Id };
  '/mall/order-as-log': { id: Id };
  '/mall/order-as-ship': { id: Id };
  '/account/balance': { name?: string };
  '/account/bill': { name?: string };
  '/content/list': { keyword?: string; cid?: Id; integral?: Id };
  '/content/item': { pid: Id };
  '/content/checkout': { pid: Id; version: Id };
  '/content/order-list': { state?: Id };
  '/content/order-detail': { orderId: Id };
  '/content/item-comments': { pid: Id };
  '/content/order-comment': { orderId: Id };
  '/mall/coupon-list': { skuId?: Id };
  '/archive/list': { cid?: Id };
  '/archive/content': { archive_id: Id };
  '/account/setting-face': { face?: string };
  '/account/setting-nickname': { nickname?: string };
  '/account/setting-phone': { phone?: string };
  '/account/address-edit': { id?: Id };
  '/account/feedback-detail': { id: Id };
}

/**
 * The query argument of a route: required when the screen needs a
 * parameter, optional when all are optional, absent when it reads none.
 */
export type QueryArgs<P extends BackTarget> = P extends keyof RouteQuery
  ? object extends RouteQuery[P]
    ? [query?: RouteQuery[P]]
    : [query: RouteQuery[P]]
  : [];

/** Every declared path, for checks over the whole table. */
export const ROUTE_PATHS: readonly RoutePath[] = Object.values(Routes);
