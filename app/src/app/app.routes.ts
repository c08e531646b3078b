import { Type } from '@angular/core';
import { Routes } from '@angular/router';

/** One screen: its path, its lazily loaded page class and its back target. */
export interface Screen {
  path: string;
  load: () => Promise<Type<unknown>>;
  /** where the back button leads when there is no earlier page */
  back: string;
}

/** The tab screens, shown inside the tab shell. */
const TAB_SCREENS: Omit<Screen, 'back'>[] = [
  { path: 'home', load: () => import('./content/home/home.page').then((m) => m.HomePage) },
  { path: 'categories', load: () => import('./mall/categories/categories.page').then((m) => m.CategoriesPage) },
  { path: 'cart', load: () => import('./mall/cart/cart.page').then((m) => m.CartPage) },
  { path: 'me', load: () => import('./account/me/me.page').then((m) => m.MePage) },
];

/** Every screen outside the tab shell. */
export const SCREENS: Screen[] = [
  { path: 'mall/categories', load: () => import('./mall/categories/categories.page').then((m) => m.CategoriesPage), back: '/' },
  { path: 'mall/cart', load: () => import('./mall/cart/cart.page').then((m) => m.CartPage), back: '/' },
  { path: 'mall/list', load: () => import('./mall/mall-list/mall-list.page').then((m) => m.MallListPage), back: '/' },
  { path: 'mall/item', load: () => import('./mall/item/mall-item.page').then((m) => m.MallItemPage), back: '/mall/list' },
  { path: 'mall/item-comments', load: () => import('./mall/item-comments/mall-item-comments.page').then((m) => m.MallItemCommentsPage), back: '/' },
  { path: 'account/address', load: () => import('./account/address/address.page').then((m) => m.AddressPage), back: '/account/setting' },
  { path: 'account/address-edit', load: () => import('./account/address-edit/address-edit.page').then((m) => m.AddressEditPage), back: '/account/address' },
  { path: 'public/login', load: () => import('./account/login/login.page').then((m) => m.LoginPage), back: '/' },
  { path: 'public/register', load: () => import('./account/register/register.page').then((m) => m.RegisterPage), back: '/' },
  { path: 'public/search-result', load: () => import('./mall/search-result/search-result.page').then((m) => m.SearchResultPage), back: '/' },
  { path: 'mall/checkout', load: () => import('./mall/checkout/mall-checkout.page').then((m) => m.MallCheckoutPage), back: '/' },
  { path: 'cashier', load: () => import('./orders/cashier/cashier.page').then((m) => m.CashierPage), back: '/' },
  { path: 'mall/order-list', load: () => import('./orders/order-list/mall-order-list.page').then((m) => m.MallOrderListPage), back: '/' },
  { path: 'mall/order-detail', load: () => import('./orders/order-detail/mall-order-detail.page').then((m) => m.MallOrderDetailPage), back: '/mall/order-list' },
];

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./core/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      ...TAB_SCREENS.map((s) => ({ path: s.path, loadComponent: s.load, data: { back: '/' } })),
      { path: '', redirectTo: 'home', pathMatch: 'full' as const },
    ],
  },
  ...SCREENS.map((s) => ({ path: s.path, loadComponent: s.load, data: { back: s.back } })),
  { path: '**', redirectTo: 'tabs/home' },
];
