/*
 * Checks that the requests sent ahead of a screen are exactly those the screen makes when it
 * starts. One group of cases sends them with sendFirstCalls and then creates the real page, which
 * must add no request. Another lets sendFromPage send them through a fake scope, hands the replies
 * over under PAGE_REPLIES and expects the app's client to use them. The order matters throughout:
 * token first, then the early calls, then the page or client that takes the replies.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { HomePage } from './content/home/home.page';
import { MallListPage } from './mall/mall-list/mall-list.page';
import { ApiClient } from './core/api-client';
import { AuthStore } from './core/auth-store';
import { DialogHelper } from './core/dialog-helper';
import { sendFirstCalls } from './core/first-calls';
import { PAGE_REPLIES } from './core/request-url';
import { ServerConfig } from './core/server-config';
import { Nav } from './core/nav';
import { FakeDialog, FakeNav, flush } from './core/testing';
import { FIRST_CALLS } from './first-calls';
import { sendFromPage } from './first-calls-page';
import { provideServices } from './services/provide-services';

/**
 * The query reaches the page through its route snapshot, while the early calls get their own
 * search string. A case must give both the same values, or the page asks for something other than
 * what was sent.
 */
async function setup(query: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    imports: [MallListPage, HomePage],
    providers: [
      provideServices(),
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  await TestBed.compileComponents();
  const api = TestBed.inject(ApiClient);
  api.init({ getConfig: () => ({ api: '', socket: '', wechatAuthUri: '', wechatBindUri: '', uploadApi: '', appH5Url: '' }) });
  const sent: string[] = [];
  api.fetcher = (url) => {
    sent.push(url);
    // The reply's shape depends on the path: the product list gets a paging object without rows,
    // other paths a bare array.
    const list = url.startsWith('/shop/api/pro/list') ? { rows: 0, page: 1, pages: 0, list: [] } : [];
    // Builds a new Response per call, since a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify({ error: 0, data: list }), { headers: { 'Content-Type': 'application/json' } }));
  };
  return { api, sent, auth: TestBed.inject(AuthStore) };
}

describe('first calls', () => {
  it('sends nothing for a screen without first calls', async () => {
    const { api, sent } = await setup();
    sendFirstCalls(api, { pathname: '/tabs/me', search: '' }, FIRST_CALLS);
    expect(sent).toEqual([]);
  });

  it.each([
    ['', {}],
    ['?cid=7&cid2=31&catName=%E6%89%8B%E6%9C%BA&integral=1', { cid: '7', cid2: '31', catName: '手机', integral: '1' }],
    ['?keyword=C%26A%2B&batchId=1503', { keyword: 'C&A+', batchId: '1503' }],
  ])('opening /mall/list%s: the list takes every early reply and asks for nothing twice', async (search, query) => {
    const { api, sent, auth } = await setup(query);
    auth.setToken('T');
    // The path ends in a slash while the table key used below does not, so the lookup has to
    // accept both.
    sendFirstCalls(api, { pathname: '/mall/list/', search }, FIRST_CALLS);
    // A copy, because sent keeps growing; comparing the array with itself would prove nothing.
    const early = [...sent];
    // The expected number comes from the table's own function, fed with the same query, so the
    // case still holds when a screen's calls change.
    expect(early.length).toBe(FIRST_CALLS['/mall/list']!((n) => new URLSearchParams(search).get(n)).length);
    expect(early.every((u) => u.includes('token=T'))).toBe(true);

    TestBed.createComponent(MallListPage);
    await flush();
    // The page's own start (categories, children, page 1) went out before it was created.
    expect(sent).toEqual(early);
  });

  it.each([['/'], ['/tabs/home']])('opening %s: the home tab takes its banners, popular items and first products early', async (pathname) => {
    const { api, sent } = await setup();
    sendFirstCalls(api, { pathname, search: '' }, FIRST_CALLS);
    const early = [...sent];
    // Cuts off the query strings: this pins which paths are called and in what order, not their
    // parameters.
    expect(early.map((u) => u.split('?')[0])).toEqual(['/corix/api/archive/focus', '/material/api/pro/list', '/shop/api/pro/list']);

    TestBed.createComponent(HomePage);
    await flush();
    expect(sent).toEqual(early);
  });

  it.each([
    ['/mall/list', '?cid=7&keyword=C%26A%2B'],
    ['/', ''],
  ])('opening %s%s: the page sends the first calls itself and the app takes their replies instead of asking', async (pathname, search) => {
    const { api, sent, auth } = await setup(Object.fromEntries(new URLSearchParams(search)));
    // The page and the app find the server in the same settings.
    api.init(ServerConfig);
    // Must come before sendFromPage, which reads the token while it builds each address.
    auth.setToken('T');
    const fromPage: string[] = [];
    // sendFromPage uses only location and fetch of its scope and writes the replies onto it, so
    // the real global object stays untouched until the hand-over below.
    const scope = {
      location: { pathname, search, protocol: 'http:', origin: '' },
      fetch: (url: string) => {
        fromPage.push(url);
        return Promise.resolve(new Response(JSON.stringify({ error: 0, data: [] })));
      },
    } as unknown as typeof globalThis;
    sendFromPage(scope);
    // Also keeps the next check from passing on an empty list, for which every() is true.
    expect(fromPage.length).toBeGreaterThan(1);
    expect(fromPage.every((u) => u.includes('token=T'))).toBe(true);

    // Does what sharing one window does in the browser: the client finds the replies on the global
    // object. They are keyed by full address, so page and app must build identical strings.
    (globalThis as Record<string, unknown>)[PAGE_REPLIES] = (scope as unknown as Record<string, unknown>)[PAGE_REPLIES];
    try {
      sendFirstCalls(api, { pathname, search }, FIRST_CALLS);
      // Every early call was the page's: the app sent none of them again.
      expect(sent).toEqual([]);
      // Taking a reply removes its key, so an empty record means that none was left over.
      expect(Object.keys((globalThis as unknown as Record<string, object>)[PAGE_REPLIES])).toEqual([]);
      const first = fromPage[0].replace(ServerConfig.getApi(), '');
      const path = first.split('?')[0];
      // Rebuilds the client call from the page's first address, without server and token, as the
      // client adds both again. It must resolve with the body the page's fetch returned, and sent
      // must stay empty.
      await expect(api.get(path, Object.fromEntries([...new URLSearchParams(first.split('?')[1])].filter(([k]) => k !== 'token')))).resolves.toEqual({
        error: 0,
        data: [],
      });
      expect(sent).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no replies leak into later cases.
      delete (globalThis as Record<string, unknown>)[PAGE_REPLIES];
    }
  });

  it('the page sends nothing for a screen without first calls', () => {
    const fetch = vi.fn();
    // The scope can be this small because sendFromPage returns before it reads the token or
    // fetches when the screen has no calls.
    sendFromPage({ location: { pathname: '/tabs/me', search: '' }, fetch } as unknown as typeof globalThis);
    expect(fetch).not.toHaveBeenCalled();
  });
});
