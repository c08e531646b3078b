/*
 * Checks how incoming links become screens, in two layers. The table calls linkRoute directly, as
 * it is a pure function of the link and the share address. The AppLinks cases run the service with
 * a fake shell, navigator and router: setup() captures the handler that start() registers, a case
 * sends it a link, and the recorded moves and the stored invite code show the outcome. Navigation
 * may come after an await, so the moves are polled with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { LocalStore } from '../local-store';
import { Nav } from '../nav';
import { FakeNav } from '../testing';
import { AppLinks, LinkRoute, linkRoute } from './app-links';
import { AppShell } from './app-shell';

const H5 = 'https://mall.example.com';

describe('linkRoute', () => {
  // Each row is link, share address, expected route. For "/?invite=abc&vc=xyz" the path is
  // stripped to an empty string, which falls back to the home tab; a tab gets an empty query, and
  // invite wins over vc, giving "abc". An empty "vc=" still yields an empty code, because only a
  // missing name counts as none.
  it.each<[string, string, LinkRoute | null]>([
    // The share links of product, content item and invitation.
    [`${H5}/mall/item?sku_id=12&vc=13800138000`, H5, { path: '/mall/item', query: { sku_id: '12', vc: '13800138000' }, vc: '13800138000' }],
    [`${H5}/content/item?pid=7&vc=`, H5, { path: '/content/item', query: { pid: '7', vc: '' }, vc: '' }],
    [`${H5}?vc=13800138000`, H5, { path: '/tabs/home', query: {}, vc: '13800138000' }],
    [`${H5}/?invite=abc&vc=xyz`, H5, { path: '/tabs/home', query: {}, vc: 'abc' }],
    // Any other screen of the route table opens with its query; the tabs as tabs.
    [`${H5}/mall/order-detail?orderId=5`, H5, { path: '/mall/order-detail', query: { orderId: '5' } }],
    [`${H5}/tabs/me`, H5, { path: '/tabs/me', query: {} }],
    [`${H5}/mall/item/?sku_id=3`, H5, { path: '/mall/item', query: { sku_id: '3' } }],
    // Percent-encoded values reach the screen decoded; the first of a repeated name counts.
    [`${H5}/mall/list?keyword=%E6%89%8B%E6%9C%BA&cid=1&cid=2`, H5, { path: '/mall/list', query: { keyword: '手机', cid: '1' } }],
    // A path that is no screen shows the home tab.
    [`${H5}/no/such/screen?x=1`, H5, { path: '/tabs/home', query: {} }],
    // Below a share address with a path of its own.
    ['https://shop.example.com/h5/mall/item?sku_id=9', 'https://shop.example.com/h5/', { path: '/mall/item', query: { sku_id: '9' } }],
    ['https://shop.example.com/h5?vc=u1', 'https://shop.example.com/h5', { path: '/tabs/home', query: {}, vc: 'u1' }],
    ['https://shop.example.com/other/mall/item?sku_id=9', 'https://shop.example.com/h5', null],
    // A link never logs the app in.
    [`${H5}/mall/item?sku_id=1&token=stolen`, H5, { path: '/mall/item', query: { sku_id: '1' } }],
    // Another site, another scheme, or no share address: not ours.
    ['https://evil.example.net/mall/item?sku_id=1', H5, null],
    ['http://mall.example.com/mall/item?sku_id=1', H5, null],
    ['not a link', H5, null],
    [`${H5}/mall/item?sku_id=1`, '', null],
  ])('%s (appH5Url %j)', (link, appH5Url, route) => {
    // toEqual treats a missing vc and an undefined one alike, so the rows without vc do not tell
    // the two apart.
    expect(linkRoute(link, appH5Url)).toEqual(route);
  });
});

describe('AppLinks', () => {
  function setup(navigated: boolean) {
    // Does nothing until start() hands the service's handler to onUrlOpen, which replaces it.
    let open: (url: string) => void = () => undefined;
    const shell: AppShell = {
      takeBackButton: () => Promise.resolve(),
      onUrlOpen: (handler) => {
        open = handler;
        return Promise.resolve();
      },
      exitApp: () => undefined,
    };
    const nav = new FakeNav();
    const events = new Subject<unknown>();
    // Just the two members AppLinks reads. navigated decides whether a link waits for the first
    // screen, and events is what it waits on.
    const router = { navigated, events };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppShell, useValue: shell },
        { provide: Nav, useValue: nav },
        { provide: Router, useValue: router },
      ],
    });
    const links = TestBed.inject(AppLinks);
    // The handler is registered before start() returns, so a case can send a link straight after
    // setup().
    links.start();
    return { open: (url: string) => open(url), nav, events, router };
  }

  // open() takes the share address from ServerConfig rather than from the test, and the links on
  // H5 are expected to match it while the page has this address.
  beforeEach(() => vi.stubGlobal('location', new URL(H5 + '/tabs/home')));
  afterEach(() => vi.unstubAllGlobals());

  it('opens a shared product above the current screen and keeps its invite code', async () => {
    const { open, nav } = setup(true);
    open(`${H5}/mall/item?sku_id=12&vc=13800138000`);
    // The query keeps vc as well: the code is stored in addition to being passed on to the screen.
    await vi.waitFor(() => expect(nav.moves).toEqual([{ op: 'open', path: '/mall/item', query: { sku_id: '12', vc: '13800138000' } }]));
    expect(LocalStore.get('vc')).toBe('13800138000');
  });

  it('shows the home tab for the invitation, and ignores a link to another site', async () => {
    const { open, nav } = setup(true);
    // Sent first on purpose: had it been followed, the list below would hold two moves instead of
    // one.
    open('https://evil.example.net/mall/item?sku_id=1&vc=x');
    open(`${H5}?vc=u7`);
    // Tabs go through nav.root with the path alone, hence no query here.
    await vi.waitFor(() => expect(nav.moves).toEqual([{ op: 'root', path: '/tabs/home', query: undefined }]));
    expect(LocalStore.get('vc')).toBe('u7');
  });

  it('a link that started the app waits for the first screen, then opens above it', async () => {
    const { open, nav, events } = setup(false);
    // With navigated false, open() subscribes to the router events within this call. The Subject
    // replays nothing, so an event sent before this point would be missed.
    open(`${H5}/content/item?pid=4`);
    await Promise.resolve();
    expect(nav.moves).toEqual([]);
    const { NavigationEnd } = await import('@angular/router');
    // It has to be a real NavigationEnd, because open() filters with instanceof; a plain object of
    // the same shape would leave the link waiting.
    events.next(new NavigationEnd(1, '/tabs/home', '/tabs/home'));
    await vi.waitFor(() => expect(nav.moves).toEqual([{ op: 'open', path: '/content/item', query: { pid: '4' } }]));
  });
});
