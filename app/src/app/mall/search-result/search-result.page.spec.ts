/*
 * Runs the search result page against a fake API, dialog and navigation. setup scripts one reply
 * per store and creates the page, whose constructor sends the first search at once. Tests
 * therefore settle before they look at rows or elements, and read the recorded calls to see which
 * store was asked for which page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiParams, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { SearchResultPage } from './search-result.page';

const PRO = '/shop/api/pro/list';
const CONTENT = '/material/api/pro/list';

/** One row per page, named after its store and page. */
const pro =
  (pages: number) =>
  (p: ApiParams): ApiResponse => ({
    error: 0,
    data: {
      rows: pages,
      page: Number(p['page']),
      pages,
      list: pages ? [{ sku_id: Number(p['page']), preview: '', name: '商品' + p['page'], price: '9.90', max_price: '9.90', integral: 0, sales_vol: 3 }] : [],
    },
  });
/**
 * The pid is 100 plus the page number, so it cannot be mistaken for a sku_id: page 1 gives 101
 * here and 1 for the product.
 */
const content =
  (pages: number) =>
  (p: ApiParams): ApiResponse => ({
    error: 0,
    data: {
      rows: pages,
      page: Number(p['page']),
      pages,
      list: pages ? [{ pid: 100 + Number(p['page']), preview: '', name: '素材' + p['page'], cat_name: 'PPT模板', v1_enable: 1, v2_enable: 1 }] : [],
    },
  });

/**
 * Taken from FakeApi.when itself, so a script may be whatever that method accepts; below these are
 * functions, a plain reply and an Error.
 */
type Script = Parameters<FakeApi['when']>[1];

function setup(query: Record<string, string>, proReply: Script, contentReply: Script) {
  const api = new FakeApi().when(PRO, proReply).when(CONTENT, contentReply);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {}, firstChild: null } } } },
    ],
  });
  // Creating the page starts its first requests, so the scripts and providers must be in place
  // before this line.
  const fixture = TestBed.createComponent(SearchResultPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Replies have to reach the signals before the template is drawn, hence flush first and
  // detectChanges after it.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  const names = () => page.list().map((r) => r.name);
  // Page numbers asked of one store in call order, so a page skipped or asked for twice shows up.
  const pages = (path: string) => api.callsTo(path).map((c) => c.params['page']);
  // Picks the tab by its visible text; a label that matches none throws at the click.
  const tab = async (text: string) => {
    Array.from(el.querySelectorAll<HTMLElement>('[role="tab"]'))
      .find((t) => t.textContent?.trim() === text)!
      .click();
    await settle();
  };
  return { api, dialog, nav, page, el, settle, names, pages, tab };
}

describe('SearchResultPage', () => {
  it('searches both stores for the query keyword, without cid or integral', async () => {
    const { api, settle, el, page } = setup({ keyword: '年' }, pro(1), content(1));
    await settle();
    // Whole parameter objects are compared, so a cid or integral with a value would fail here.
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([
      [PRO, { keyword: '年', page: 1, total: 30, obf: '' }],
      [CONTENT, { keyword: '年', page: 1, total: 30, obf: '' }],
    ]);
    expect(page.keyword()).toBe('年');
    expect(el.querySelector('.chip')?.textContent).toContain('年');
    expect(el.querySelector('.product.content .marks')?.textContent).toBe('高清 / 超清');
    expect(el.querySelector('.product:not(.content) .price')?.textContent).toBe('￥9.90');
  });

  it('with products on 3 pages and content on 1, scrolling loads product pages 2 and 3 and no content page', async () => {
    const { page, settle, pages, names, el } = setup({}, pro(3), content(1));
    await settle();
    const control = { complete: vi.fn() };
    // Content ends at page 1, so this scroll asks for product page 2 alone and the next one for
    // page 3.
    await page.loadMore(control);
    await settle();
    await page.loadMore(control);
    await settle();
    expect(pages(PRO)).toEqual([1, 2, 3]);
    expect(pages(CONTENT)).toEqual([1]);
    expect(names()).toEqual(['商品1', '素材1', '商品2', '商品3']);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // Nothing is left to load, yet the control must still be completed: three completions for two
    // loaded pages.
    await page.loadMore(control);
    expect(pages(PRO)).toEqual([1, 2, 3]);
    expect(control.complete).toHaveBeenCalledTimes(3);
  });

  it('each store keeps its own in-flight mark: a busy store is skipped, the other still loads', async () => {
    const { page, settle, pages, api } = setup({}, pro(3), content(2));
    await settle();
    // Keeps the resolver of the pending product call, so the test decides when the reply arrives.
    let release!: (reply: ApiResponse) => void;
    // Bound before the spy takes its place; content calls through the spy would otherwise call the
    // spy again.
    const get = api.get.bind(api);
    vi.spyOn(api, 'get').mockImplementation((path, params = {}) => {
      if (path !== PRO) return get(path, params);
      // Product calls no longer reach the fake's own get, so they are recorded by hand for pages()
      // to find.
      api.calls.push({ method: 'GET', path, params });
      return new Promise((resolve) => (release = resolve));
    });
    // Not awaited, so product page 2 stays in flight during the next scroll.
    const first = page.loadMore(null);
    // Products are still busy, so page 2 must not be asked for again; content page 2 is also
    // requested just once.
    await page.loadMore(null);
    expect(pages(PRO)).toEqual([1, 2]);
    expect(pages(CONTENT)).toEqual([1, 2]);
    release(pro(3)({ page: 2 }));
    await first;
    expect(page.pro().page).toBe(2);
  });

  it.each([
    ['素材', [CONTENT]],
    ['商品', [PRO]],
  ])('the kind tab %s searches only %j', async (text, paths) => {
    const { api, settle, tab, names } = setup({}, pro(1), content(1));
    await settle();
    // Forgets the first search, so only the calls caused by the tab are compared.
    api.calls.length = 0;
    await tab(text);
    expect(api.calls.map((c) => c.path)).toEqual(paths);
    // Both stores had given a row before; one remains because a fresh search empties the list
    // first.
    expect(names().length).toBe(1);
  });

  it('a sort tab runs a fresh search with its obf; the tab in force does nothing', async () => {
    const { api, settle, tab } = setup({}, pro(1), content(1));
    await settle();
    // 综合 is in force from the start, so the count stays at the two calls of the first search.
    await tab('综合');
    expect(api.calls.length).toBe(2);
    await tab('最新');
    expect(api.calls.slice(2).map((c) => c.params['obf'])).toEqual(['time', 'time']);
  });

  it('a failing store adds no rows and no alert, errors and transport failures alike', async () => {
    // The product store answers with an error reply and the content store fails in transport, so
    // both kinds of failure are covered at once.
    const { settle, names, dialog, el } = setup({ keyword: 'x' }, { error: 2, message: '维护中' }, new Error('down'));
    await settle();
    expect(names()).toEqual([]);
    expect(dialog.messages).toEqual([]);
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有找到相关商品和素材');
  });

  it('a chip tap empties the search text and searches only when the input is empty too', async () => {
    const { page, api, settle, el } = setup({ keyword: '年' }, pro(1), content(1));
    await settle();
    // The input still holds 年, so this tap clears the applied keyword and sends nothing.
    el.querySelector<HTMLElement>('.keyword-area')!.click();
    await settle();
    expect(page.sKeyword()).toBe('');
    expect(api.calls.length).toBe(2);

    const input = el.querySelector<HTMLInputElement>('.keyword-area input')!;
    // Emptying the input starts the search that the tap held back: calls three and four, with an
    // empty keyword.
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(api.calls.slice(2).map((c) => c.params['keyword'])).toEqual(['', '']);
    // Input and keyword are both empty now, so the tap searches both stores again: 4 + 2 = 6
    // calls.
    el.querySelector<HTMLElement>('.keyword-area')!.click();
    await settle();
    expect(api.calls.length).toBe(6);
  });

  it('rows open the product detail with sku_id and the content item with pid', async () => {
    const { settle, el, nav } = setup({}, pro(1), content(1));
    await settle();
    for (const row of Array.from(el.querySelectorAll<HTMLElement>('.product'))) row.click();
    expect(nav.moves).toEqual([
      { op: 'open', path: '/mall/item', query: { sku_id: 1 } },
      { op: 'open', path: '/content/item', query: { pid: 101 } },
    ]);
  });
});
