/*
 * Exercises the cashier from route parameters to navigation, with the API, dialogs, modal sheets,
 * WeChat bridge and system browser replaced by fakes. `setup` builds the page without a template
 * and `drawn` renders it. Neither goes through Ionic's enter hook, so the tests call initData
 * themselves. Most assertions compare recorded calls, messages and moves, and `flush` is used
 * where the page starts work it does not await.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertButton } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { SystemBrowser } from '../../core/platform/device-bridges';
import { WechatBridge } from '../../core/platform/wechat-bridge';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { WebPageSheet } from '../../core/sheets/web-page-sheet/web-page.sheet';
import { CashierPage, REQUERY_MS } from './cashier.page';

const PREPAY = '/finance/api/cashier/prepay';
const BALANCE = '/finance/api/balance';
const METHODS = '/finance/api/cashier/onlinePayments';
const BALANCE_PAY = '/finance/api/cashier/balancePay';
const GENERATE = '/finance/api/cashier/generate';
const ONLINE = '/finance/api/cashier/onlinePay';

/**
 * Unpaid and without an id by default, so paying online has to generate a ticket first; `extra`
 * overrides single fields.
 */
const ticket = (extra: Record<string, unknown> = {}) => ({
  error: 0,
  data: { id: 0, order_type: 'shop_order', order_name: '测试商品', order_id: 7, pay_amount: '33.00', amount: '33.00', payed: 0, ...extra },
});
const ok = (data: unknown) => ({ error: 0, data });
const BOTH = ok({ wechat: { enable: true }, alipay: { enable: true } });

/**
 * Also keeps the buttons passed with a message, so that a test can read their texts or press one.
 */
class Dialog extends FakeDialog {
  readonly buttons: (AlertButton | string)[][] = [];
  override showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    this.buttons.push(buttons ?? []);
    return super.showMessage(message);
  }
}

function setup(query: Record<string, string>, replies: Record<string, unknown> = {}, opts: { installed?: boolean | Error; sheetRole?: string } = {}) {
  const api = new FakeApi()
    .when(PREPAY, ticket())
    .when(BALANCE, ok({ balance: '10.00' }))
    .when(METHODS, BOTH);
  // Runs after the defaults so that a test can override one of them. An array is spread into
  // successive replies for the same path; anything else is a single reply.
  for (const [path, reply] of Object.entries(replies)) api.when(path, ...(Array.isArray(reply) ? reply : [reply]));
  const dialog = new Dialog();
  const nav = new FakeNav();
  const sheets: { component: unknown; componentProps: unknown }[] = [];
  const modals = {
    create: vi.fn(async (o: { component: unknown; componentProps: unknown }) => {
      sheets.push(o);
      // The sheet counts as dismissed at once, with the role under test or 'close'.
      return { present: async () => {}, onWillDismiss: async () => ({ role: opts.sheetRole ?? 'close' }) };
    }),
  };
  const wechat = {
    isInstalled: vi.fn(() => (opts.installed instanceof Error ? Promise.reject(opts.installed) : Promise.resolve(opts.installed ?? false))),
    pay: vi.fn(() => Promise.resolve()),
  };
  const browser = { open: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: ModalController, useValue: modals },
      { provide: WechatBridge, useValue: wechat },
      { provide: SystemBrowser, useValue: browser },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CashierPage());
  return { api, dialog, nav, page, sheets, wechat, browser };
}

/** The same page, drawn. */
function drawn(query: Record<string, string>, replies: Record<string, unknown> = {}) {
  const parts = setup(query, replies);
  // `setup` has already made a page of its own; the rendered one takes its place in the result and
  // uses the same fakes.
  const fixture = TestBed.createComponent(CashierPage);
  fixture.detectChanges();
  return { ...parts, page: fixture.componentInstance, fixture, el: fixture.nativeElement as HTMLElement };
}

const SHOP = { orderId: '7', orderType: 'shop_order' };

describe('CashierPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // A missing id falls back to '0', and parseInt gives 0, 0 and -3 for these cases, so they stop
  // before the first request.
  it.each<[Record<string, string>]>([[{}], [{ orderId: '0' }], [{ orderId: '-3' }]])('refuses %j with 页面参数无效 and loads nothing', async (query) => {
    const { api, dialog, nav, page } = setup(query);
    await page.initData();
    expect(api.calls).toEqual([]);
    expect(dialog.messages).toEqual(['页面参数无效']);
    // Leaving is tied to the button, so the move is recorded only once its handler runs.
    (dialog.buttons[0][0] as AlertButton).handler!(undefined);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/', query: undefined }]);
  });

  it('loads ticket, balance and methods; an already paid order makes its detail the root', async () => {
    const { api, nav, page } = setup({ orderId: '7', orderType: 'material_order' }, { [PREPAY]: ticket({ payed: 1 }) });
    await page.initData();
    // initData waits for the ticket alone; the balance and the methods may land later.
    await flush();
    expect(api.callsTo(PREPAY)[0].params).toEqual({ order_type: 'material_order', order_id: '7' });
    expect(nav.moves).toEqual([{ op: 'root', path: '/content/order-detail', query: { orderId: '7' } }]);
    expect([page.balance(), page.payments().alipay.enable]).toEqual([1000, true]);
  });

  it('a text id goes to the server; an error reply is 未找到数据', async () => {
    const { api, dialog, page } = setup({ orderId: 'abc', orderType: 'shop_order' }, { [PREPAY]: { error: -1, message: '请先登录' } });
    await page.initData();
    // parseInt('abc') is NaN, and NaN <= 0 is false, which lets the id through to the server.
    expect(api.callsTo(PREPAY)).toHaveLength(1);
    expect(dialog.messages).toEqual(['未找到数据']);
  });

  it('shows nothing to pay before the ticket is known, nor behind 未找到数据', async () => {
    const { page, fixture, el, dialog } = drawn(SHOP, { [PREPAY]: [{ error: 1, message: '订单不存在' }, ticket()] });
    // Three signs of a payable page: the amount block, a confirm or unpaid label, and the button
    // to put payment off.
    const payable = () => [
      el.querySelector('.top') !== null,
      el.textContent?.includes('确认支付') || el.textContent?.includes('待支付') || false,
      el.textContent?.includes('暂不支付'),
    ];
    expect(payable()).toEqual([false, false, false]);
    await page.initData();
    fixture.detectChanges();
    expect(dialog.messages).toEqual(['未找到数据']);
    expect(payable()).toEqual([false, false, false]);
    // The second lookup gets the good ticket, which shows that a failed one does not block the
    // page for good.
    await page.initData();
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('.top .amount')?.textContent).toBe('￥33.00');
    expect(payable()).toEqual([true, true, true]);
  });

  it('the toggle deducts the balance without changing what the ticket says', async () => {
    const { page } = setup(SHOP);
    await page.initData();
    page.toggleUseBalance(true);
    // The ticket's 33.00 is 3300 fen and the balance of 10.00 is 1000, leaving 2300; switching off
    // starts again from 3300.
    expect([page.discount(), page.payAmount()]).toEqual([1000, 2300]);
    page.toggleUseBalance(false);
    expect([page.discount(), page.payAmount()]).toEqual([0, 3300]);
  });

  it('balance first, then Alipay in the sheet; closing the sheet looks the ticket up again', async () => {
    const { api, page, sheets } = setup(SHOP, {
      [BALANCE_PAY]: ok({ payed: 0 }),
      [GENERATE]: ticket({ id: 12, pay_amount: '23.00' }),
      [ONLINE]: ok({ payed: 0, url: 'http://127.0.0.1/sandbox/alipay?secret=s' }),
    });
    await page.initData();
    page.toggleUseBalance(true);
    await page.pay('alipay');
    await flush();
    // The first three calls are the opening lookup. The balance leaves the order unpaid, so a
    // ticket is generated and paid online, and closing the sheet brings the same three lookup
    // calls again.
    expect(api.calls.map((c) => c.path).slice(3)).toEqual([BALANCE_PAY, GENERATE, ONLINE, PREPAY, BALANCE, METHODS]);
    expect(api.callsTo(ONLINE)[0].params).toEqual({ payment: 'alipay', id: 12, client_name: 'h5' });
    expect(sheets).toEqual([{ component: WebPageSheet, componentProps: { url: 'http://127.0.0.1/sandbox/alipay?secret=s', title: '正在使用支付宝付款' } }]);
  });

  // 'selected' is not a closing role, so there the opening lookup remains the only one.
  it.each<[string, number]>([
    ['finish', 1],
    ['backdrop', 1],
    ['gesture', 1],
    ['selected', 0],
  ])('the Alipay sheet closed with the role %s looks the ticket up %i more time(s)', async (role, lookups) => {
    const { api, page } = setup(SHOP, { [GENERATE]: ticket({ id: 12 }), [ONLINE]: ok({ payed: 0, url: 'http://127.0.0.1/pay' }) }, { sheetRole: role });
    await page.initData();
    await page.pay('alipay');
    await flush();
    expect(api.callsTo(PREPAY)).toHaveLength(1 + lookups);
  });

  // A transport failure gets the page's own text, while a refusal shows the server's message once,
  // with no second alert on top.
  it.each<[string, unknown, string[]]>([
    ['leaves the order unpaid', ok({ payed: 0 }), ['订单还未完成支付，请继续支付。']],
    ['fails in transport', new Error('offline'), ['无法使用余额支付']],
    ['is refused', { error: 1, message: '余额不足' }, ['余额不足']],
  ])('确认支付 that %s tells so and stays', async (_n, reply, messages) => {
    const { dialog, nav, page } = setup(SHOP, { [BALANCE_PAY]: reply });
    await page.initData();
    await page.balancePay();
    expect(dialog.messages).toEqual(messages);
    expect(nav.moves).toEqual([]);
  });

  it('a second tap while the ticket is generated does nothing', async () => {
    const { api, page } = setup(SHOP, { [GENERATE]: ticket({ id: 12 }), [ONLINE]: ok({ payed: 1 }) });
    await page.initData();
    // The second call starts while the first still waits for its ticket, sees the busy flag and
    // gets null, so it sends no request of its own.
    await Promise.all([page.pay('alipay'), page.pay('alipay')]);
    expect(api.callsTo(GENERATE)).toHaveLength(1);
  });

  it('WeChat in a browser: 微信未安装 with its two buttons', async () => {
    const { api, dialog, page, wechat } = setup(SHOP, { [ONLINE]: ok({ payed: 0, data: { prepayid: 'p' } }) });
    await page.initData();
    // With an id already present the ticket is reused, hence no generate call below.
    page.ticket.update((t) => ({ ...t, id: 12 }));
    await page.pay('wechat');
    expect(api.callsTo(GENERATE)).toHaveLength(0);
    expect(api.callsTo(ONLINE)[0].params).toEqual({ payment: 'wechat', id: 12, client_name: 'app' });
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(dialog.messages).toEqual(['微信未安装']);
    expect(dialog.buttons[0].map((b) => (b as AlertButton).text)).toEqual(['其它方式支付', '安装微信']);
  });

  it('WeChat installed: pays with the server parameters and goes to the detail', async () => {
    const { nav, page, wechat } = setup(
      SHOP,
      { [GENERATE]: ticket({ id: 12 }), [ONLINE]: ok({ payed: 0, data: { prepayid: 'p', sign: 'S' } }) },
      { installed: true },
    );
    await page.initData();
    await page.pay('wechat');
    // The bridge receives the nested `data` object of the reply, without the `payed` flag around
    // it.
    expect(wechat.pay).toHaveBeenCalledWith({ prepayid: 'p', sign: 'S' });
    expect(nav.moves).toEqual([{ op: 'root', path: '/mall/order-detail', query: { orderId: '7' } }]);
  });

  it('Alipay on iOS: the system browser and one re-query timer, stopped on leaving', async () => {
    // An iPhone user agent steers callAlipay away from the sheet; the afterEach hook restores the
    // real one.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const { api, page, browser } = setup(SHOP, { [GENERATE]: ticket({ id: 12 }), [ONLINE]: ok({ payed: 0, url: 'http://127.0.0.1/pay' }) });
    await page.initData();
    // Switched on after the opening lookup but before `pay`, so that the interval is created on
    // the fake clock.
    vi.useFakeTimers();
    try {
      await page.pay('alipay');
      await page.pay('alipay');
      expect(browser.open).toHaveBeenCalledTimes(2);
      const before = api.callsTo(PREPAY).length;
      await vi.advanceTimersByTimeAsync(REQUERY_MS);
      // Two payments were started, but the second replaces the first one's timer: one period adds
      // one lookup, where two live timers would add two.
      expect(api.callsTo(PREPAY).length).toBe(before + 1);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(REQUERY_MS * 4);
      expect(api.callsTo(PREPAY).length).toBe(before + 1);
    } finally {
      // Placed in finally so that a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
