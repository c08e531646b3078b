/*
 * Drives the product list page through fake API, dialog and navigation objects and checks what it
 * sends and draws. `setup` scripts the list replies, creates the page and hands back helpers bound
 * to that one instance. Creating the page already starts its first load, so a test calls `settle`
 * before it reads the DOM or counts requests. The fake API records calls in order, so expected
 * call counts include that first load.
 */
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiParams, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MallListPage } from './mall-list.page';
import { ProductRow } from '../../shared/records';

const LIST = '/shop/api/pro/list';
const CATS = '/shop/api/category/list';

/**
 * Both prices are equal by default, so a row reads as a single price with no "起" unless a test
 * raises `max_price`.
 */
const product = (sku_id: number, extra: Partial<ProductRow> = {}): ProductRow => ({
  sku_id,
  preview: '/files/pic/1.svg',
  name: '商品' + sku_id,
  price: '10.00',
  max_price: '10.00',
  integral: 0,
  sales_vol: 5,
  ...extra,
});
/** Page n of `pages`, one row per page. */
const pageReply =
  (pages: number, rows = pages) =>
  (p: ApiParams): ApiResponse => ({
    error: 0,
    data: { rows, page: Number(p['page']), pages, list: rows ? [product(Number(p['page']))] : [] },
  });
/**
 * Only the number 7 as `parent_id` gets the children 31 and 32. Other calls, with no parent or
 * with parent 8, get the two top-level categories.
 */
const categories = (p: ApiParams): ApiResponse =>
  p['parent_id'] === 7
    ? {
        error: 0,
        data: [
          { cid: 31, name: '手机', icon: '' },
          { cid: 32, name: '耳机音箱', icon: '' },
        ],
      }
    : {
        error: 0,
        data: [
          { cid: 7, name: '手机数码', icon: '', childrenList: [] },
          { cid: 8, name: '家用电器', icon: '', childrenList: [] },
        ],
      };

/**
 * Taken from the fake's own signature, so a test may script whatever `when` accepts: a fixed
 * reply, a function of the request's parameters, or an Error for a failed transport.
 */
type Script = Parameters<FakeApi['when']>[1];

/**
 * Several list replies are used in the order given, while a single function can answer repeated
 * calls, as the paging tests rely on. With none given, the list is one page of one row.
 */
async function setup(query: Record<string, string> = {}, ...list: Script[]) {
  const api = new FakeApi().when(LIST, ...(list.length ? list : [pageReply(1)])).when(CATS, categories);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    // The page defers its picker; settle() shows it.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    imports: [MallListPage],
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {}, firstChild: null } } } },
    ],
  });
  await TestBed.compileComponents();
  // The constructor reads the query, counts the cart and starts loading, so the route values and
  // any `localStorage` entry must be in place before this point.
  const fixture = TestBed.createComponent(MallListPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Pending replies are let through first, then drawn. The second `detectChanges` draws what the
  // completed defer blocks added.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
    // Under manual behaviour no block renders by itself. The blocks are fetched anew on each call
    // because the earlier draw may have created them.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    fixture.detectChanges();
  };
  // Category calls are left out, so index 0 is the page's first load.
  const listCalls = () => api.callsTo(LIST).map((c) => c.params);
  const input = () => el.querySelector<HTMLInputElement>('.keyword-area input');
  // Assigning `value` fires no event, so the input event is dispatched by hand. The input is
  // absent while a chip is shown; tap the keyword area first.
  const type = async (text: string) => {
    input()!.value = text;
    input()!.dispatchEvent(new Event('input'));
    await settle();
  };
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  return { api, dialog, nav, page, el, settle, listCalls, input, type, click };
}

describe('MallListPage', () => {
  // The page's `cart_update` listener and the stored cart both outlive a test and would otherwise
  // carry over into the next one.
  afterEach(() => {
    EventBus.off();
    localStorage.clear();
  });

  it('sends every parameter on the first load and reads the query as integers', async () => {
    const { settle, listCalls, api } = await setup({ cid: '7', cid2: '31', catName: '手机', integral: 'x' });
    await settle();
    // The child category wins: with `cid` 7 and `cid2` 31 the request carries 31. The unreadable
    // `integral` "x" becomes 0.
    expect(listCalls()).toEqual([{ keyword: '', cid: 31, page: 1, total: 30, integral: 0, obf: '' }]);
    // Children are loaded for the parent 7, not for the 31 that the list request uses.
    expect(api.callsTo(CATS).map((c) => c.params)).toEqual([{}, { parent_id: 7 }]);
  });

  it("opened by a coupon's 立即使用 asks for the goods of its batch, on every page", async () => {
    const { settle, listCalls, page } = await setup({ batchId: '1503' }, pageReply(2));
    await settle();
    // `pageReply(2)` leaves page 1 of 2 loaded, so this call has a second page to ask for.
    await page.getList(false, { complete: () => undefined });
    await settle();
    expect(listCalls()).toEqual([
      { keyword: '', cid: 0, page: 1, total: 30, integral: 0, obf: '', batch_id: 1503 },
      { keyword: '', cid: 0, page: 2, total: 30, integral: 0, obf: '', batch_id: 1503 },
    ]);
  });

  it('with a keyword: the chip shows it and it is sent; a tap gives an empty input and sends nothing; a filter then reloads with no search text', async () => {
    const { el, settle, listCalls, input, click, page } = await setup({ keyword: 'C&A+' });
    await settle();
    expect(el.querySelector('.chip')?.textContent).toContain('C&A+');
    expect(listCalls()[0]['keyword']).toBe('C&A+');

    // The tap clears only the applied keyword. The input comes up empty because the query's text
    // was never copied into `keyword`.
    await click('.keyword-area');
    expect(el.querySelector('.chip')).toBeNull();
    expect(input()!.value).toBe('');
    expect(listCalls().length).toBe(1);

    // Confirming a sort needs no open picker. The request reads the applied keyword when it is
    // built, so it now carries an empty one.
    page.pickerConfirmed('sort', 'sales_vol');
    await settle();
    expect(listCalls()[1]).toMatchObject({ keyword: '', obf: 'sales_vol' });
  });

  it('搜索 sets the search text only when it changed; emptying the input reloads at once', async () => {
    const { settle, listCalls, type, click, el } = await setup();
    await settle();
    await type('耳机');
    expect(listCalls().length).toBe(1);
    await click('.search-button');
    expect(listCalls()[1]['keyword']).toBe('耳机');
    expect(el.querySelector('.chip')?.textContent).toContain('耳机');
    // The typed text equals the applied keyword, so this press returns before any request and the
    // count stays at 2.
    await click('.search-button');
    expect(listCalls().length).toBe(2);

    // The tap brings the input back without a reload; the empty input event after it causes the
    // third request.
    await click('.keyword-area');
    await type('');
    expect(listCalls()[2]['keyword']).toBe('');
  });

  it('a category tap sets cid, clears cid2 and the children, loads its children and the list; the same one does nothing', async () => {
    const { page, settle, listCalls, api, el } = await setup({ cid: '7', cid2: '31', catName: '手机' });
    await settle();
    expect(el.querySelector('[data-picker="child"]')?.textContent).toContain('手机');

    page.changeCategory(8);
    await settle();
    expect(page.cid2()).toBe(0);
    // With `cid2` back at 0 the request falls back to the parent's own id.
    expect(listCalls()[1]['cid']).toBe(8);
    expect(api.callsTo(CATS).at(-1)?.params).toEqual({ parent_id: 8 });
    expect(el.querySelector('[data-picker="child"]')?.textContent).toContain('全部');

    // Category 8 is already current, so this call returns early. Category 0 then reloads the list
    // but has no children to load, which leaves three category calls: top level, 7 and 8.
    page.changeCategory(8);
    page.changeCategory(0);
    await settle();
    expect(listCalls().map((p) => p['cid'])).toEqual([31, 8, 0]);
    expect(api.callsTo(CATS).length).toBe(3);
  });

  it('the child picker does nothing without children; a new child reloads with its cid and name', async () => {
    const { page, settle, listCalls, el, click } = await setup({ cid: '7' });
    await settle();
    // The value must be among the loaded children, so the `settle` above has to come first. The
    // name shown is taken from the child's row.
    page.pickerConfirmed('child', 32);
    await settle();
    expect(listCalls().at(-1)?.['cid']).toBe(32);
    expect(el.querySelector('[data-picker="child"]')?.textContent).toContain('耳机音箱');
    page.pickerConfirmed('child', 32);
    await settle();
    expect(listCalls().length).toBe(2);

    // Category 0 empties the children without loading others, so the tap below finds no picker to
    // open.
    page.changeCategory(0);
    await settle();
    await click('[data-picker="child"]');
    // `pickerOpen` is protected; the cast gets past the type check only.
    expect((page as unknown as { pickerOpen(): boolean }).pickerOpen()).toBe(false);
  });

  it('points goods show their points and open the detail with integral 1', async () => {
    const { el, settle, nav, click } = await setup(
      { integral: '1' },
      { error: 0, data: { rows: 1, page: 1, pages: 1, list: [product(9, { integral: 1500, price: '10.00', max_price: '20.00' })] } },
    );
    await settle();
    // In points mode the price range plays no part: `max_price` is above `price`, yet no "起"
    // appears.
    expect(el.querySelector('.product .price')?.textContent).toBe('1500 积分');
    expect(el.querySelector('[data-picker="kind"]')?.textContent).toContain('积分商品');
    await click('.product');
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/item', query: { sku_id: 9, integral: 1 } }]);
  });

  it.each([
    ['10.00', '10.00', '￥10.00'],
    ['10.00', '25.00', '￥10.00 起'],
  ])('price %s up to %s reads %s', async (price, max_price, text) => {
    const { el, settle } = await setup({}, { error: 0, data: { rows: 1, page: 1, pages: 1, list: [product(1, { price, max_price })] } });
    await settle();
    expect(el.querySelector('.product .price')?.textContent).toBe(text);
  });

  it('infinite scroll after page 1 of 3 asks for 2, then 3, and is hidden after page 3', async () => {
    const { page, settle, listCalls, el } = await setup({}, pageReply(3, 90));
    await settle();
    const control = { complete: vi.fn() };
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    // Each call is awaited so that page 2 has arrived before page 3 is asked for.
    await page.getList(false, control);
    await page.getList(false, control);
    await settle();
    expect(listCalls().map((p) => p['page'])).toEqual([1, 2, 3]);
    // Each scripted page holds one row, whatever `rows` says, so three pages draw three products.
    expect(el.querySelectorAll('.product').length).toBe(3);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // Page 3 of 3 is loaded, so nothing is sent, but the control is still completed: three
    // completions for two scroll requests.
    await page.getList(false, control);
    expect(listCalls().length).toBe(3);
    expect(control.complete).toHaveBeenCalledTimes(3);
  });

  it('a pull-to-refresh while a list request is in flight sends nothing and closes its control at once', async () => {
    const { page, settle, listCalls, api } = await setup();
    await settle();
    let release!: (reply: ApiResponse) => void;
    vi.spyOn(api, 'get').mockImplementationOnce((path, params = {}) => {
      api.calls.push({ method: 'GET', path, params });
      return new Promise((resolve) => (release = resolve));
    });
    const inFlight = page.getList(true);
    expect(page.getListIng()).toBe(true);
    const control = { complete: vi.fn() };
    await page.initData(control);
    expect(control.complete).toHaveBeenCalledTimes(1);
    // The two calls are the first load and the held request; the refresh added none.
    expect(listCalls().length).toBe(2);
    release(pageReply(1)({ page: 1 }));
    await inFlight;
    expect(page.getListIng()).toBe(false);
  });

  it('rows 0 shows the empty text; errors alert or open the login screen; a transport failure shows 服务端繁忙', async () => {
    // The first load takes the empty page, and each of the three reloads below takes the next
    // reply in order.
    const { el, settle, page, dialog, nav } = await setup(
      {},
      pageReply(0, 0),
      { error: 3, message: '参数错误' },
      { error: -1, message: '请先登录' },
      new Error('down'),
    );
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有找到相关商品');
    await page.getList(true);
    await page.getList(true);
    await page.getList(true);
    // Error -1 is missing here because it leads to the login screen instead of an alert.
    expect(dialog.messages).toEqual(['参数错误', '服务端繁忙']);
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
  });

  it.each<[string, string | null, string | null]>([
    ['no cart key', null, null],
    ['an empty cart', '', null],
    ['two entries', '12,15', '2'],
  ])('%s: badge %j, recounted on cart_update', async (_, cart, badge) => {
    // Null leaves the key unset, which is a different case from storing an empty string. Neither
    // draws a badge.
    if (cart !== null) localStorage.setItem('cart', cart);
    const { el, settle } = await setup();
    await settle();
    expect(el.querySelector('.cart-button ion-badge')?.textContent ?? null).toBe(badge);
    // Writing to storage alone does not change the badge; the event makes the page count again,
    // giving 3.
    localStorage.setItem('cart', '1,2,3');
    EventBus.emit('cart_update');
    await settle();
    expect(el.querySelector('.cart-button ion-badge')?.textContent).toBe('3');
  });
});
