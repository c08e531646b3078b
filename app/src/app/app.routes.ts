/*
 * Builds the router's table from two typed records, one for the tab screens and one for the rest.
 * Each entry passes through screenRoute, which writes the path the way the router wants it, sets
 * the guard and puts title and back target into the route data. The tab screens become children of
 * the tab shell, the others stand at the top level. The redirects around them send the empty path
 * and unknown paths to the home tab, and the catch-all has to stay last because the router takes
 * the first match.
 */
import { Type } from '@angular/core';
import { Route, Routes as NgRoutes } from '@angular/router';
import { leftPagesGuard } from './core/nav';
import { BackTarget, RoutePath, Routes, TabPath } from './core/routes';

/** One screen: its title, its back target and its lazily loaded page class (none yet = "即将上线"). */
export interface Screen {
  /**
   * Goes into the route's `data`, not into the router's own `title` property, so the router does
   * not set the document title from it.
   */
  title: string;
  /** where the back button leads when there is no earlier page */
  back: BackTarget;
  /**
   * A function, so the import starts when the route is visited and not when this table is built.
   * Left out, the route shows the shared placeholder page.
   */
  load?: () => Promise<Type<unknown>>;
}

/**
 * Has the same shape as a screen's `load`, so screenRoute can put it in its place; the placeholder
 * page is loaded lazily too.
 */
const comingSoon = () => import('./core/coming-soon/coming-soon.page').then((m) => m.ComingSoonPage);

/** The tab screens, shown inside the tab shell. */
export const TAB_SCREENS: Record<TabPath, Omit<Screen, 'back'>> = {
  [Routes.home]: { title: '首页', load: () => import('./content/home/home.page').then((m) => m.HomePage) },
  [Routes.categoriesTab]: { title: '分类', load: () => import('./mall/categories/categories.page').then((m) => m.CategoriesPage) },
  [Routes.cartTab]: { title: '购物车', load: () => import('./mall/cart/cart.page').then((m) => m.CartPage) },
  [Routes.me]: { title: '我的', load: () => import('./account/me/me.page').then((m) => m.MePage) },
};

/**
 * Every screen outside the tab shell. The record's type makes every route
 * path appear here exactly once; a screen without `load` shows "即将上线".
 */
export const SCREENS: Record<Exclude<RoutePath, TabPath>, Screen> = {
  [Routes.mallCategories]: { title: '分类', back: '/', load: () => import('./mall/categories/categories.page').then((m) => m.CategoriesPage) },
  [Routes.mallCart]: { title: '购物车', back: '/', load: () => import('./mall/cart/cart.page').then((m) => m.CartPage) },
  [Routes.mallList]: { title: '商品列表', back: '/', load: () => import('./mall/mall-list/mall-list.page').then((m) => m.MallListPage) },
  [Routes.searchResult]: { title: '搜索', back: '/', load: () => import('./mall/search-result/search-result.page').then((m) => m.SearchResultPage) },
  [Routes.mallItem]: { title: '商品详情', back: Routes.mallList, load: () => import('./mall/item/mall-item.page').then((m) => m.MallItemPage) },
  [Routes.mallItemComments]: {
    title: '商品评价记录',
    back: '/',
    // The import yields the whole module and `then` picks the page class. A renamed class has to
    // be renamed here as well, or the type check fails.
    load: () => import('./mall/item-comments/mall-item-comments.page').then((m) => m.MallItemCommentsPage),
  },
  [Routes.mallCheckout]: { title: '确认订单', back: '/', load: () => import('./mall/checkout/mall-checkout.page').then((m) => m.MallCheckoutPage) },
  [Routes.mallCheckoutIntegral]: {
    title: '积分兑换',
    back: Routes.mallList,
    // Back targets form chains. Opened directly, this screen leads back to the goods list, and the
    // list leads to '/'.
    load: () => import('./mall/checkout-integral/integral-checkout.page').then((m) => m.IntegralCheckoutPage),
  },
  [Routes.cashier]: { title: '统一收银台', back: '/', load: () => import('./orders/cashier/cashier.page').then((m) => m.CashierPage) },
  [Routes.mallOrderList]: { title: '订单管理', back: '/', load: () => import('./orders/order-list/mall-order-list.page').then((m) => m.MallOrderListPage) },
  [Routes.mallOrderDetail]: {
    title: '订单管理',
    back: Routes.mallOrderList,
    // Shares its title with the order list, so a title does not identify a screen; the path does.
    load: () => import('./orders/order-detail/mall-order-detail.page').then((m) => m.MallOrderDetailPage),
  },
  [Routes.mallOrderCommentList]: {
    title: '待评价',
    back: '/',
    load: () => import('./orders/order-comment-list/mall-order-comment-list.page').then((m) => m.MallOrderCommentListPage),
  },
  [Routes.mallOrderComment]: {
    title: '订单商品评价',
    back: Routes.mallOrderCommentList,
    // Leads back to the list of orders waiting for a comment, not to the order list.
    load: () => import('./orders/order-comment/mall-order-comment.page').then((m) => m.MallOrderCommentPage),
  },
  [Routes.afterSale]: { title: '商品申请售后', back: '/', load: () => import('./orders/after-sale-start/after-sale.page').then((m) => m.AfterSalePage) },
  [Routes.afterSaleOptions]: {
    title: '选择售后类型',
    back: '/',
    load: () => import('./orders/after-sale-options/after-sale-options.page').then((m) => m.AfterSaleOptionsPage),
  },
  [Routes.afterSaleConfirm]: {
    title: '提交售后申请',
    back: Routes.afterSale,
    // Goes back to the start of the after-sale request and skips the options screen.
    load: () => import('./orders/after-sale-confirm/after-sale-confirm.page').then((m) => m.AfterSaleConfirmPage),
  },
  [Routes.afterSaleList]: {
    title: '售后记录',
    back: Routes.afterSale,
    load: () => import('./orders/after-sale-list/after-sale-list.page').then((m) => m.AfterSaleListPage),
  },
  [Routes.afterSaleDetail]: {
    title: '售后订单详情',
    back: Routes.afterSaleList,
    load: () => import('./orders/after-sale-detail/after-sale-detail.page').then((m) => m.AfterSaleDetailPage),
  },
  [Routes.afterSaleLog]: {
    title: '售后进度日志',
    back: Routes.afterSaleList,
    // One of the longest chains: from the log to the after-sale list, then to the after-sale
    // screen, then to '/'.
    load: () => import('./orders/after-sale-log/after-sale-log.page').then((m) => m.AfterSaleLogPage),
  },
  [Routes.afterSaleShip]: {
    title: '上传售后寄件物流单',
    back: Routes.afterSale,
    // Unlike detail and log, this one leads straight to the after-sale screen without passing the
    // list.
    load: () => import('./orders/after-sale-ship/after-sale-ship.page').then((m) => m.AfterSaleShipPage),
  },
  [Routes.wallet]: { title: '我的资产', back: '/', load: () => import('./orders/wallet/wallet.page').then((m) => m.WalletPage) },
  [Routes.balance]: { title: '账户可用资产管理', back: Routes.wallet, load: () => import('./orders/balance/balance.page').then((m) => m.BalancePage) },
  [Routes.bill]: { title: '账单管理', back: Routes.wallet, load: () => import('./orders/bill/bill.page').then((m) => m.BillPage) },
  [Routes.contentList]: { title: '素材', back: '/', load: () => import('./content/list/content-list.page').then((m) => m.ContentListPage) },
  [Routes.contentItem]: {
    title: '素材详情',
    back: Routes.contentList,
    load: () => import('./content/item/content-item.page').then((m) => m.ContentItemPage),
  },
  [Routes.contentCheckout]: {
    title: '购买素材',
    back: Routes.contentList,
    // The target is the content list and not the item being bought, as the table holds fixed paths
    // without a query.
    load: () => import('./content/checkout/content-checkout.page').then((m) => m.ContentCheckoutPage),
  },
  [Routes.contentOrderList]: {
    title: '素材订单',
    back: '/',
    load: () => import('./content/order-list/content-order-list.page').then((m) => m.ContentOrderListPage),
  },
  [Routes.contentOrderDetail]: {
    title: '素材订单详情',
    back: Routes.contentOrderList,
    load: () => import('./content/order-detail/content-order-detail.page').then((m) => m.ContentOrderDetailPage),
  },
  [Routes.contentItemComments]: {
    title: '素材评价记录',
    back: '/',
    load: () => import('./content/item-comments/content-item-comments.page').then((m) => m.ContentItemCommentsPage),
  },
  [Routes.contentOrderCommentList]: {
    title: '素材订单评价',
    back: '/',
    load: () => import('./content/order-comment-list/content-order-comment-list.page').then((m) => m.ContentOrderCommentListPage),
  },
  [Routes.contentOrderComment]: {
    title: '素材评价',
    back: Routes.contentOrderCommentList,
    // Mirrors the goods side: the comment form leads back to its own waiting list, which leads to
    // '/'.
    load: () => import('./content/order-comment/content-order-comment.page').then((m) => m.ContentOrderCommentPage),
  },
  [Routes.favList]: { title: '收藏素材', back: '/', load: () => import('./content/fav-list/fav-list.page').then((m) => m.FavListPage) },
  [Routes.couponCentre]: { title: '领取优惠券', back: '/', load: () => import('./content/coupon-centre/coupon-centre.page').then((m) => m.CouponCentrePage) },
  [Routes.couponList]: { title: '优惠券', back: Routes.wallet, load: () => import('./content/coupon-list/coupon-list.page').then((m) => m.CouponListPage) },
  [Routes.articleList]: { title: '新闻公告', back: '/', load: () => import('./articles/article-list/article-list.page').then((m) => m.ArticleListPage) },
  [Routes.article]: { title: '详情', back: '/', load: () => import('./articles/article/article.page').then((m) => m.ArticlePage) },
  [Routes.login]: { title: '登陆', back: '/', load: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  [Routes.register]: { title: '账号注册', back: '/', load: () => import('./account/register/register.page').then((m) => m.RegisterPage) },
  [Routes.setting]: { title: '账户设置', back: '/', load: () => import('./account/setting/setting.page').then((m) => m.SettingPage) },
  [Routes.settingFace]: {
    title: '修改头像',
    back: Routes.setting,
    // Opened from the settings screen with the current picture in the query; the back target is
    // that same screen.
    load: () => import('./account/setting-face/setting-face.page').then((m) => m.SettingFacePage),
  },
  [Routes.settingNickname]: {
    title: '修改昵称',
    back: Routes.setting,
    load: () => import('./account/setting-nickname/setting-nickname.page').then((m) => m.SettingNicknamePage),
  },
  [Routes.settingPhone]: {
    title: '修改/绑定手机',
    back: Routes.setting,
    // Reads the bound phone from the query. Opened without it, the page takes the account as
    // having no phone and does not ask for a code for the old one.
    load: () => import('./account/setting-phone/setting-phone.page').then((m) => m.SettingPhonePage),
  },
  [Routes.settingPassword]: {
    title: '修改登陆密码',
    back: Routes.setting,
    // Opened from the settings screen without a query value, unlike the nickname, picture and
    // phone screens.
    load: () => import('./account/setting-password/setting-password.page').then((m) => m.SettingPasswordPage),
  },
  [Routes.deletion]: { title: '账号注销', back: '/', load: () => import('./account/deletion/deletion.page').then((m) => m.DeletionPage) },
  [Routes.address]: { title: '收货地址管理', back: Routes.setting, load: () => import('./account/address/address.page').then((m) => m.AddressPage) },
  [Routes.addressEdit]: {
    title: '修改地址',
    back: Routes.address,
    // Three steps back to the start: the address list, the settings screen, then '/'.
    load: () => import('./account/address-edit/address-edit.page').then((m) => m.AddressEditPage),
  },
  [Routes.sign]: { title: '每日签到', back: '/', load: () => import('./account/sign/sign.page').then((m) => m.SignPage) },
  [Routes.share]: { title: '邀请朋友', back: Routes.setting, load: () => import('./account/share/share.page').then((m) => m.SharePage) },
  [Routes.feedback]: { title: '建议反馈', back: Routes.feedbackList, load: () => import('./account/feedback/feedback.page').then((m) => m.FeedbackPage) },
  [Routes.feedbackList]: {
    title: '反馈记录',
    back: Routes.setting,
    load: () => import('./account/feedback-list/feedback-list.page').then((m) => m.FeedbackListPage),
  },
  [Routes.feedbackDetail]: {
    title: '反馈详情',
    back: Routes.feedbackList,
    // Leads to the feedback list, which in turn leads to the settings screen.
    load: () => import('./account/feedback-detail/feedback-detail.page').then((m) => m.FeedbackDetailPage),
  },
  [Routes.messageList]: {
    title: '消息管理',
    back: Routes.setting,
    load: () => import('./account/message-list/message-list.page').then((m) => m.MessageListPage),
  },
};

/** "/mall/item" → "mall/item", as the router's table writes paths. */
const routerPath = (path: string) => path.replace(/^\//, '');

/**
 * Makes one route from one table entry. `back` is a parameter of its own because the tab screens
 * carry none. The keys in `data` matter: with component input binding switched on in the app
 * config, the router hands them to page inputs of the same name, so renaming a key would cut that
 * link. `comingSoon` is true exactly when the entry has no `load`.
 */
function screenRoute(path: string, screen: Omit<Screen, 'back'>, back: BackTarget): Route {
  return {
    path: routerPath(path),
    loadComponent: screen.load ?? comingSoon,
    canActivate: [leftPagesGuard],
    data: { back, title: screen.title, comingSoon: !screen.load },
  };
}

/**
 * The empty path needs `pathMatch: 'full'`, as by prefix it would match every address. The
 * catch-all comes after the spread entries; placed before them, it would redirect each of those
 * screens to the home tab.
 */
export const routes: NgRoutes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    // The shell has no guard of its own; each child brings one. Child paths are relative to
    // 'tabs', so the prefix is cut off below: "/tabs/home" becomes "home". With the prefix kept,
    // that screen would answer to "/tabs/tabs/home" instead.
    loadComponent: () => import('./core/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      ...Object.entries(TAB_SCREENS).map(([path, s]) => screenRoute(path.replace(/^\/tabs\//, ''), s, '/')),
      { path: '', redirectTo: 'home', pathMatch: 'full' as const },
    ],
  },
  ...Object.entries(SCREENS).map(([path, s]) => screenRoute(path, s, s.back)),
  { path: '**', redirectTo: 'tabs/home' },
];
