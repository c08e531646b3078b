/*
 * Tests how screens of several features behave when the customer is logged out or a different
 * customer logs in. Each test queues replies in order, the first for the visit before the login
 * and the next for after it, then emits `login` on the event bus and enters the view again by
 * hand. Text from the second reply proves that the screen reloaded, and call counts prove that it
 * did not do so too often. Lists reload on the event itself, while single records wait until they
 * are shown again.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { SettingPage } from './account/setting/setting.page';
import { ApiClient } from './core/api-client';
import { DialogHelper } from './core/dialog-helper';
import { EventBus } from './core/event-bus';
import { Nav } from './core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from './core/testing';
import { FeedbackDetailPage } from './account/feedback-detail/feedback-detail.page';
import { ContentCheckoutPage } from './content/checkout/content-checkout.page';
import { CouponCentrePage } from './content/coupon-centre/coupon-centre.page';
import { ContentItemPage } from './content/item/content-item.page';
import { ContentOrderCommentListPage } from './content/order-comment-list/content-order-comment-list.page';
import { ContentOrderDetailPage } from './content/order-detail/content-order-detail.page';
import { ContentOrderListPage } from './content/order-list/content-order-list.page';
import { AfterSaleConfirmPage } from './orders/after-sale-confirm/after-sale-confirm.page';
import { AfterSaleListPage } from './orders/after-sale-list/after-sale-list.page';
import { AfterSaleLogPage } from './orders/after-sale-log/after-sale-log.page';
import { AfterSaleOptionsPage } from './orders/after-sale-options/after-sale-options.page';
import { AfterSaleShipPage } from './orders/after-sale-ship/after-sale-ship.page';
import { AfterSalePage } from './orders/after-sale-start/after-sale.page';
import { BalancePage } from './orders/balance/balance.page';
import { BillPage } from './orders/bill/bill.page';
import { MallOrderCommentListPage } from './orders/order-comment-list/mall-order-comment-list.page';
import { MallOrderCommentPage } from './orders/order-comment/mall-order-comment.page';
import { MallOrderListPage } from './orders/order-list/mall-order-list.page';
import { WalletPage } from './orders/wallet/wallet.page';
import { MallCheckoutPage } from './mall/checkout/mall-checkout.page';
import { IntegralCheckoutPage } from './mall/checkout-integral/integral-checkout.page';
import { MallItemPage } from './mall/item/mall-item.page';
import { DefaultAddress } from './services/default-address';
import { CartStore } from './core/cart-store';
import { createPage } from './services/page-testing';

// Screens of several features that need a login: the same handling of a logged-out visit.

const BALANCE = '/finance/api/balance';
const COUPONS = '/shop/api/coupon/list';

/**
 * The query is empty here, so the balance screen starts on its default store, which is why its row
 * below expects 800.00 and not the points.
 */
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
  // Lets the queued replies arrive before rendering, so assertions after it see the new state.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { dialog, nav, page: fixture.componentInstance, el, settle };
}

describe('screens that need a login, logged out', () => {
  // The event bus is static and outlives the TestBed, so its listeners are dropped after each
  // test; a screen from an earlier one could otherwise answer a later `login`.
  afterEach(() => EventBus.off());
  const LOGGED_OUT = { error: -1, message: '请先登录' };

  // Each row gives the screen, the path whose first reply is the logged-out error, the data of its
  // second reply and a text found in that data.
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
    // This is the initial entry, which comes after the load started at creation. The move list
    // checked next must still hold a single opening of the login.
    screen.ionViewWillEnter();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(dialog.messages).toEqual([]);

    EventBus.emit('login', { uid: 1, token: 't' });
    screen.ionViewWillEnter();
    await settle();
    // Exactly two: the refused call and the one after logging in. A screen that loaded both on the
    // event and on the entry would make three.
    expect(api.callsTo(path)).toHaveLength(2);
    expect(el.textContent).toContain(shown);
  });

  // Only the logged-out reply is queued for the screen's own path, as it should not be asked for
  // again.
  it.each<[string, Type<{ ionViewWillEnter(): void }>, string]>([
    ['the wallet', WalletPage, BALANCE],
    ['the balance screen', BalancePage, BALANCE],
    ['the account settings', SettingPage, '/corix/api/account/account'],
  ])('%s, back from the login without logging in, is left as well', async (_name, page, path) => {
    const api = new FakeApi().when(path, LOGGED_OUT).when(COUPONS, { error: 0, data: { rows: 0 } });
    const { nav, page: screen, settle } = setup(page, api);
    await settle();
    screen.ionViewWillEnter();
    // The second entry without a `login` event in between means that the customer closed the login
    // screen. Staying would leave an empty page, so the expected moves are 'open' and then 'back'.
    screen.ionViewWillEnter();
    await settle();
    expect(nav.moves.map((m) => m.op)).toEqual(['open', 'back']);
    expect(api.callsTo(path)).toHaveLength(1);
  });
});

// Screens that load the customer's own data only when created: a `login` loads them again, so a
// screen opened logged out, or left under the login screen, shows whoever logged in there.

const line = (id: number, name: string) => ({
  id,
  order_id: 900 + id,
  sku_id: id,
  preview: '/p.svg',
  name,
  color: '',
  tags: [],
  quantity: 1,
  return_quantity: 0,
  amount: '9.90',
  currency: 'currency',
  state: 1,
});
/**
 * Wraps a list as a paged reply that is complete on its first page, so no further page is due.
 * `rows([])` is the reply of a customer who has nothing.
 */
const rows = (list: object[]) => ({ rows: list.length, page: 1, pages: 1, list });
/** A content item with one version, for the screens that show or sell it. */
const ITEM = {
  pid: 5,
  name: '素材',
  preview: '',
  cat_name: 'PPT',
  integral: 0,
  v1_enable: 1,
  v2_enable: 0,
  v1_label: '高清',
  v2_label: '',
  v1_price: '30.00',
  v2_price: '0.00',
};

/**
 * `order_id` and `name` vary so that rows of different tests can be told apart. The content order
 * record further down looks for the `pwd` value instead of the name, since that belongs to the
 * order's buyer alone.
 */
const contentOrder = (order_id: number, name: string) => ({
  order_id,
  time: '2025-05-01 10:00:00',
  pid: 10,
  preview: '/p.png',
  name,
  cat_name: 'PPT',
  version: 1,
  label: '高清',
  currency: 'currency',
  amount: '9.90',
  state: 1,
  payment: '余额',
  payed_time: '2025-05-01 10:01:00',
  url: 'http://127.0.0.1/material/download?secret=abc',
  pwd: 'k3m9',
  url2: '',
  pwd2: '',
  comment: 0,
  comment_state: 0,
  comment_detail: '',
  comment_star: 0,
  comment_time: '',
});
const afterSale = (id: number, name: string) => ({
  id,
  type: 'return_money',
  type_name: '仅退款',
  state: 1,
  state_name: '待审核',
  preview: '/p.svg',
  name,
  quantity: 1,
  amount: '9.90',
  update_time: '2025-05-02 09:00:00',
});

describe('screens of the customer’s own data, and a login', () => {
  afterEach(() => EventBus.off());
  const LOGGED_OUT = { error: -1, message: '请先登录' };

  // Name, page, path, query, data of a successful reply, and the text that proves this data was
  // rendered.
  type Row = [string, Type<unknown>, string, Record<string, string>, unknown, string];
  // The expected text appears only in the data of its own row. For the mall order list the outer
  // record has an empty name and only the line inside `sku_list` carries the text, so it must come
  // from that inner line.
  const lists: Row[] = [
    [
      'the mall order list',
      MallOrderListPage,
      '/shop/api/order/list',
      {},
      rows([{ ...line(1, ''), sku_list: [line(1, '甲的鞋')], state_name: '待付款', quantity: 1 }]),
      '甲的鞋',
    ],
    ['the after-sale start screen', AfterSalePage, '/shop/api/afterSale/skuList', {}, rows([line(2, '甲的外套')]), '甲的外套'],
    ['the after-sale records', AfterSaleListPage, '/shop/api/afterSale/list', {}, rows([afterSale(7, '甲的退款')]), '甲的退款'],
    [
      'the after-sale log',
      AfterSaleLogPage,
      '/shop/api/afterSale/logList',
      { id: '7' },
      [{ title: '甲的申请已提交', detail: null, time: '', ship: 0, ship_company_name: '', ship_number: [] }],
      '甲的申请已提交',
    ],
    [
      'the bill',
      BillPage,
      '/finance/api/balance/history',
      { name: 'balance' },
      rows([{ event_title: '甲的充值', event_log: '', time: '', name_text: '余额', balance: '1.00', amount: '+1.00' }]),
      '甲的充值',
    ],
    ['the lines waiting for a review', MallOrderCommentListPage, '/shop/api/order/skuList', {}, rows([line(3, '甲的帽子')]), '甲的帽子'],
    ['the content order list', ContentOrderListPage, '/material/api/order/list', {}, rows([contentOrder(50000001, '甲的素材')]), '甲的素材'],
    [
      'the content orders waiting for a review',
      ContentOrderCommentListPage,
      '/material/api/order/list',
      {},
      rows([contentOrder(50000002, '甲的模板')]),
      '甲的模板',
    ],
  ];

  // Takes the mall order list as an example: creation calls the list path and gets the -1 reply,
  // `login` makes it reload, and the second reply brings the row. The entry afterwards finds no
  // order that was left and requests nothing.
  it.each(lists)('%s, opened logged out, opens the login and shows the orders once logged in', async (_name, page, path, query, data, shown) => {
    const api = new FakeApi().when(path, LOGGED_OUT, { error: 0, data });
    const { nav, el, page: screen, settle } = createPage(page, { api, query });
    await settle();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // Makes sure the text is absent before the login; otherwise the final check would prove
    // nothing.
    expect(el.textContent).not.toContain(shown);

    EventBus.emit('login', { uid: 1, token: 't' });
    // Called through an optional hook because the rows are typed as `Type<unknown>`, which
    // promises no such method. A screen without it has to reload from the event alone.
    (screen as { ionViewWillEnter?(): void }).ionViewWillEnter?.();
    await settle();
    expect(api.callsTo(path)).toHaveLength(2);
    expect(el.textContent).toContain(shown);
  });

  it.each(lists)(
    '%s, left under the login screen, shows the next customer’s rows, back on it, and no more of the last one’s',
    async (_name, page, path, query, data, shown) => {
      // The second customer's reply is empty but keeps the shape of the first: a bare array for
      // the after-sale log, a paged object for the others.
      const api = new FakeApi().when(path, { error: 0, data }, { error: 0, data: Array.isArray(data) ? [] : rows([]) });
      const { el, page: screen, settle } = createPage(page, { api, query });
      await settle();
      expect(el.textContent).toContain(shown);

      EventBus.emit('login', { uid: 2, token: 'b' });
      (screen as { ionViewWillEnter?(): void }).ionViewWillEnter?.();
      await settle();
      // The old rows must be replaced, not merely added to: with an empty second reply, any of the
      // first customer's text still visible is left over.
      expect(el.textContent).not.toContain(shown);
    },
  );

  // No entry is simulated here, so the second request can only come from the `login` event.
  it('the coupon centre shows which batches the customer who logged in has collected', async () => {
    // `can_get` alone differs between the two replies: 1 shows the button to collect the batch, 0
    // shows it as collected.
    const batch = (can_get: number) => ({ batch_id: 5, type: 'minus', discount: '10', amount: '100', exp_time: '2099-01-01', can_get });
    const api = new FakeApi().when('/shop/api/coupon/batchList', { error: 0, data: rows([batch(1)]) }, { error: 0, data: rows([batch(0)]) });
    const { el, settle } = createPage(CouponCentrePage, { api });
    await settle();
    expect(el.textContent).toContain('立即领取');

    EventBus.emit('login', { uid: 2, token: 'b' });
    await settle();
    expect(el.textContent).toContain('已领取');
    expect(el.textContent).not.toContain('立即领取');
  });

  // Replies are grouped by path, as a screen may need more than one. The last two texts are what
  // the found record shows and what the alert says when it is missing.
  type RecordRow = [string, Type<{ ionViewWillEnter(): void }>, Record<string, unknown[]>, Record<string, string>, string, string];
  // The server's message differs on purpose from the texts in the rows, so the test can tell the
  // screen's own alert from the server's.
  const NOT_FOUND = { error: 1, message: '数据不存在' };
  const records: RecordRow[] = [
    [
      'a content order',
      ContentOrderDetailPage,
      { '/material/api/order': [{ error: 0, data: contentOrder(50000001, '甲的素材') }, NOT_FOUND] },
      { orderId: '50000001' },
      'k3m9',
      '未找到订单数据',
    ],
    [
      'the review form of an order line',
      MallOrderCommentPage,
      { '/shop/api/order/sku': [{ error: 0, data: line(4, '甲的围巾') }, NOT_FOUND] },
      { orderSkuId: '4' },
      '甲的围巾',
      '未找到商品数据',
    ],
    [
      'the after-sale kinds of an order line',
      AfterSaleOptionsPage,
      { '/shop/api/order/sku': [{ error: 0, data: line(5, '甲的手套') }, NOT_FOUND] },
      { orderSkuId: '5' },
      '甲的手套',
      '未找到商品数据',
    ],
    [
      'the after-sale request form',
      AfterSaleConfirmPage,
      { '/shop/api/order/sku': [{ error: 0, data: { ...line(6, '甲的袜子'), state: 5 } }, NOT_FOUND] },
      { orderSkuId: '6', type: 'return_money' },
      '甲的袜子',
      '未找到商品数据',
    ],
    [
      'the return shipment of an after-sale',
      AfterSaleShipPage,
      {
        '/shop/api/afterSale': [{ error: 0, data: { ...afterSale(8, '收件人'), pro_name: '甲的耳机', state: 2 } }, NOT_FOUND],
        '/corix/api/other/config': [{ error: 0, data: {} }],
      },
      { id: '8' },
      '甲的耳机',
      '未找到售后订单',
    ],
    [
      'a feedback entry',
      FeedbackDetailPage,
      {
        '/corix/api/account/feedback': [
          { error: 0, data: { id: 3, type: 'suggest', detail: '甲的建议', images: [], time: '', reply: '', reply_time: '' } },
          NOT_FOUND,
        ],
      },
      { id: '3' },
      '甲的建议',
      '未找到反馈数据',
    ],
  ];

  // For a single record an immediate reload would be wrong: the record belongs to the previous
  // customer, so the answer is an error, and its alert would cover the login screen. The reload
  // therefore waits for the next entry.
  it.each(records)(
    '%s, left under the login screen, is loaded again when shown: another customer finds none and leaves it',
    async (_name, page, replies, query, shown, notFound) => {
      const api = new FakeApi();
      // The paths are registered one by one, each with its replies in order. The cast only
      // satisfies the type checker, as the replies are declared as unknown values.
      for (const [path, list] of Object.entries(replies)) api.when(path, ...(list as never[]));
      const { dialog, nav, el, page: screen, settle } = createPage(page, { api, query });
      // The initial entry comes first, so that the one after the login counts as a return.
      screen.ionViewWillEnter();
      await settle();
      expect(el.textContent).toContain(shown);
      // Counts calls to all paths, not just the record's, so that any request made while the
      // screen is covered would be noticed.
      const calls = api.calls.length;

      // Still under the login screen (or another one), it neither loads nor alerts over it.
      EventBus.emit('login', { uid: 2, token: 'b' });
      // Gives a request or an alert started by the event time to show up; checking at once could
      // miss it.
      await settle();
      expect(api.calls.length).toBe(calls);
      expect(dialog.messages).toEqual([]);

      screen.ionViewWillEnter();
      await settle();
      // Exactly one alert, with the screen's own text, even though the reply was also an error
      // from the server.
      expect(dialog.messages).toEqual([notFound]);
      dialog.press('知道了');
      // Leaving happens only after the alert is confirmed. The pattern accepts any move whose name
      // begins with "back".
      expect(nav.moves.at(-1)?.op).toMatch(/^back/);
    },
  );

  // Leaving destroys the component, and its login listener has to go with it. Otherwise each
  // record ever opened would answer the next login with a request.
  it.each(records)('%s, once left, no longer listens: a later login neither loads it nor alerts', async (_name, page, replies, query) => {
    const api = new FakeApi();
    for (const [path, list] of Object.entries(replies)) api.when(path, ...(list as never[]));
    const { dialog, fixture, settle } = createPage(page, { api, query });
    // The first load must be finished before counting, so that a late call of its own is not taken
    // for a reaction to the login.
    await settle();
    const calls = api.calls.length;
    fixture.destroy();

    EventBus.emit('login', { uid: 2, token: 'b' });
    // Pending work is flushed without rendering, as the destroyed fixture has nothing left to
    // draw.
    await flush();
    expect(api.calls.length).toBe(calls);
    expect(dialog.messages).toEqual([]);
  });

  it('a content item, back from another login, shows that customer’s favourite mark and versions bought', async () => {
    // The item is the same in both replies; only `fav` (1, then 0) and `v1_order_id` (50000001,
    // then 0) change, and these are the fields that depend on who is logged in.
    const api = new FakeApi()
      .when('/material/api/pro', { error: 0, data: { ...ITEM, fav: 1, v1_order_id: 50000001 } }, { error: 0, data: { ...ITEM, fav: 0, v1_order_id: 0 } })
      .when('/material/api/comment/list', { error: 0, data: rows([]) });
    const { el, page, settle } = createPage(ContentItemPage, { api, query: { pid: '5' } });
    page.ionViewWillEnter();
    await settle();
    expect(el.textContent).toContain('已收藏');
    expect(el.textContent).toContain('已购买');

    EventBus.emit('login', { uid: 2, token: 'b' });
    page.ionViewWillEnter();
    await settle();
    // Both marks must go: keeping the second would tell the new customer that a version bought by
    // someone else is theirs.
    expect(el.textContent).not.toContain('已收藏');
    expect(el.textContent).not.toContain('已购买');
  });
});

describe('screens with the customer’s delivery address, and a login', () => {
  // Local storage is cleared along with the bus, so nothing written there during one test reaches
  // the next.
  afterEach(() => {
    EventBus.off();
    localStorage.clear();
  });
  // Id, name and street differ per customer, and the street is the text looked for; the region is
  // the same for both and could not tell them apart.
  const address = (id: number, name: string, street: string) => ({
    id,
    province: 1,
    city: 2,
    area: 3,
    location: '广东省/深圳市/南山区',
    address: street,
    name,
    phone: '13800138000',
    is_default: 1,
  });
  const SKU = { error: 0, data: { sku_id: 1, pid: 1, name: '测试商品', price: '9.90', integral: 100, stock: 9, stock_limit: 0, preview: '/p.svg' } };

  it.each<[string, Type<{ ionViewWillEnter(): void }>, Record<string, string>]>([
    ['the checkout', MallCheckoutPage, {}],
    ['the points redemption', IntegralCheckoutPage, { skuId: '1' }],
    ['the product page', MallItemPage, { sku_id: '1' }],
  ])('%s, left under the login screen, shows the default address of whoever logged in there', async (_name, page, query) => {
    // The first call resolves to the first customer's address and every later call to the
    // second's, however many there are. A screen that kept the address it had loaded would still
    // show the first street.
    const load = vi
      .fn()
      .mockResolvedValueOnce(address(11, '甲', '甲的街道1号'))
      .mockResolvedValue(address(22, '乙', '乙的街道2号'));
    // Has to come before the page is created, because the TestBed accepts no further providers
    // once it has been instantiated.
    TestBed.configureTestingModule({ providers: [{ provide: DefaultAddress, useValue: { load } }] });
    // Puts product 1 in the cart and ticks it, so the checkout has something to sell. One set-up
    // serves all three screens.
    CartStore.setIds([1]);
    CartStore.setChecked([1]);
    // The queued replies cover the paths of the three screens together. The balance of 3000 points
    // exceeds the product's price of 100 points in the redemption.
    const api = new FakeApi()
      .when('/shop/api/sku', SKU)
      .when('/shop/api/sku/list', { error: 0, data: rows([SKU.data]) })
      .when('/finance/api/balance', { error: 0, data: { balance: '1.00', integral: 3000 } });
    const { el, page: screen, settle } = createPage(page, { api, query });
    screen.ionViewWillEnter();
    await settle();
    expect(el.textContent).toContain('甲的街道1号');

    EventBus.emit('login', { uid: 2, token: 'b' });
    // The event alone is not enough to go by here, as the test also goes through the return to the
    // screen, the way a customer would after logging in.
    screen.ionViewWillEnter();
    await settle();
    expect(el.textContent).toContain('乙的街道2号');
    expect(el.textContent).not.toContain('甲的街道1号');
  });
});

describe('the content checkout, and a login', () => {
  afterEach(() => EventBus.off());

  // With a ratio of 0.01 the first customer's 3000 points are worth 30.00 yuan, and `max_percent`
  // 0.5 limits them to 15.00 of the 30.00 price. The second customer has 0 points, below the
  // minimum of 100, so no deduction may remain.
  it('the content checkout takes off a points deduction worked out from the last customer’s points', async () => {
    const api = new FakeApi()
      .when('/material/api/pro', { error: 0, data: ITEM })
      .when('/finance/api/balance', { error: 0, data: { balance: '0.00', integral: '3000' } }, { error: 0, data: { balance: '0.00', integral: '0' } })
      .when('/finance/api/cashier/balancePayConfig', {
        error: 0,
        data: { balances: { integral: { ratio: 0.01, min_amount: 100, multi_base: 100, max_percent: 0.5 } } },
      });
    const { el, page, settle } = createPage(ContentCheckoutPage, { api, query: { pid: '5', version: '1' } });
    await settle();
    // Switches the deduction on directly, after the balance and the settings have arrived, since
    // both are needed to work it out.
    (page as unknown as { toggleUseIntegral(on: boolean): void }).toggleUseIntegral(true);
    await settle();
    expect(el.textContent).toContain('积分已抵扣');

    EventBus.emit('login', { uid: 2, token: 'b' });
    // No entry is simulated: the `login` event by itself must fetch the new balance and undo the
    // deduction.
    await settle();
    // Switch, amount and text are checked separately, because a hidden line with a discount still
    // set would leave the total too low.
    expect(page.useIntegral()).toBe(false);
    expect(page.discount()).toBe(0);
    expect(el.textContent).not.toContain('积分已抵扣');
    expect(el.textContent).toContain('30.00');
  });
});
