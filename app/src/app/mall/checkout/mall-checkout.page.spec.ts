/*
 * Drives MallCheckoutPage as a plain object, without rendering its template, against fakes for
 * requests, dialogs, navigation and modals. `basket` scripts the replies of an ordinary order,
 * individual tests override some of them, and `setup` fills localStorage before building the page.
 * Construction already starts the loading, so a test awaits `flush()` before it reads signals or
 * calls methods such as `minus` and `submit`. Effects run when a test calls `TestBed.tick()`,
 * which lets the tests separate what the coupon effect does from what `submit` checks for itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptySku } from '../sku';
import { MallCheckoutPage } from './mall-checkout.page';
import { SkuRecord } from '../../shared/records';

const SKUS = '/shop/api/sku/list';
const BALANCE = '/finance/api/balance';
const CONFIG = '/finance/api/cashier/balancePayConfig';
const ADDRESS = '/corix/api/account/address/default';
const RULES = '/shop/api/shipFee/list';
const CHECKOUT = '/shop/api/checkout';
const PAY = '/finance/api/cashier/balancePay';

/**
 * The province matters beyond display: 440000 is the area listed by the rule set in the ship fee
 * test, so changing it here changes that fee.
 */
const HOME = {
  id: 9,
  province: 440000,
  city: 440300,
  area: 440305,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '林小雨',
  phone: '13800138000',
  is_default: 1,
};
/**
 * `extra` is spread last and so wins over the defaults. Rows share shop 1 unless overridden, which
 * is why the tests find both lines under `cartList()[0]`.
 */
const row = (sku_id: number, price: string, extra: Partial<SkuRecord> = {}): SkuRecord => ({
  ...emptySku(),
  sku_id,
  pid: sku_id,
  name: '商品' + sku_id,
  price,
  shop_id: 1,
  shop_name: '店',
  stock: 99,
  ...extra,
});
const ok = (data: unknown) => ({ error: 0, data });
/**
 * One point is worth 0.01 yuan, that is 1 fen, so points and their discount in fen are the same
 * number in these tests.
 */
const POINTS = ok({ balances: { integral: { ratio: 0.01, min_amount: 100, multi_base: 100, max_percent: 0.5 } } });

function setup(storage: Record<string, string>, api = new FakeApi(), modals: unknown = {}) {
  // Storage has to be filled first: the page reads the token in a field initializer and the ticked
  // ids from its constructor.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The page calls `inject()` in its fields and `effect()` in its constructor, and both throw
  // outside an injection context.
  const page = TestBed.runInInjectionContext(() => new MallCheckoutPage());
  return { api, dialog, nav, page };
}

/** A logged-in user with a default address; 12.50 × 2 with a 5.00 fee and 3.00 × 1 ticked. */
function basket(replies: Record<string, unknown> = {}, modals: unknown = {}) {
  // SKU 1 carries its own fee of 5.00 and SKU 2 none, so the order is 25.00 + 3.00 goods + 5.00
  // fee = 33.00. SKU 2 has no stored quantity and counts as 1.
  const api = new FakeApi()
    .when(ADDRESS, ok(HOME))
    .when(SKUS, ok({ rows: 2, page: 1, pages: 1, list: [row(1, '12.50', { ship_fee_type: 1, ship_fee: '5.00' }), row(2, '3.00')] }))
    .when(BALANCE, ok({ balance: '0.00', integral: '1550' }))
    .when(CONFIG, POINTS)
    .when(CHECKOUT, ok({ order_id: 77, order_type: 'shop_order' }));
  // Overrides are registered after the defaults so that they replace the reply for the same path.
  for (const [path, reply] of Object.entries(replies)) api.when(path, reply as never);
  // SKU 3 is in the cart but not ticked: it must not be requested, and it must survive the
  // clean-up after an order.
  return setup({ token: 'T', cart: '1,2,3', cartChecked: '1,2', cart_quantity: '{"sku_1":2}' }, api, modals);
}

describe('MallCheckoutPage', () => {
  // The bus is shared between tests, so listeners of one test's page would otherwise still react
  // to events of the next.
  afterEach(() => EventBus.off());

  it('with nothing ticked asks neither for the balance nor the settings and offers nothing to pay', async () => {
    const { api, page } = setup({});
    await flush();
    // Not even the default address is asked for without a token, and `initData` returns at the
    // empty id list before its other calls.
    expect(api.calls).toEqual([]);
    expect([page.isLogin(), page.quantity()]).toEqual([false, 0]);
  });

  it('with nothing ticked, a stored login still reads as logged in: the address row, not the login row', async () => {
    const { page } = setup({ token: 'T' }, new FakeApi().when(ADDRESS, ok(HOME)));
    await flush();
    expect([page.isLogin(), page.quantity(), page.address().id]).toEqual([true, 0, 9]);
    // No flush is needed afterwards: the login listener sets `isLogin` before it starts loading
    // again.
    EventBus.emit('logout');
    expect(page.isLogin()).toBe(false);
  });

  it('drops a coupon the order falls below after a quantity change, with a toast, and never sends it', async () => {
    const { api, page, dialog } = basket();
    await flush();
    // 33.00 with the fee; a 满33 coupon fits until a unit less.
    page.coupon.set({ id: 4, type: 'minus', amount: '33.00', discount: '10.00' });
    // Runs the coupon effect once while the order is exactly at the threshold: 33.00 against 33.00
    // still fits.
    TestBed.tick();
    expect(page.couponDiscount()).toBe(1000);
    page.minus(page.cartList()[0].list[0]);
    TestBed.tick();
    // One unit less leaves 12.50 + 3.00 + 5.00 = 20.50, below 33.00, so the effect has put back
    // the empty coupon with id 0.
    expect([page.coupon().id, page.couponDiscount(), page.payAmount()]).toEqual([0, 0, 2050]);
    expect(dialog.toasts).toEqual(['订单满33.00元才可使用该优惠券，已取消使用']);
    await page.submit();
    expect(api.callsTo(CHECKOUT)[0].params['coupon_id']).toBe(0);
  });

  it('a tap on 立即支付 before the page looked again drops the coupon and sends nothing yet', async () => {
    const { api, page, dialog } = basket();
    await flush();
    page.coupon.set({ id: 4, type: 'minus', amount: '33.00', discount: '10.00' });
    // There is deliberately no tick after this change. The effect has not run, so it is the check
    // inside `submit` that must catch the coupon, and it returns before placing the order.
    page.minus(page.cartList()[0].list[0]);
    await page.submit();
    expect(api.callsTo(CHECKOUT)).toEqual([]);
    expect([page.coupon().id, dialog.toasts]).toEqual([0, ['订单满33.00元才可使用该优惠券，已取消使用']]);
  });

  it('stops a typed quantity at the stock and at the largest the server takes, saying so', async () => {
    const { page, dialog } = basket();
    await flush();
    const input = document.createElement('input');
    input.value = '999999';
    page.changeQuantity(page.cartList()[0].list[1], input);
    // The stock of 99 does not hold this line back, because stock counts as a limit when
    // `stock_limit` is set; here the general cap of 100000 applies.
    expect([input.value, page.cartList()[0].list[1].quantity]).toEqual(['100000', 100000]);
    // Turns the stock limit on with 3 left, so the 5 typed next comes back as 3 in the input too.
    page.cartList.update((g) => [{ ...g[0], list: g[0].list.map((l) => ({ ...l, stock_limit: 1, stock: 3 })) }]);
    input.value = '5';
    page.changeQuantity(page.cartList()[0].list[0], input);
    expect(input.value).toBe('3');
    expect(dialog.toasts).toEqual(['每件商品最多购买100000件', '库存不足，最多可购买3件']);
  });

  it('loads the ticked SKUs, points and settings and computes the totals', async () => {
    const { api, page } = basket();
    await flush();
    expect(api.callsTo(SKUS)[0].params).toEqual({ total: 50, sku_list: '1,2' });
    expect(api.callsTo(CONFIG)[0].params).toEqual({ order_type: 'shop_order' });
    expect([page.isLogin(), page.integral(), page.address().id]).toEqual([true, 1550, 9]);
    expect([page.quantity(), page.amount(), page.fee(), page.payAmount()]).toEqual([3, 2800, 500, 3300]);
    // The totals follow their inputs: no step of the page recomputes them by hand.
    page.coupon.set({ id: 4, type: 'minus', amount: '30', discount: '10' });
    page.useIntegral.set(true);
    // The coupon takes 10.00 off 33.00, leaving 2300 fen. Points may cover half of that, 1150,
    // rounded down to a multiple of 100: 1100, within the 1550 held. So 3300 - 1000 - 1100 = 1200.
    expect([page.couponDiscount(), page.integralAmount(), page.integralDiscount(), page.payAmount()]).toEqual([1000, 1100, 1100, 1200]);
  });

  it('the coupon selector is asked for goods plus ship fee, the amount a threshold applies to, whatever coupon and points are in force', async () => {
    const opened: unknown[] = [];
    // Records what the selector is opened with and then dismisses as cancelled, so the coupon in
    // force stays as it was.
    const modals = {
      create: async (options: { componentProps: unknown }) => {
        opened.push(options.componentProps);
        return { present: async () => undefined, onWillDismiss: async () => ({ role: 'cancel' }) };
      },
    };
    const { page } = basket({}, modals);
    await flush();
    page.coupon.set({ id: 4, type: 'minus', amount: '30', discount: '10' });
    page.useIntegral.set(true);
    // 33.00 of goods and fee, 12.00 left to pay after the coupon and points: a 满33 coupon must still be offered.
    expect(page.payAmount()).toBe(1200);
    await page.setCoupon();
    expect(opened).toEqual([{ amount: 33, id: 4, shops: [1] }]);
  });

  it('asks for the rule sets of rule-set lines and prices them for the address', async () => {
    const api = new FakeApi()
      .when(ADDRESS, ok(HOME))
      .when(SKUS, ok({ list: [row(1, '1.00', { ship_fee_type: 2, ship_fee_id: 4 })] }))
      .when(BALANCE, ok({ integral: 0 }))
      .when(CONFIG, POINTS)
      .when(RULES, ok([{ fee_id: 4, areas: ['440000'], ship: 1, start_fee: '10.00', start_quantity: 1, next_fee: '5.00', next_quantity: 2 }]));
    const { page } = setup({ token: 'T', cartChecked: '1', cart_quantity: '{"sku_1":4}' }, api);
    await flush();
    expect(api.callsTo(RULES)[0].params).toEqual({ fee_id: '4' });
    // Four pieces: the first costs 10.00, and the other three are charged in started steps of two,
    // so two steps at 5.00. That makes 20.00.
    expect(page.fee()).toBe(2000);
  });

  it('立即支付 posts every group, cleans the cart and makes the cashier the root', async () => {
    const { api, page, nav } = basket();
    let updates = 0;
    EventBus.on('cart_update', () => updates++, { spy: true });
    await flush();
    page.cartList.update((g) => [{ ...g[0], bak: '放门口' }]);
    await page.submit();
    expect(api.callsTo(CHECKOUT)[0].params).toEqual({
      data: JSON.stringify([
        {
          shop_id: 1,
          bak: '放门口',
          list: [
            { sku_id: 1, quantity: 2 },
            { sku_id: 2, quantity: 1 },
          ],
        },
      ]),
      address_id: 9,
      coupon_id: 0,
    });
    // The unticked SKU 3 stays in the cart, the ticked list is removed altogether, and the cart
    // announces the change once.
    expect([localStorage.getItem('cart'), localStorage.getItem('cartChecked'), updates]).toEqual(['3', null, 1]);
    expect(nav.moves).toEqual([{ op: 'root', path: '/cashier', query: { orderType: 'shop_order', orderId: 77 } }]);
    // The id is kept on the page, since later taps and visits depend on it to know that the order
    // exists.
    expect(page.orderId()).toBe(77);
  });

  // Both failures must give exactly one message. A refusal carries a reply, whose text the reply
  // handler shows; a transport failure is quiet there and has no reply, so the page shows its own
  // text. In either case the page stays where it is.
  it.each<[string, unknown, { op: string; path?: string } | null, string[]]>([
    ['points pay it all: the order detail', ok({ payed: 1 }), { op: 'root', path: '/mall/order-detail' }, []],
    ['points leave some: the cashier', ok({ payed: 0 }), { op: 'root', path: '/cashier' }, []],
    ['the points payment fails in transport', new Error('offline'), null, ['无法使用积分抵扣']],
    ['the points payment is refused', { error: 1, message: '积分不足' }, null, ['积分不足']],
  ])('with points on, %s', async (_n, reply, move, messages) => {
    const { api, page, nav, dialog } = basket({ [PAY]: reply });
    await flush();
    page.useIntegral.set(true);
    await page.submit();
    // The order id comes from the checkout reply, so the points payment can start only after the
    // order has been placed.
    expect(api.callsTo(PAY)[0].params).toEqual({ order_type: 'shop_order', order_id: 77, names: 'integral' });
    expect(nav.moves.map((m) => ({ op: m.op, path: m.path }))).toEqual(move ? [move] : []);
    expect(dialog.messages).toEqual(messages);
  });

  it('without an address asks for one; logged out opens the login; a second tap while sending does nothing', async () => {
    const noAddress = basket({ [ADDRESS]: { error: 1, message: '您还没有默认收货地址' } });
    await flush();
    await noAddress.page.submit();
    expect(noAddress.dialog.messages).toEqual(['缺少收货地址']);
    // A TestBed that has already created services cannot be configured again, so each further
    // `basket` needs a reset first.
    TestBed.resetTestingModule();

    // The stored token makes the page start as logged in; error -1 from the balance call is what
    // turns `isLogin` off.
    const out = basket({ [BALANCE]: { error: -1, message: '请先登录' } });
    await flush();
    await out.page.submit();
    expect(out.nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    TestBed.resetTestingModule();

    const twice = basket();
    await flush();
    // Both calls start before any reply arrives. The first raises `submitIng` through the
    // request's busy signal, and the second returns on seeing it.
    await Promise.all([twice.page.submit(), twice.page.submit()]);
    expect(twice.api.callsTo(CHECKOUT)).toHaveLength(1);
  });

  it('after a failed points payment a second 立即支付 goes to the cashier of that order, not a new one', async () => {
    const { api, page, nav } = basket({ [PAY]: new Error('offline') });
    await flush();
    page.useIntegral.set(true);
    await page.submit();
    await page.submit();
    expect(api.callsTo(CHECKOUT)).toHaveLength(1);
    // The first tap moved nowhere because its payment failed. The second finds `orderId` set and
    // goes straight to the cashier without trying the points again.
    expect(nav.moves).toEqual([{ op: 'root', path: '/cashier', query: { orderType: 'shop_order', orderId: 77 } }]);
  });

  it('coming back after the order was placed leaves the page', async () => {
    const { page, nav } = basket();
    await flush();
    // The first entry is just counted; the check for an existing order begins with the second.
    page.ionViewWillEnter();
    await page.submit();
    page.ionViewWillEnter();
    // `submit` has already recorded its move to the cashier, hence the look at the last move.
    expect(nav.moves.at(-1)).toEqual({ op: 'backTo', path: '/mall/order-detail', query: { orderId: 77 } });
  });
});
