import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { SettingPage } from './account/setting/setting.page';
import { ApiClient } from './core/api-client';
import { DialogHelper } from './core/dialog-helper';
import { EventBus } from './core/event-bus';
import { Nav } from './core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from './core/testing';
import { BalancePage } from './orders/balance/balance.page';
import { WalletPage } from './orders/wallet/wallet.page';

// Screens of several features that need a login: the same handling of a logged-out visit.

const BALANCE = '/finance/api/balance';
const COUPONS = '/shop/api/coupon/list';

function setup<T>(page: Type<T>, api: FakeApi) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { dialog, nav, page: fixture.componentInstance, el, settle };
}

describe('screens that need a login, logged out', () => {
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
    const api = new FakeApi().when(path, LOGGED_OUT, { error: 0, data }).when(COUPONS, { error: 0, data: { rows: 0 } });
    const { dialog, nav, page: screen, el, settle } = setup(page, api);
    await settle();
    screen.ionViewWillEnter();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(dialog.messages).toEqual([]);

    EventBus.emit('login', { uid: 1, token: 't' });
    screen.ionViewWillEnter();
    await settle();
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
    screen.ionViewWillEnter();
    await settle();
    expect(nav.moves.map((m) => m.op)).toEqual(['open', 'back']);
    expect(api.callsTo(path)).toHaveLength(1);
  });
});
