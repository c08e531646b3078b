/*
 * Tests the home page from its first requests to its last link, with the API, dialogs, navigation
 * and system browser replaced by fakes. `setup` scripts the replies for banners, popular items and
 * products and creates the page, whose constructor sends all three requests at once. The tests
 * then settle, so that replies arrive and are drawn, and check the drawn page, the requests, the
 * alerts and the recorded moves. Failures are covered separately for the quiet calls and for the
 * products.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, ApiParams, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { SystemBrowser } from '../../core/platform/device-bridges';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { HomePage } from './home.page';
import { ContentRow, ProductRow } from '../../shared/records';

const FOCUS = '/corix/api/archive/focus';
const CONTENTS = '/material/api/pro/list';
const PRODUCTS = '/shop/api/pro/list';

const product = (sku_id: number): ProductRow => ({
  sku_id,
  preview: '/p.svg',
  name: '商品' + sku_id,
  price: '12.50',
  max_price: '12.50',
  integral: 0,
  sales_vol: 7,
});
const content = (pid: number, v1: number | string, v2: number | string): ContentRow => ({
  pid,
  preview: '/c.svg',
  name: '素材' + pid,
  cat_name: 'PPT模板',
  v1_enable: v1,
  v2_enable: v2,
  comments_vol: 3,
});
/** Page n of `pages`, one product per page. */
const productPage =
  (pages: number) =>
  (p: ApiParams): ApiResponse => ({ error: 0, data: { rows: pages, page: Number(p['page']), pages, list: [product(Number(p['page']))] } });
/**
 * One banner for each kind of target: a route inside the app and an address for the browser.
 */
const FOCUS_REPLY: ApiResponse = {
  error: 0,
  data: {
    id: 'index',
    pictures: [
      { pic: '/b1.svg', url: '/mall/item?sku_id=5' },
      { pic: '/b2.svg', url: 'https://www.example.com/a' },
    ],
  },
};
/**
 * The four rows cover the combinations of the two flags, both on, second only, first only and
 * none, with texts mixed in: "0" has to count as off.
 */
const CONTENT_REPLY: ApiResponse = {
  error: 0,
  data: { rows: 4, page: 1, pages: 1, list: [content(1, 1, 1), content(2, '0', '1'), content(3, 1, 0), content(4, 0, '0')] },
};

type Script = Parameters<FakeApi['when']>[1];

/**
 * A test scripts only the calls it cares about; the others get a successful reply, with a single
 * page of products.
 */
function setup(scripts: { focus?: Script[]; contents?: Script[]; products?: Script[] } = {}) {
  const api = new FakeApi()
    .when(FOCUS, ...(scripts.focus ?? [FOCUS_REPLY]))
    .when(CONTENTS, ...(scripts.contents ?? [CONTENT_REPLY]))
    .when(PRODUCTS, ...(scripts.products ?? [productPage(1)]));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  const opened: string[] = [];
  // Some tests build a second page with other replies.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: SystemBrowser, useValue: { open: (url: string) => opened.push(url) } },
    ],
  });
  // Creating the component runs its constructor, so the first requests are recorded before any
  // `settle`.
  const fixture = TestBed.createComponent(HomePage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  // The parameters of the calls to one path, in the order they were sent.
  const calls = (path: string) => api.callsTo(path).map((c) => c.params);
  // Looked up anew on each use, because the search bar can show a chip with the searched word, and
  // drawing may replace the field.
  const input = () => el.querySelector<HTMLInputElement>('.keyword-area input');
  const type = async (text: string) => {
    input()!.value = text;
    // Setting `value` from script fires no event, so the page would not learn of the text without
    // this one.
    input()!.dispatchEvent(new Event('input'));
    await settle();
  };
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  return { api, dialog, nav, opened, page: fixture.componentInstance, el, settle, calls, input, type, click };
}

describe('HomePage', () => {
  it('asks for the banners, eight popular items and the first products at once, and shows them', async () => {
    const { el, settle, calls } = setup();
    // Checked before `settle`: the requests must already be out, none waiting for the reply to
    // another.
    expect(calls(FOCUS)).toEqual([{ id: 'index' }]);
    expect(calls(CONTENTS)).toEqual([{ total: 8, integral: 0 }]);
    expect(calls(PRODUCTS)).toEqual([{ page: 1, total: 30 }]);
    await settle();
    expect([...el.querySelectorAll('app-banner-carousel img')].map((i) => i.getAttribute('src'))).toEqual(['/b1.svg', '/b2.svg']);
    expect([...el.querySelectorAll('app-content-card .marks')].map((m) => m.textContent)).toEqual(['高清 / 超清', '超清', '高清', '']);
    expect(el.querySelector('app-content-card .comments')?.textContent?.trim()).toBe('3');
    const card = el.querySelector('.product')!;
    expect(card.querySelector('.price')?.textContent).toBe('￥12.50');
    expect(card.querySelector('.sales')?.textContent).toBe('销量：7');
    expect(el.querySelector('.keyword-area input')?.getAttribute('placeholder')).toBe('搜索商品/素材');
  });

  it('an empty banner list leaves an empty carousel; failing banner and content calls keep what was shown, silently', async () => {
    // The page loads three times here: once on creation and twice by `initData`. The banner call
    // succeeds, is refused, then throws, so both kinds of failure meet banners that are already
    // shown.
    const { el, settle, page, dialog } = setup({
      focus: [FOCUS_REPLY, { error: 1, message: '没有' }, new Error('down')],
      contents: [CONTENT_REPLY, new Error('down')],
      products: [productPage(1)],
    });
    await settle();
    await page.initData({ complete: () => undefined });
    await page.initData({ complete: () => undefined });
    await settle();
    expect(el.querySelectorAll('app-banner-carousel .slide').length).toBe(2);
    expect(el.querySelectorAll('app-content-card').length).toBe(4);
    // The banner and content calls run in silent mode, so neither the refusal nor the errors reach
    // a dialog.
    expect(dialog.messages).toEqual([]);

    // An empty list is a successful reply and is stored, unlike a failure, so the carousel is
    // drawn without slides.
    const empty = setup({ focus: [{ error: 0, data: { pictures: [] } }] });
    await empty.settle();
    expect(empty.el.querySelector('app-banner-carousel')).not.toBeNull();
    expect(empty.el.querySelectorAll('app-banner-carousel .slide').length).toBe(0);
  });

  it('banner taps: an http address opens the browser, a route opens its screen with the pairs as texts', async () => {
    const { page, nav, opened } = setup();
    page.gotoUrl({ pic: '', url: 'https://www.example.com/a' });
    page.gotoUrl({ pic: '', url: '/mall/item?sku_id=5' });
    // The query is split at "&" into "integral=1" and "cid"; the second has no "=" and is dropped,
    // leaving only `integral`.
    page.gotoUrl({ pic: '', url: '/content/list?integral=1&cid' });
    // A pair needs at least one character before its "=", so "=x" is dropped and the route opens
    // with an empty query.
    page.gotoUrl({ pic: '', url: '/archive/list?=x' });
    // With neither "http" nor "/" in front there is no target, and nothing opens; the banner
    // without a `url` below ends the same way.
    page.gotoUrl({ pic: '', url: 'content/list' });
    page.gotoUrl({ pic: '' });
    // The browser bridge is loaded on first use.
    await vi.waitFor(() => expect(opened).toEqual(['https://www.example.com/a']));
    // Values stay texts, "5" and not 5, as they are cut out of the address without conversion.
    expect(nav.moves).toEqual([
      { op: 'open', path: '/mall/item', query: { sku_id: '5' } },
      { op: 'open', path: '/content/list', query: { integral: '1' } },
      { op: 'open', path: '/archive/list', query: {} },
    ]);
  });

  it('搜索 needs a keyword and a new one; after a tap on the chip the same keyword searches again', async () => {
    const { el, nav, type, click, input } = setup();
    // The keyword is still empty, so the search does nothing.
    await click('.search-button');
    expect(nav.moves).toEqual([]);
    await type('耳机');
    await click('.search-button');
    // The first click stored the word as the searched one; the second finds the same word and is
    // ignored, which leaves one move.
    await click('.search-button');
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/search-result', query: { keyword: '耳机' } }]);
    expect(el.querySelector('.chip-text')?.textContent).toBe('耳机');
    // The tap forgets the searched word but keeps the typed one, so the field comes back filled
    // and the next click counts as a new search.
    await click('.keyword-area');
    expect(input()?.value).toBe('耳机');
    await click('.search-button');
    expect(nav.moves.length).toBe(2);
  });

  it('infinite scroll appends pages 2 and 3, then goes away; with one page it is not shown', async () => {
    const { page, el, settle, calls } = setup({ products: [productPage(3)] });
    await settle();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    const control = { complete: vi.fn() };
    // Page 1 came with the creation, so these two calls fetch pages 2 and 3. After page 3 of 3
    // nothing remains, and the scroll element goes.
    await page.getProList(control);
    await page.getProList(control);
    await settle();
    expect(calls(PRODUCTS).map((p) => p['page'])).toEqual([1, 2, 3]);
    expect([...el.querySelectorAll('.product')].map((p) => p.getAttribute('data-sku'))).toEqual(['1', '2', '3']);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // The control is completed once per load; otherwise the scroll spinner would keep waiting.
    expect(control.complete).toHaveBeenCalledTimes(2);

    const single = setup();
    await single.settle();
    expect(single.el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a pull-to-refresh during the first load sends no second product request and closes its control', async () => {
    let release!: (reply: ApiResponse) => void;
    // The product reply is a promise that the test settles itself, which keeps the first load
    // open. `release` is assigned when the constructor sends the request, so it is set by the time
    // it is called below.
    const { page, calls, settle } = setup({ products: [() => new Promise<ApiResponse>((r) => (release = r)) as unknown as ApiResponse] });
    const control = { complete: vi.fn() };
    // This wait ends although the product reply is still open: a refresh during a load completes
    // its control and returns without waiting for that load.
    await page.initData(control);
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(calls(PRODUCTS).length).toBe(1);
    // Only the product list guards against a second load; the banners are simply asked for again.
    expect(calls(FOCUS).length).toBe(2);
    // Ends the held load, after which the loading flag must fall back to false.
    release(productPage(1)({ page: 1 }));
    await settle();
    expect(page.getListIng()).toBe(false);
  });

  it('an unreachable server: 服务端繁忙, then a retry state in place of the products that loads them again', async () => {
    const { el, settle, dialog, click, calls } = setup({
      focus: [new Error('down')],
      contents: [new Error('down')],
      products: [new Error('down'), productPage(1)],
    });
    await settle();
    // Three calls fail but one message appears: the banner and content failures are quiet, and the
    // product load alone alerts.
    expect(dialog.messages).toEqual(['服务端繁忙']);
    expect(el.querySelector('.failure p')?.textContent).toBe('无法连接服务器，请检查网络后重试');
    // The rest of the page stays usable.
    expect(el.querySelectorAll('.shortcuts button').length).toBe(10);
    // Retry runs the whole `initData` again. The second product reply succeeds, which clears the
    // failure and brings the product in its place.
    await click('.failure .retry');
    expect(calls(PRODUCTS).length).toBe(2);
    expect(el.querySelector('.failure')).toBeNull();
    expect(el.querySelectorAll('.product').length).toBe(1);
  });

  it('a refused product list alerts its message; the login error opens the login screen', async () => {
    // Both replies count as refused rather than offline, so the text in place of the products
    // differs from the one for an unreachable server.
    const { el, settle, dialog, nav, page } = setup({
      products: [
        { error: 2, message: '系统维护中' },
        { error: -1, message: '请先登录' },
      ],
    });
    await settle();
    expect(dialog.messages).toEqual(['系统维护中']);
    expect(el.querySelector('.failure p')?.textContent).toBe('商品暂时无法加载');
    // The second load gets -1, which leads to the login screen instead of another alert.
    await page.initData();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
  });

  it('the shortcuts, section links and cards open their screens', async () => {
    const { el, nav, click, settle } = setup();
    await settle();
    const shortcuts = [...el.querySelectorAll<HTMLElement>('.shortcuts button')];
    expect(shortcuts.map((b) => b.textContent?.trim())).toEqual([
      '淘宝素材',
      '全部商品',
      '积分兑换',
      '优惠券',
      '联系客服',
      '素材订单',
      '购物订单',
      '消息管理',
      '收藏关注',
      '新闻公告',
    ]);
    // No settling between the clicks: `nav.open` is called within the click itself, so the moves
    // are recorded in this order.
    for (const b of shortcuts) b.click();
    await click('[data-section="contents"] .head');
    await click('app-content-card .card');
    await click('[data-section="products"] .head');
    await click('.product');
    await click('.sign');
    // Ten shortcuts, then the five other links, in click order. A shortcut without a query of its
    // own passes `{}`, while the section heads and the sign button pass none, hence `undefined`.
    // The card and the product carry the id of the first row, 1.
    expect(nav.moves.map((m) => [m.path, m.query])).toEqual([
      ['/content/list', {}],
      ['/mall/categories', {}],
      ['/content/list', { integral: 1 }],
      ['/mall/coupon-list', {}],
      ['/archive/content', { archive_id: 'contact' }],
      ['/content/order-list', {}],
      ['/mall/order-list', {}],
      ['/account/message-list', {}],
      ['/content/fav-list', {}],
      ['/archive/list', { cid: 'notice' }],
      ['/content/list', undefined],
      ['/content/item', { pid: 1 }],
      ['/mall/list', undefined],
      ['/mall/item', { sku_id: 1 }],
      ['/account/sign', undefined],
    ]);
  });
});
