/*
 * Holds three descriptions of the app's screens against each other: the path table written out
 * below, the `Routes` constants and the router configuration. Paths are compared as sets first,
 * then each one is looked up in the configuration, its component is loaded and its title and back
 * target are read. The last two tests render the placeholder page with a stubbed route and pin
 * down the argument types of `Nav`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Route, provideRouter } from '@angular/router';
import { routes } from '../app.routes';
import { ComingSoonPage } from './coming-soon/coming-soon.page';
import { Nav } from './nav';
import { ROUTE_PATHS, Routes } from './routes';

// The route table of the app, path by path; each must be a declared route.
const TABLE = `/tabs/home /tabs/categories /mall/categories /tabs/cart /mall/cart /tabs/me /mall/list /public/search-result
/mall/item /mall/item-comments /mall/checkout /mall/checkout-integral /cashier /mall/order-list /mall/order-detail
/mall/order-comment-list /mall/order-comment /mall/order-as /mall/order-as-options /mall/order-as-confirm /mall/order-as-list
/mall/order-as-detail /mall/order-as-log /mall/order-as-ship /account/wallet /account/balance /account/bill /content/list
/content/item /content/checkout /content/order-list /content/order-detail /content/item-comments /content/order-comment-list
/content/order-comment /content/fav-list /mall/coupon-list /account/coupon-list /archive/list /archive/content /public/login
/public/register /account/setting /account/setting-face /account/setting-nickname /account/setting-phone
/account/setting-password /account/deletion /account/address /account/address-edit /account/sign /account/share
/account/feedback /account/feedback-list /account/feedback-detail /account/message-list`.split(/\s+/);

/**
 * Tab screens are children of the 'tabs' route and are matched by their second segment; every
 * other path must equal a top-level route's whole path. Route paths carry no leading slash, so it
 * is stripped before comparing.
 */
function find(path: string): Route | undefined {
  const [first, second] = path.replace(/^\//, '').split('/');
  if (first === 'tabs') return routes.find((r) => r.path === 'tabs')?.children?.find((c) => c.path === second);
  return routes.find((r) => r.path === path.replace(/^\//, ''));
}

describe('route table', () => {
  it('declares every screen of the app, and nothing else', () => {
    // Both lists are copied because `sort` works in place. Comparing sorted arrays ignores order
    // but still fails on a missing, extra or duplicated path.
    expect([...ROUTE_PATHS].sort()).toEqual([...TABLE].sort());
    for (const path of TABLE) expect(find(path), path).toBeDefined();
  });

  it('a screen not built yet loads the "即将上线" page with its title and back target, a built one its own page, never the home tab', async () => {
    for (const path of TABLE) {
      const route = find(path)!;
      const page = await route.loadComponent!();
      // `toBe` is strict, so each route must carry `comingSoon` as a real boolean: a built screen
      // needs false, and leaving the flag out fails here.
      expect(page === ComingSoonPage, path).toBe(route.data?.['comingSoon']);
      expect(route.data?.['title'], path).toBeTruthy();
    }
    expect(find(Routes.balance)!.data).toMatchObject({ back: '/account/wallet', title: '账户可用资产管理' });
    expect(find(Routes.mallCheckout)!.data).toMatchObject({ comingSoon: false, back: '/' });
  });

  it('keeps the back targets', () => {
    expect(find(Routes.mallItem)!.data?.['back']).toBe('/mall/list');
    expect(find(Routes.mallOrderDetail)!.data?.['back']).toBe('/mall/order-list');
    expect(find(Routes.feedback)!.data?.['back']).toBe('/account/feedback-list');
  });

  it('the "即将上线" page shows the screen\'s title, the text and a back button', () => {
    // The page is created without navigating, so the stub supplies the snapshot data that a
    // matched route would carry.
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ActivatedRoute, useValue: { snapshot: { data: { title: '我的资产' }, root: { data: {} } } } }],
    });
    const fixture = TestBed.createComponent(ComingSoonPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toContain('我的资产');
    expect(el.textContent).toContain('即将上线');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
  });

  it('Nav accepts only declared routes, with the query their screens need', () => {
    const typeOnly = (nav: Nav) => {
      void nav.open(Routes.mallCheckout);
      void nav.open(Routes.mallItem, { sku_id: 3 });
      void nav.open(Routes.mallList);
      void nav.root(Routes.cashier, { orderType: 'shop_order', orderId: 1 });
      nav.backOr('/');
      // @ts-expect-error not a screen of the app
      void nav.open('/mall/nowhere');
      // @ts-expect-error the product page needs its sku_id
      void nav.open(Routes.mallItem);
      // @ts-expect-error the checkout reads no query
      void nav.open(Routes.mallCheckout, { sku_id: 3 });
    };
    // Uses the function without running it, so no `Nav` instance is needed.
    expect(typeof typeOnly).toBe('function');
  });
});
