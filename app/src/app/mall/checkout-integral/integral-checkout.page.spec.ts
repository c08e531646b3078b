/*
 * Drives the points checkout page through its rendered DOM and its public methods, with the API,
 * dialog and navigation replaced by fakes. setup registers canned replies, creates the page and
 * returns the fakes along with DOM helpers. A test then awaits settle before reading the DOM,
 * because the constructor starts its requests without waiting for them. Assertions compare what is
 * on screen with the requests and moves the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptySku } from '../sku';
import { IntegralCheckoutPage } from './integral-checkout.page';
import { SkuRecord } from '../../shared/records';

const SKU = '/shop/api/sku';
const BALANCE = '/finance/api/balance';
const ADDRESS = '/corix/api/account/address/default';
const REDEEM = '/shop/api/checkout/integral';

const HOME = {
  id: 9,
  province: 440000,
  city: 440300,
  area: 440305,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '林小雨',
  phone: '13800138000',
};
/**
 * At 120 points and 10 in stock with the stock limit on, up to 10 units can be chosen; tests
 * override single fields through extra.
 */
const sku = (extra: Partial<SkuRecord> = {}): SkuRecord => ({
  ...emptySku(),
  sku_id: 7,
  name: '积分好物',
  preview: '/p.svg',
  price: '39.90',
  integral: 120,
  color_id: 2,
  color_name: '红',
  tag_list: [{ id: 1, name: 'L' }],
  stock: 10,
  stock_limit: 1,
  ...extra,
});
const ok = (data: unknown) => ({ error: 0, data });

/**
 * An sku option without a sku_id is used as the whole API reply, which is how a failure is
 * simulated; otherwise it is wrapped as a successful one. Points of null produce the error -1
 * reply that the page reads as logged out, while leaving points out means 1000.
 */
function setup(opts: { query?: Record<string, string>; sku?: SkuRecord | object; points?: number | null; token?: boolean } = {}) {
  if (opts.token !== false) localStorage.setItem('token', 'T');
  const api = new FakeApi()
    .when(SKU, opts.sku && !('sku_id' in opts.sku) ? (opts.sku as never) : ok(opts.sku ?? sku()))
    .when(BALANCE, opts.points === null ? { error: -1, message: '请先登录', data: null } : ok({ balance: '0.00', integral: String(opts.points ?? 1000) }))
    .when(ADDRESS, ok(HOME))
    .when(REDEEM, ok({ order_id: 10000042, order_type: 'shop_order' }));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: {} },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(opts.query ?? { skuId: '7' }), root: { data: {}, firstChild: null } } },
      },
    ],
  });
  const fixture = TestBed.createComponent(IntegralCheckoutPage);
  const el = fixture.nativeElement as HTMLElement;
  // Pending replies have to land before change detection runs, otherwise the DOM would still show
  // the state before them.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const footer = () => el.querySelector<HTMLButtonElement>('ion-footer .go')!;
  return { api, dialog, nav, page: fixture.componentInstance, el, settle, text, footer };
}

describe('IntegralCheckoutPage', () => {
  // The event bus and localStorage outlive a single test, so a leftover login listener or token
  // would leak into the next one.
  afterEach(() => {
    EventBus.off();
    localStorage.clear();
  });

  it('shows the SKU, the default address, points needed against points held, and redeems into the order detail as root', async () => {
    const { api, page, settle, text, footer, nav, el } = setup();
    await settle();
    expect(api.callsTo(SKU).map((c) => c.params)).toEqual([{ sku_id: 7 }]);
    expect(text('.address .receiver')).toBe('林小雨(13800138000)');
    expect(text('.goods .box-title')).toBe('兑换商品信息');
    expect([text('.goods .name'), text('.goods .chip'), text('.goods .points'), text('.goods .money')]).toEqual(['积分好物', '红,L', '120积分', '￥39.90']);
    page.plus();
    page.plus();
    await settle();
    // Starting from 1, two plus calls give 3 units, and 3 × 120 = 360 points, well within the 1000
    // held.
    expect([...el.querySelectorAll('.summary .row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '商品金额120积分',
      '商品兑换数量3件',
      '共3件商品，合计：360积分',
      '账户余额1000积分',
    ]);
    // Two clicks before any reply arrives must still produce one redeem request, or the customer
    // would pay twice.
    footer().click();
    footer().click();
    await settle();
    expect(api.callsTo(REDEEM).map((c) => c.params)).toEqual([{ sku_id: 7, quantity: 3, address_id: 9 }]);
    expect(nav.moves).toEqual([{ op: 'root', path: '/mall/order-detail', query: { orderId: 10000042 } }]);
  });

  // Both rows need 3 × 120 = 360 points: 300 falls short and disables the button, while exactly
  // 360 is enough.
  it.each([
    [300, '积分不足', true],
    [360, '立即兑换', false],
  ])('3 units of 120 points with %i held: %s', async (points, label, disabled) => {
    const { page, settle, footer } = setup({ points });
    await settle();
    page.plus();
    page.plus();
    await settle();
    expect([footer().textContent?.trim(), footer().disabled]).toEqual([label, disabled]);
  });

  it('caps the quantity by stock: plus at 2 stays 2, typing 5 gives 2; nothing in stock needs 0 points', async () => {
    const { page, settle, el } = setup({ sku: sku({ stock: 2 }) });
    await settle();
    page.plus();
    page.plus();
    // The first plus goes from 1 to 2; the second asks for 3 and is capped at the stock of 2.
    expect(page.quantity()).toBe(2);
    const input = el.querySelector<HTMLInputElement>('.stepper input')!;
    input.value = '5';
    input.dispatchEvent(new Event('blur'));
    expect([page.quantity(), input.value]).toEqual([2, '2']);
    // The test module has to be reset before setup can configure and create a second page within
    // the same test.
    TestBed.resetTestingModule();

    const empty = setup({ sku: sku({ stock: 0 }) });
    await empty.settle();
    // The initial quantity 1 is capped to 0, so 0 points are needed and the button stays on redeem
    // instead of reporting a shortage.
    expect([empty.page.quantity(), empty.page.payAmount(), empty.footer().textContent?.trim()]).toEqual([0, 0, '立即兑换']);
  });

  it('a refusal shows the server message and the page stays with its quantity and address', async () => {
    const { api, page, settle, footer, dialog, nav } = setup();
    // Replaces the successful redeem reply that setup registered; nothing has been submitted yet,
    // so the click meets the refusal.
    api.when(REDEEM, { error: 1, message: '「积分好物」库存不足，仅剩1件', data: null });
    await settle();
    page.plus();
    await settle();
    footer().click();
    await settle();
    expect(dialog.messages).toEqual(['「积分好物」库存不足，仅剩1件']);
    expect([nav.moves, page.quantity(), page.address().id]).toEqual([[], 2, 9]);
  });

  it('logged out: the login row and a 立即兑换 that opens the login; a login elsewhere reloads the page', async () => {
    const { api, settle, el, footer, nav } = setup({ points: null, token: false });
    await settle();
    expect(el.querySelector('.login-row')?.textContent).toContain('请先登陆账号，再进行订单提交！');
    expect(footer().textContent?.trim()).toBe('立即兑换');
    footer().click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(api.callsTo(REDEEM)).toEqual([]);
    api.when(BALANCE, ok({ integral: 50 }));
    EventBus.emit('login', {});
    await settle();
    // The second SKU request proves that the login event ran initData again, and the successful
    // balance reply removed the login row.
    expect([api.callsTo(SKU).length, el.querySelector('.login-row')]).toEqual([2, null]);
    // One unit needs 120 points and the new balance is 50, so the label moves from login to
    // shortage.
    expect(footer().textContent?.trim()).toBe('积分不足');
  });

  it.each<[string, Record<string, string>, string]>([
    ['no skuId', {}, '页面参数无效'],
    ['skuId x', { skuId: 'x' }, '页面参数无效'],
  ])('%s: alerts %s and leaves for /mall/list', async (_what, query, message) => {
    const spy = vi.spyOn(FakeDialog.prototype, 'showMessage');
    const { settle, api, nav } = setup({ query });
    await settle();
    const [shown, buttons] = spy.mock.calls[0] as unknown as [string, { text: string; handler: () => void }[]];
    expect([shown, buttons[0].text]).toEqual([message, '知道了']);
    // The test runs the button's handler itself; the page leaves from that handler, not when the
    // message appears.
    buttons[0].handler();
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/list', query: undefined }]);
    // initData returns on an invalid id before it sends either the balance or the SKU request.
    expect(api.calls).toEqual([]);
    spy.mockRestore();
  });

  it('an unknown SKU alerts 未找到商品数据', async () => {
    const spy = vi.spyOn(FakeDialog.prototype, 'showMessage');
    const { settle } = setup({ sku: { error: 1, message: '未找到商品数据', data: null } });
    await settle();
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['未找到商品数据']);
    spy.mockRestore();
  });
});
