/*
 * Drives the cashier endpoints over HTTP against a fresh app per test and checks both the replies
 * and what they leave in the wallet, the ledger and the order. The usual path is to place an
 * order, set the wallet, pay from balance or points, or take a ticket and pay it through a sandbox
 * provider, then read the order back. Wallet and ledger figures are integers in fen, while the API
 * gives yuan as text with two decimals. A few cases need no app: they read the settings parser or
 * run the sandbox page's script against stub objects.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { pointsDeduction } from '@qrxvelmora/pricing';
import { integralConfig } from '../src/wallet/balance-pay-config.js';
import { loadSettings } from '../src/settings.js';
import { get, post } from './helpers.js';
import { count, fixture, order, placeOrder, POINTS_SETTINGS, setWallet, stranger, walletOf, type Fixture } from './order-fixture.js';

/**
 * Holds the fixture of the running test. Tests that need an app assign a new one, so wallet and
 * order state does not carry over between them.
 */
let f: Fixture;
afterEach(async () => {
  // The optional chaining covers a run in which no fixture has been made yet, as when only the
  // settings cases are selected.
  await f?.app.close();
});

/**
 * The token defaults to the customer's own. An empty string is passed on as it is, because a
 * default applies only to undefined.
 */
const prepay = (f: Fixture, orderId: number, token = f.token) =>
  get(f.app, '/finance/api/cashier/prepay', { token, order_type: 'shop_order', order_id: orderId });
const balancePay = (f: Fixture, orderId: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: orderId, names });
const generate = (f: Fixture, orderId: number) => post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: orderId });
/**
 * The client name follows the payment method: wechat is asked for as an app, anything else as h5.
 */
const onlinePay = (f: Fixture, id: number, payment: string) =>
  post(f.app, '/finance/api/cashier/onlinePay', { token: f.token, payment, id, client_name: payment === 'wechat' ? 'app' : 'h5' });

/**
 * Reads only the rows tied to an order, oldest first, so that wallet movements without an order
 * cannot upset the exact comparisons.
 */
async function ledger(f: Fixture) {
  return f.app.db.all('SELECT name, amount, balance, event_title FROM wallet_ledger WHERE user_id = ? AND order_id IS NOT NULL ORDER BY id', [f.userId]);
}

/** The sandbox page's form, posted as the browser does. */
async function confirmAlipay(f: Fixture, url: string) {
  // The secret in the page's address is the only thing that identifies the payment here. No user
  // token is sent with the form.
  const secret = new URL(url).searchParams.get('secret')!;
  // Posts a URL-encoded form, not JSON, and hands back the page text. The status code is not
  // checked, so callers must look for the wording they expect, on refusal as well as on success.
  const res = await f.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `secret=${encodeURIComponent(secret)}`,
  });
  return res.body;
}

// 33.00: 12.50 × 2 with a 5.00 fee, and 3.00.
const order33 = (f: Fixture) =>
  placeOrder(f, [
    [f.a, 2],
    [f.b, 1],
  ]);

describe('prepay', () => {
  it('gives the ticket of an unpaid order and refuses orders of others or of unknown kinds', async () => {
    f = await fixture();
    const id = await order33(f);
    expect((await prepay(f, id)).body.data).toEqual({
      id: 0,
      order_type: 'shop_order',
      // 3 units, as the checkout counted them (共3件商品), not 2 lines.
      order_name: '测试商品 等3件商品',
      order_id: id,
      pay_amount: '33.00',
      amount: '33.00',
      payed: 0,
    });
    // A stranger gets the same message as for an order that does not exist, so the reply does not
    // reveal that the order is there.
    expect((await prepay(f, id, (await stranger(f)).token)).body).toMatchObject({ error: 1, message: '未找到数据' });
    expect((await get(f.app, '/finance/api/cashier/prepay', { token: f.token, order_type: 'nope', order_id: id })).body.message).toBe('未找到数据');
    // A missing login is told apart by error -1, while refusals of the request itself use 1.
    expect((await prepay(f, id, '')).body.error).toBe(-1);
  });

  it('refuses the ticket of a cancelled order, also one paid in part: it is no longer for payment', async () => {
    f = await fixture();
    // 1,000 fen is 10.00, less than the 33.00 owed, so the payment below leaves the order
    // part-paid and still open to be closed.
    await setWallet(f, 1_000, 0);
    const id = await order33(f);
    expect((await balancePay(f, id, 'balance')).body.data).toEqual({ payed: 0 });
    await get(f.app, '/shop/api/order/close', { token: f.token, order_id: id });
    expect((await prepay(f, id)).body).toEqual({ error: 1, message: '订单已关闭，无法支付', data: null });
    expect((await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: id })).body.message).toBe(
      '订单已关闭，无法支付',
    );
  });
});

describe('balancePay', () => {
  it('with enough balance pays the order once, with one ledger row', async () => {
    f = await fixture();
    await setWallet(f, 10_000, 0);
    const id = await order33(f);
    expect((await balancePay(f, id, 'balance')).body.data).toEqual({ payed: 1 });
    // Paying again reports success without charging. The wallet and ledger checks that follow
    // prove it: 10,000 − 3,300 = 6,700, with a single row.
    expect((await balancePay(f, id, 'balance')).body.data).toEqual({ payed: 1 });
    expect((await walletOf(f)).balance).toBe(10_000 - 3_300);
    expect(await ledger(f)).toEqual([{ name: 'balance', amount: -3300, balance: 6700, event_title: '订单支付' }]);
    expect(await order(f, id)).toMatchObject({ state: 3, state_name: '待发货', payed: 1, payed_amount: '33.00', payment: '余额支付' });
    // pay_amount is what is still owed and amount is the order's total, so only the first drops to
    // zero once the order is paid.
    expect((await prepay(f, id)).body.data).toMatchObject({ payed: 1, pay_amount: '0.00', amount: '33.00' });
  });

  it('with too little balance pays what it covers and leaves the rest owed', async () => {
    f = await fixture();
    await setWallet(f, 1_000, 0);
    const id = await order33(f);
    expect((await balancePay(f, id, 'balance')).body.data).toEqual({ payed: 0 });
    expect((await walletOf(f)).balance).toBe(0);
    // 33.00 less the 10.00 taken from the wallet leaves 23.00.
    expect((await prepay(f, id)).body.data).toMatchObject({ pay_amount: '23.00', payed: 0 });
    expect(await order(f, id)).toMatchObject({ state: 2, payed: 0, payed_amount: '10.00' });
    // Nothing left in the wallet: nothing happens, and nothing goes below zero.
    expect((await balancePay(f, id, 'balance')).body.data).toEqual({ payed: 0 });
    // Still one row: the attempt with an empty wallet writes no zero entry.
    expect(await ledger(f)).toHaveLength(1);
  });

  it.each<[string, number, number, string]>([
    ['1550 points after a 10.00 coupon spend 1100 and leave 12.00', 1550, 1100, '12.00'],
    ['150 points spend one step of 100', 150, 100, '22.00'],
    ['90 points are too few', 90, 0, '23.00'],
  ])('points within the settings: %s', async (_n, held, spent, left) => {
    // The coupon brings 33.00 down to 23.00 before points count. A point is worth one fen here:
    // 1100 points take off 11.00 and leave 12.00, and the other 450 of the 1550 stay in the
    // wallet.
    f = await fixture({ settings: POINTS_SETTINGS });
    await setWallet(f, 0, held);
    const id = await placeOrder(
      f,
      [
        [f.a, 2],
        [f.b, 1],
      ],
      { coupon_id: f.coupons.minus10 },
    );
    // The reply is the same whether points were spent or, as with 90, none were. Only the wallet
    // and the ticket show the difference.
    expect((await balancePay(f, id, 'integral')).body.data).toEqual({ payed: 0 });
    expect((await walletOf(f)).integral).toBe(held - spent);
    expect((await prepay(f, id)).body.data.pay_amount).toBe(left);
  });

  it('refuses other store names and cancelled orders', async () => {
    f = await fixture();
    await setWallet(f, 10_000, 0);
    const id = await order33(f);
    // Runs while the order is still open and the wallet could cover it, so the store name alone
    // causes the refusal.
    expect((await balancePay(f, id, 'gold')).body).toMatchObject({ error: 1, message: '无效的参数' });
    await get(f.app, '/shop/api/order/close', { token: f.token, order_id: id });
    expect((await balancePay(f, id, 'balance')).body).toMatchObject({ error: 1, message: '订单已关闭，无法支付' });
    // Neither refusal may touch the wallet.
    expect((await walletOf(f)).balance).toBe(10_000);
  });
});

describe('points deduction', () => {
  // The cashier takes exactly what the shared pricing rules give for the same settings, on exact
  // quotients: 30 % of 6.00 at 0.01 yuan a point is 180 points (yuan in doubles would give 170).
  it.each<[string, typeof POINTS_SETTINGS, (f: Fixture) => [number, number][], number, number]>([
    [
      '30 % of 6.00 at 0.01 a point, in steps of 10',
      { integralRatio: 0.01, integralMaxPercent: 0.3, integralMinAmount: 100, integralMultiBase: 10 },
      (f) => [[f.b, 2]],
      180,
      180,
    ],
    [
      '70 % of 45.00 at 0.05 a point, in steps of 10',
      { integralRatio: 0.05, integralMaxPercent: 0.7, integralMinAmount: 10, integralMultiBase: 10 },
      (f) => [
        [f.a, 2],
        [f.b, 5],
      ],
      630,
      3150,
    ],
  ])('%s', async (_n, settings, lines, points, fen) => {
    // The second case works out as 25.00 + 5.00 fee + 5 × 3.00 = 45.00; 70 % of that is 31.50, and
    // at 0.05 a point this is 630 points, already a multiple of 10.
    f = await fixture({ settings });
    // Far more points than either case can use, so the percentage sets the limit and not the
    // wallet.
    await setWallet(f, 0, 100_000);
    const id = await placeOrder(f, lines(f));
    const owed = (await order(f, id)).amount;
    // The owed amount is text in yuan. Rounding after the multiplication removes the error that
    // doubles can leave, so the shared rule receives whole fen.
    const expected = pointsDeduction(Math.round(Number(owed) * 100), 100_000, integralConfig(f.app.settings));
    // Checks the shared rule against the numbers worked by hand first. A failure here points to
    // the pricing package, a failure below to the cashier.
    expect(expected).toEqual({ points, fen });
    expect((await balancePay(f, id, 'integral')).body.data).toEqual({ payed: 0 });
    expect((await walletOf(f)).integral).toBe(100_000 - points);
    expect(await order(f, id)).toMatchObject({ payed_amount: (fen / 100).toFixed(2) });
  });
});

describe('online payment (sandbox)', () => {
  it('Alipay: a ticket, the sandbox page with the amount, "确认付款", then the order is paid once', async () => {
    f = await fixture();
    const id = await order33(f);
    const ticket = (await generate(f, id)).body.data;
    expect(ticket).toMatchObject({ payed: 0, pay_amount: '33.00' });
    expect(ticket.id).toBeGreaterThan(0);
    // Asking again while the ticket is open gives the same ticket, and from then on prepay reports
    // its id instead of 0.
    expect((await generate(f, id)).body.data.id).toBe(ticket.id);
    expect((await prepay(f, id)).body.data.id).toBe(ticket.id);
    const pay = (await onlinePay(f, ticket.id, 'alipay')).body.data;
    expect(pay.payed).toBe(0);
    // The secret must be at least 20 URL-safe characters long. The port is optional in the
    // pattern.
    expect(pay.url).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/alipay\?secret=[\w-]{20,}$/);
    // The query has to be kept along with the path, since it carries the secret.
    const page = await f.app.inject({ method: 'GET', url: new URL(pay.url).pathname + new URL(pay.url).search });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('￥33.00');
    expect(page.body).toContain('确认付款');
    // Only a bare script tag fails this check; one with attributes, such as a src, would pass.
    expect(page.body).not.toMatch(/<script>/);
    expect(await confirmAlipay(f, pay.url)).toContain('付款成功');
    expect(await order(f, id)).toMatchObject({ state: 3, payed: 1, payment: '支付宝' });
    // Confirming a second time shows success again, but the count below must stay at one payment
    // row.
    expect(await confirmAlipay(f, pay.url)).toContain('付款成功');
    expect(await count(f, 'SELECT COUNT(*) FROM order_payments WHERE order_id = ?', [id])).toBe(1);
    // For a paid order the exact comparison also proves that no new page address is given.
    expect((await onlinePay(f, ticket.id, 'alipay')).body.data).toEqual({ payed: 1 });
  });

  it('balance first, then Alipay for the rest, named together', async () => {
    f = await fixture();
    await setWallet(f, 1_000, 0);
    const id = await order33(f);
    await balancePay(f, id, 'balance');
    // The ticket is made after the balance payment, so it asks for 33.00 − 10.00 = 23.00.
    const ticket = (await generate(f, id)).body.data;
    const pay = (await onlinePay(f, ticket.id, 'alipay')).body.data;
    expect((await f.app.inject({ method: 'GET', url: new URL(pay.url).pathname + new URL(pay.url).search })).body).toContain('￥23.00');
    await confirmAlipay(f, pay.url);
    expect(await order(f, id)).toMatchObject({ payed: 1, payed_amount: '33.00', payment: '余额支付+支付宝' });
  });

  it('a page whose amount no longer matches what is owed, or whose order was closed, cannot pay', async () => {
    f = await fixture();
    await setWallet(f, 1_000, 0);
    const id = await order33(f);
    const ticket = (await generate(f, id)).body.data;
    // This page was made for 33.00. The balance payment on the next line lowers the debt to 23.00,
    // so confirming it would overpay the order.
    const stale = (await onlinePay(f, ticket.id, 'alipay')).body.data.url;
    await balancePay(f, id, 'balance');
    expect(await confirmAlipay(f, stale)).toContain('订单金额已变化');
    // Only the 10.00 from the wallet counts; the refused page has added nothing.
    expect(await order(f, id)).toMatchObject({ payed: 0, payed_amount: '10.00' });
    // The voided ticket is gone; a new one asks for what is owed now.
    const fresh = (await generate(f, id)).body.data;
    expect(fresh).toMatchObject({ pay_amount: '23.00' });
    expect(fresh.id).not.toBe(ticket.id);
    const url = (await onlinePay(f, fresh.id, 'alipay')).body.data.url;
    await get(f.app, '/shop/api/order/close', { token: f.token, order_id: id });
    expect(await confirmAlipay(f, url)).toContain('支付单已失效');
    // Closing the order gave the 10.00 back, and the late confirmation took nothing.
    expect((await walletOf(f)).balance).toBe(1_000);
  });

  it('the Alipay page framed by an app of another origin tells it to close and takes its colour scheme', () => {
    // The stubs below record what the page's script does: messages sent to the parent, its click
    // and message handlers, and the attributes it sets on the root element.
    const posted: [unknown, string][] = [];
    const parent = { postMessage: (data: unknown, target: string) => posted.push([data, target]) };
    const clicks: ((e: { preventDefault(): void }) => void)[] = [];
    const messages: ((e: { source: unknown; data: unknown }) => void)[] = [];
    const attrs: Record<string, string> = {};
    // The event name is ignored, so the handlers are kept purely in the order in which the script
    // registers them.
    const window = { parent, addEventListener: (_: string, fn: (typeof messages)[0]) => messages.push(fn) };
    const document = {
      querySelectorAll: () => [{ addEventListener: (_: string, fn: (typeof clicks)[0]) => clicks.push(fn) }],
      body: { getAttribute: () => '0' },
      documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v) },
    };
    const script = readFileSync(new URL('../src/sandbox/alipay.js', import.meta.url), 'utf8');
    // The script sees just these globals besides the language's own. setTimeout has to be passed
    // in, because a new context has no timers, and any other browser object the script reached for
    // would throw.
    runInNewContext(script, { window, document, location: { origin: 'http://192.168.1.5:8080' }, setTimeout });
    clicks[0]({ preventDefault() {} });
    // "*" is the only target a frame at another origin (the phone shell's) still receives.
    expect(posted).toEqual([['dismiss', '*']]);
    messages[0]({ source: parent, data: { event: 'prefers-color-scheme', data: 'dark' } });
    // This message comes from some object other than the parent and must be ignored. The scheme
    // therefore stays dark below.
    messages[0]({ source: {}, data: { event: 'prefers-color-scheme', data: 'light' } });
    expect(attrs).toEqual({ 'data-scheme': 'dark' });
  });

  it('WeChat: parameters for the bridge; the provider notice pays the order', async () => {
    f = await fixture({ settings: { wechatAppId: 'wx123' } });
    const id = await order33(f);
    const ticket = (await generate(f, id)).body.data;
    const pay = (await onlinePay(f, ticket.id, 'wechat')).body.data;
    expect(pay.payed).toBe(0);
    // total_fee is in fen and sent as text: 33.00 becomes '3300'.
    expect(pay.data).toMatchObject({ appid: 'wx123', package: 'Sign=WXPay', total_fee: '3300' });
    expect(pay.data.sign).toMatch(/^[0-9A-F]{64}$/);
    // The notice carries no user token, so the prepayid alone has to match a known payment. A
    // made-up one is refused.
    expect((await post(f.app, '/sandbox/wechat/notify', { prepayid: 'forged' })).body.error).toBe(1);
    expect((await post(f.app, '/sandbox/wechat/notify', { prepayid: pay.data.prepayid })).body.data).toEqual({ payed: 1 });
    expect(await order(f, id)).toMatchObject({ payed: 1, payment: '微信支付' });
  });

  it.each<[string | undefined, string[] | 'throws']>([
    [undefined, ['wechat', 'alipay']],
    ['alipay', ['alipay']],
    [' Alipay , wechat,alipay ', ['alipay', 'wechat']],
    ['none', []],
    ['paypal', 'throws'],
  ])('ONLINE_PAYMENTS=%j', (value, expected) => {
    // Kept as a function so that the throwing case can be handed to expect uncalled. Without the
    // variable both methods are on. The mixed case shows that names are trimmed, lower-cased and
    // stripped of duplicates, keeping the order of first mention.
    const read = () => loadSettings(value === undefined ? {} : { ONLINE_PAYMENTS: value }).onlinePayments;
    if (expected === 'throws') expect(read).toThrow(/ONLINE_PAYMENTS/);
    else expect(read()).toEqual(expected);
  });

  it('offers the methods of the settings and refuses the others', async () => {
    f = await fixture({ settings: { onlinePayments: ['alipay'] } });
    // Needs no token. A method that is switched off is still listed, with enable false.
    expect((await get(f.app, '/finance/api/cashier/onlinePayments')).body.data).toEqual({ wechat: { enable: false }, alipay: { enable: true } });
    const id = await order33(f);
    const ticket = (await generate(f, id)).body.data;
    // The ticket is valid here, so the method causes the refusal; in the next check the method is
    // allowed and the ticket id is unknown.
    expect((await onlinePay(f, ticket.id, 'wechat')).body).toMatchObject({ error: 1, message: '暂不支持该支付方式' });
    expect((await onlinePay(f, 999999, 'alipay')).body).toMatchObject({ error: 1, message: '未找到数据' });
  });
});

describe('GET /finance/api/balance', () => {
  it('gives the balance as text and the points as a number; the demo user starts with both', async () => {
    f = await fixture();
    expect((await get(f.app, '/finance/api/balance', { token: f.token })).body.data).toEqual({ balance: '800.00', integral: 3000 });
    expect((await get(f.app, '/finance/api/balance', { token: (await stranger(f)).token })).body.data).toEqual({ balance: '0.00', integral: 0 });
    expect((await get(f.app, '/finance/api/balance')).body.error).toBe(-1);
  });
});
