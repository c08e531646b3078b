/*
 * Tests the wallet and balance screens, and how they and the account settings react to a
 * logged-out visit. Each test builds the real page over a fake API, dialog and navigation, lets
 * pending work finish, then reads the rendered text and the recorded calls and moves. The tests
 * call `ionViewWillEnter` themselves, since no Ionic outlet runs here: the first call stands for
 * the initial entry, later ones for coming back.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { EventBus } from '../../core/event-bus';
import { SettingPage } from '../../account/setting/setting.page';
import { BalancePage } from '../balance/balance.page';
import { WalletPage } from './wallet.page';

const BALANCE = '/finance/api/balance';
const COUPONS = '/shop/api/coupon/list';

/**
 * Creating the component already runs the page's constructor and so starts its first load. Replies
 * must therefore be queued on `api` before this is called.
 */
function setup<T>(page: Type<T>, api: FakeApi, query: Record<string, string> = {}) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Replies first, rendering second: the other way round the template would still show the
    // values from before the reply.
    await flush();
    fixture.detectChanges();
  };
  // All whitespace is removed, so a figure and its label read as one word, such as "800.00余额". A
  // selector that matches nothing gives undefined.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, '').trim();
  const click = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el, settle, text, click };
}

describe('WalletPage', () => {
  it('shows balance, points and coupons as received; each column and the bill entry open their screens', async () => {
    const api = new FakeApi().when(BALANCE, { error: 0, data: { balance: '800.00', integral: '3000' } }).when(COUPONS, { error: 0, data: { rows: 6 } });
    const { nav, fixture, settle, text, click } = setup(WalletPage, api);
    fixture.detectChanges();
    // Rendered before the replies are flushed, so this is the signal's starting value.
    expect(text('.band .balance')).toBe('0.00余额');
    await settle();
    expect([text('.band .balance'), text('.band .integral'), text('.band .coupon')]).toEqual(['800.00余额', '3000积分', '6张优惠券']);
    expect(api.callsTo(COUPONS)[0]!.params).toEqual({ state: 1, expire: 0 });
    for (const selector of ['.band .balance', '.band .integral', '.band .coupon', '.entry']) click(selector);
    expect(nav.moves).toEqual([
      { op: 'open', path: '/account/balance', query: { name: 'balance' } },
      { op: 'open', path: '/account/balance', query: { name: 'integral' } },
      { op: 'open', path: '/account/coupon-list', query: undefined },
      { op: 'open', path: '/account/bill', query: undefined },
    ]);
  });

  it('alerts an error of the balance call, keeps the last coupon count when that call fails, and reloads on return', async () => {
    // Replies to a path are used in order: the balance call fails and then succeeds, while the
    // coupon call succeeds and then goes offline.
    const api = new FakeApi()
      .when(BALANCE, { error: 1, message: '账户异常' }, { error: 0, data: { balance: '5.00', integral: 1 } })
      .when(COUPONS, { error: 0, data: { rows: 2 } }, new Error('offline'));
    const { dialog, page, settle, text } = setup(WalletPage, api);
    await settle();
    expect(dialog.messages).toEqual(['账户异常']);
    // The first entry only counts up, because the constructor has loaded already; hence still one
    // balance call below.
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(BALANCE)).toHaveLength(1);
    page.ionViewWillEnter();
    await settle();
    expect(text('.band .balance')).toBe('5.00余额');
    // The second coupon call failed, so the signal keeps the 2 from the first load, and the
    // message list shows that this failure raised no alert.
    expect(text('.band .coupon')).toBe('2张优惠券');
    expect(dialog.messages).toEqual(['账户异常']);
  });
});

describe('BalancePage', () => {
  const api = () => new FakeApi().when(BALANCE, { error: 0, data: { balance: '12.30', integral: 40 } });

  it.each<[string, Record<string, string>, string]>([
    ['the route name', { name: 'integral' }, '40'],
    ['"balance" without a name', {}, '12.30'],
  ])('starts from %s', async (_name, query, shown) => {
    const { settle, text } = setup(BalancePage, api(), query);
    await settle();
    expect(text('.available')).toBe('账户可用' + shown);
  });

  it('switches stores at once without a request, and the bill entry opens the chosen store', async () => {
    const fake = api();
    const { nav, el, settle, text, click } = setup(BalancePage, fake);
    await settle();
    click('.store:nth-child(2)');
    await settle();
    expect(text('.available')).toBe('账户可用40');
    expect(el.querySelector('.store.current')?.textContent?.trim()).toBe('积分');
    // One reply carries both figures, so switching from 12.30 to 40 needs no second call.
    expect(fake.callsTo(BALANCE)).toHaveLength(1);
    click('.entry');
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/bill', query: { name: 'integral' } }]);
  });
});

describe('screens that need a login, logged out', () => {
  // The bus is used statically, outside the injector, so resetting the TestBed does not clear it.
  // Without this, listeners of one test's screen could react to a login emitted in the next.
  afterEach(() => EventBus.off());
  const LOGGED_OUT = { error: -1, message: '请先登录' };

  it.each<[string, Type<{ ionViewWillEnter(): void }>, string, object, string]>([
    ['the wallet', WalletPage, BALANCE, { balance: '800.00', integral: 3000 }, '800.00'],
    ['the balance screen', BalancePage, BALANCE, { balance: '800.00', integral: 3000 }, '800.00'],
    [
      'the account settings',
      SettingPage,
      '/corix/api/account/account',
      { uid: 1, username: '13800138000', nickname: '演示用户', phone: '13800138000' },
      '演示用户',
    ],
  ])('%s opens the login, without an alert, and shows its data once back logged in', async (_name, page, path, data, shown) => {
    // The first reply is the logged-out error and the second the data, so the text can only appear
    // if the screen asks again.
    const api = new FakeApi().when(path, LOGGED_OUT, { error: 0, data }).when(COUPONS, { error: 0, data: { rows: 0 } });
    const { dialog, nav, page: screen, el, settle } = setup(page, api);
    await settle();
    // Initial entry: it must not load or navigate by itself, so the login is opened just once.
    screen.ionViewWillEnter();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(dialog.messages).toEqual([]);

    EventBus.emit('login', { uid: 1, token: 't' });
    screen.ionViewWillEnter();
    await settle();
    // One call at creation and one after the login; the event and the return together must not
    // load twice.
    expect(api.callsTo(path)).toHaveLength(2);
    expect(el.textContent).toContain(shown);
  });

  it.each<[string, Type<{ ionViewWillEnter(): void }>, string]>([
    ['the wallet', WalletPage, BALANCE],
    ['the balance screen', BalancePage, BALANCE],
    ['the account settings', SettingPage, '/corix/api/account/account'],
  ])('%s, back from the login without logging in, is left as well', async (_name, page, path) => {
    const api = new FakeApi().when(path, LOGGED_OUT).when(COUPONS, { error: 0, data: { rows: 0 } });
    const { nav, page: screen, settle } = setup(page, api);
    await settle();
    screen.ionViewWillEnter();
    // The second entry is the return from the login screen. No `login` was emitted in between, so
    // the page goes back instead of asking again, and the call count stays at 1.
    screen.ionViewWillEnter();
    await settle();
    expect(nav.moves.map((m) => m.op)).toEqual(['open', 'back']);
    expect(api.callsTo(path)).toHaveLength(1);
  });
});
