/*
 * Drives content orders through the HTTP routes of one running server: checkout, payment at the
 * cashier, the download page and the review. An order passes through in that sequence, because the
 * order detail gives up the address and extraction code which `download` needs only after `pay`
 * has settled the order. The database and the items are shared by the tests, so each test creates
 * its own customers and compares their wallets and orders alone. Wallets, the download key and
 * order counts are read straight from the database, which checks what was stored and not just what
 * a route answered.
 */
import type { FastifyInstance } from 'fastify';
import { pointsDeduction } from '@qrxvelmora/pricing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser } from '../src/accounts/users.js';
import { issueToken } from '../src/accounts/sessions.js';
import { DownloadTexts } from '../src/content/downloads.js';
import { get, makeApp, post } from './helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  // Points settings where a deduction is easy to read: 0.01 yuan a point, at most half the price.
  app = await makeApp({ settings: { integralRatio: 0.01, integralMaxPercent: 0.5, integralMinAmount: 100, integralMultiBase: 100 } });
});
afterAll(() => app.close());

/**
 * Shared counter that keeps usernames and phone numbers distinct across the tests. The first call
 * builds 13612341000 and then, the counter having moved on, the nickname 顾客1.
 */
let phones = 0;
/**
 * Makes a customer without going through registration or login: the user row, then a wallet with
 * the given balance in fen and points, then a token. The wallet comes second because it needs the
 * new user's id.
 */
async function customer(balance = 0, integral = 0): Promise<{ id: number; token: string }> {
  const phone = `1361234${String(1000 + phones++).padStart(4, '0')}`;
  const user = await createUser(app.db, { username: phone, phone, nickname: `顾客${phones}` });
  await app.db.run('INSERT INTO wallets (user_id, balance, integral) VALUES (?, ?, ?)', [user.id, balance, integral]);
  return { id: user.id, token: await issueToken(app.db, user.id) };
}

const walletOf = (userId: number) => app.db.get<{ balance: number; integral: number }>('SELECT balance, integral FROM wallets WHERE user_id = ?', [userId]);

/**
 * For a money item the prices are in fen; for an item sold for points the same columns hold a
 * number of points.
 */
interface Item {
  pid: number;
  v1_price: number;
  v2_price: number;
  v1_url2: string | null;
}
/**
 * Both versions must be on sale, as the tests buy version 1 and version 2 of the same item. The
 * fixed order makes repeated calls return the same row.
 */
const moneyItem = () =>
  app.db.get<Item>(
    'SELECT pid, v1_price, v2_price, v1_url2 FROM material_items WHERE state = 1 AND integral = 0 AND v1_enable = 1 AND v2_enable = 1 ORDER BY pid LIMIT 1',
  );
/**
 * Version 1 is enough here, since the points tests buy no other.
 */
const pointsItem = () =>
  app.db.get<Item>('SELECT pid, v1_price, v2_price, v1_url2 FROM material_items WHERE state = 1 AND integral = 1 AND v1_enable = 1 ORDER BY pid LIMIT 1');

const checkout = (token: string, pid: number, version: number) => post(app, '/material/api/checkout', { token, pid, version });
const checkoutPoints = (token: string, pid: number, version: number) => post(app, '/material/api/checkout/integral', { token, pid, version });
const detail = (token: string, orderId: number) => get(app, '/material/api/order', { token, order_id: orderId });
const list = (token: string, state: string) => get(app, '/material/api/order/list', { token, state, page: 1, total: 30 });
/**
 * `names` chooses the means of payment: 'balance' for wallet money or 'integral' for points.
 */
const pay = (token: string, orderId: number, names: string) =>
  post(app, '/finance/api/cashier/balancePay', { token, order_type: 'material_order', order_id: orderId, names });
/**
 * `star` also accepts text so that a rating which is no number can be sent.
 */
const review = (token: string, orderId: number, star: number | string, text: string) =>
  post(app, '/material/api/comment/submit', { token, order_id: orderId, star, detail: text });

/**
 * Submits the download form as a browser would, url-encoded. Only the secret is taken from the
 * address; the request itself is injected into the app, so the host and port in the address play
 * no part. The raw response is returned because the tests read its status, headers and page text.
 */
async function download(url: string, pwd: string) {
  const secret = new URL(url).searchParams.get('secret')!;
  return app.inject({
    method: 'POST',
    url: '/material/download',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `secret=${encodeURIComponent(secret)}&pwd=${encodeURIComponent(pwd)}`,
  });
}

describe('money checkout, cashier and the download', () => {
  it('prices from the server, keeps the download hidden until paid and from everyone else, then serves it with both credentials', async () => {
    const item = (await moneyItem())!;
    // 100_000 fen is 1000.00 yuan, which has to cover the price of the version bought.
    const buyer = await customer(100_000);
    const other = await customer(100_000);
    const placed = await checkout(buyer.token, item.pid, 2);
    expect(placed.body).toMatchObject({ error: 0, data: { state: 2, order_type: 'material_order' } });
    const id = placed.body.data.order_id;

    // While state is 2 the detail still answers the buyer, but with empty strings for both
    // addresses and both codes.
    const unpaid = (await detail(buyer.token, id)).body.data;
    expect(unpaid).toMatchObject({
      order_id: id,
      pid: item.pid,
      version: 2,
      label: '超清',
      currency: 'currency',
      state: 2,
      url: '',
      pwd: '',
      url2: '',
      pwd2: '',
    });
    // Prices are stored in fen and answered as yuan text, so 1990 would read "19.90".
    expect(unpaid.amount).toBe((item.v2_price / 100).toFixed(2));
    // Someone else's order gets the same message as one that does not exist.
    expect((await detail(other.token, id)).body).toMatchObject({ error: 1, message: '未找到数据' });
    const ticket = (await get(app, '/finance/api/cashier/prepay', { token: buyer.token, order_type: 'material_order', order_id: id })).body.data;
    expect(ticket).toMatchObject({ order_id: id, pay_amount: unpaid.amount, payed: 0 });

    expect((await pay(buyer.token, id, 'balance')).body.data).toEqual({ payed: 1 });
    // Paid once: a second payment takes nothing more.
    expect((await pay(buyer.token, id, 'balance')).body.data).toEqual({ payed: 1 });
    // Checked after both payments: a second charge would show as twice the price taken.
    expect((await walletOf(buyer.id))!.balance).toBe(100_000 - item.v2_price);

    const paid = (await detail(buyer.token, id)).body.data;
    expect(paid).toMatchObject({ state: 1, state_name: '可下载', payment: '余额支付' });
    expect(paid.url).toMatch(/^http:\/\/localhost(:\d+)?\/material\/download\?secret=[\w-]{24}$/);
    expect(paid.pwd).toMatch(/^[a-z0-9]{4}$/);
    expect((await detail(other.token, id)).body.message).toBe('未找到数据');
    // The closing quote limits the match to a JSON string that ends in the code; four characters
    // alone could turn up inside some longer value.
    expect(JSON.stringify((await list(other.token, 'all')).body.data)).not.toContain(paid.pwd + '"');

    // The code is issued in lower case and sent here in upper case, so the comparison has to
    // ignore case.
    const file = await download(paid.url, paid.pwd.toUpperCase());
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toMatch(/^attachment;/);
    expect(file.body).toContain('3840×2160');
    expect((await download(paid.url, 'zzzz')).statusCode).toBe(403);
    // Replacing the first four characters keeps the secret's length but makes it match no order.
    // That gives 404 even with the right code, while a wrong code on a real address gives 403.
    expect((await download(paid.url.replace(/secret=.{4}/, 'secret=AAAA'), paid.pwd)).statusCode).toBe(404);

    // The order id is filled in for the version that was bought and stays 0 for the other.
    const page = (await get(app, '/material/api/pro', { pid: item.pid, token: buyer.token })).body.data;
    expect(page).toMatchObject({ v1_order_id: 0, v2_order_id: id });
    expect((await checkout(buyer.token, item.pid, 2)).body).toMatchObject({ error: 1, message: '您已购买过该资源，请在素材订单中查看' });
  });

  it('holds the extraction code of a download address to 10 wrong tries an hour, with the wait; right ones do not count', async () => {
    const item = (await moneyItem())!;
    const buyer = await customer(100_000);
    // Buys and pays one version, then reads the detail again, since the address and code are blank
    // before payment.
    const paidOrder = async (version: number) => {
      const id = (await checkout(buyer.token, item.pid, version)).body.data.order_id;
      await pay(buyer.token, id, 'balance');
      return (await detail(buyer.token, id)).body.data as { url: string; pwd: string };
    };
    const one = await paidOrder(1);
    const two = await paidOrder(2);
    const T0 = Date.now();
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // completes while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(T0);
      // Nine wrong tries, one right, then a tenth wrong one. If the right code counted, the tenth
      // wrong try would already be held back and not answered with the ordinary wrong-code text.
      for (let i = 0; i < 9; i++) expect((await download(one.url, 'zzzz')).statusCode).toBe(403);
      expect((await download(one.url, one.pwd)).statusCode).toBe(200);
      expect((await download(one.url, 'zzzz')).body).toContain(DownloadTexts.wrong);
      // Twenty minutes of the hour have passed, so the page has to announce 60 - 20 = 40 minutes.
      vi.setSystemTime(T0 + 20 * 60_000);
      // The 11th try: even the right code waits, and the page says how long.
      const held = await download(one.url, one.pwd);
      expect(held.statusCode).toBe(429);
      expect(held.body).toContain('提取码错误次数过多，请40分钟后再试');
      // Another address of the same customer is counted apart.
      expect((await download(two.url, two.pwd)).statusCode).toBe(200);
      // Exactly one hour after the wrong tries the address opens again.
      vi.setSystemTime(T0 + 60 * 60_000);
      expect((await download(one.url, one.pwd)).statusCode).toBe(200);
    } finally {
      // Must run even when an expectation fails, because the tests after this one use the same
      // worker and clock.
      vi.useRealTimers();
    }
  });

  it('opens no download for an unpaid order, and a new checkout of it closes the old order and gives its points back', async () => {
    const item = (await moneyItem())!;
    const buyer = await customer(0, 5000);
    const first = (await checkout(buyer.token, item.pid, 1)).body.data.order_id;
    // The expected deduction comes from the shared pricing function, given the same four values as
    // the server's settings under its own key names. `points` is what leaves the wallet and `fen`
    // is what comes off the price.
    const expected = pointsDeduction(item.v1_price, 5000, { ratio: 0.01, max_percent: 0.5, min_amount: 100, multi_base: 100 });
    // Points may cover at most half the price, so paying with them leaves the order open: `payed`
    // stays 0 although the points are already gone from the wallet.
    expect((await pay(buyer.token, first, 'integral')).body.data).toEqual({ payed: 0 });
    expect((await walletOf(buyer.id))!.integral).toBe(5000 - expected.points);
    const ticket = (await get(app, '/finance/api/cashier/prepay', { token: buyer.token, order_type: 'material_order', order_id: first })).body.data;
    expect(ticket.pay_amount).toBe(((item.v1_price - expected.fen) / 100).toFixed(2));
    // Read from the database because the detail of an unpaid order leaves the address blank. Even
    // with the real key the page answers 404.
    const key = await app.db.value<string>('SELECT download_key FROM material_orders WHERE order_id = ?', [first]);
    expect((await app.inject({ method: 'GET', url: `/material/download?secret=${key}` })).statusCode).toBe(404);

    const second = (await checkout(buyer.token, item.pid, 1)).body.data.order_id;
    expect(second).not.toBe(first);
    expect((await detail(buyer.token, first)).body.data).toMatchObject({ state: 0, state_name: '已取消' });
    // The full 5000 is back, so closing the first order returned exactly the points it had taken.
    expect((await walletOf(buyer.id))!.integral).toBe(5000);
    expect((await pay(buyer.token, first, 'balance')).body.message).toBe('订单已关闭，无法支付');
  });

  it('refuses what the item does not sell: unknown item, missing version, the wrong checkout for the currency', async () => {
    const money = (await moneyItem())!;
    const points = (await pointsItem())!;
    const buyer = await customer(0, 100_000);
    // The requests start as the array is built and run side by side; the loop below only awaits
    // them in turn. None may depend on another's result.
    const cases: [Promise<{ body: { message: string } }>, string][] = [
      [checkout(buyer.token, 999_999, 1), '未找到数据'],
      [checkout(buyer.token, money.pid, 3), '无效的参数'],
      [checkout(buyer.token, points.pid, 1), '该素材需使用积分兑换'],
      [checkoutPoints(buyer.token, money.pid, 1), '该素材不支持积分兑换'],
    ];
    for (const [reply, message] of cases) expect((await reply).body.message).toBe(message);
    // Without a token the error is -1, the request to log in, not the 1 used for refusals.
    expect((await post(app, '/material/api/checkout', { pid: money.pid, version: 1 })).body.error).toBe(-1);
    // Every refusal has to come before an order row is written.
    expect(await app.db.value('SELECT COUNT(*) FROM material_orders WHERE user_id = ?', [buyer.id])).toBe(0);
  });
});

describe('points checkout', () => {
  it('settles at once with the points, takes them once under parallel calls, and takes nothing when they do not suffice', async () => {
    const item = (await pointsItem())!;
    // Enough points for three purchases, so it is the rule against buying twice that stops the
    // other five calls, not an empty wallet. One purchase leaves twice the price.
    const buyer = await customer(0, item.v1_price * 3);
    const replies = await Promise.all(Array.from({ length: 6 }, () => checkoutPoints(buyer.token, item.pid, 1)));
    const ok = replies.filter((r) => r.body.error === 0);
    expect(ok).toHaveLength(1);
    expect(ok[0]!.body.data).toMatchObject({ state: 1, order_type: 'material_order' });
    expect(replies.filter((r) => r.body.error !== 0).every((r) => r.body.message === '您已购买过该资源，请在素材订单中查看')).toBe(true);
    expect((await walletOf(buyer.id))!.integral).toBe(item.v1_price * 2);
    const order = (await detail(buyer.token, ok[0]!.body.data.order_id)).body.data;
    expect(order).toMatchObject({ state: 1, currency: 'integral', amount: String(item.v1_price), payment: '积分兑换' });
    expect(order.pwd).not.toBe('');

    // One point short of the price, the closest balance that must still fail. Neither the wallet
    // nor the order table may change.
    const poor = await customer(0, item.v1_price - 1);
    expect((await checkoutPoints(poor.token, item.pid, 1)).body).toMatchObject({ error: 1, message: '积分不足' });
    expect((await walletOf(poor.id))!.integral).toBe(item.v1_price - 1);
    expect(await app.db.value('SELECT COUNT(*) FROM material_orders WHERE user_id = ?', [poor.id])).toBe(0);
  });
});

describe('content reviews and the order counters', () => {
  it('lets only the buyer of a paid order review it, once, within the bounds; the item, the lists and the counters follow', async () => {
    const item = (await moneyItem())!;
    const buyer = await customer(1_000_000);
    const other = await customer();
    // The name describes the order at this point; the same id is used below after it has been
    // paid.
    const unpaid = (await checkout(buyer.token, item.pid, 2)).body.data.order_id;
    const stats = async () => (await get(app, '/material/api/order/statistic', { token: buyer.token })).body.data;
    expect(await stats()).toEqual({ notPay: 1, finish: 0, comment: 0 });
    expect((await review(buyer.token, unpaid, 5, '一键好评')).body.message).toBe('订单还未支付，无法评价');
    await pay(buyer.token, unpaid, 'balance');
    // Payment moves the order out of `notPay` and into both other counters: it is finished and
    // also waiting for a review.
    expect(await stats()).toEqual({ notPay: 0, finish: 1, comment: 1 });
    expect((await list(buyer.token, 'comment')).body.data.list.map((o: { order_id: number }) => o.order_id)).toEqual([unpaid]);

    // The text is measured after trimming and by whole characters. Four spaces count as nothing,
    // and '好😀😀' is three characters although its JavaScript length is 5, so a plain length check
    // would let it through. The upper limit is tested with 101 characters here and with exactly
    // 100 below.
    const refused: [number | string, string, string][] = [
      [0, '很好很好', '请选择评分'],
      [6, '很好很好', '请选择评分'],
      ['x', '很好很好', '请选择评分'],
      [5, '很好好', '评价内容至少4个文字'],
      [5, '    ', '评价内容至少4个文字'],
      [5, '好😀😀', '评价内容至少4个文字'],
      [5, '好'.repeat(101), '评价内容至不可超过100个文字'],
    ];
    for (const [star, text, message] of refused) expect((await review(buyer.token, unpaid, star, text)).body.message).toBe(message);
    expect((await review(other.token, unpaid, 5, '别人的订单')).body.message).toBe('未找到数据');

    const before = (await get(app, '/material/api/comment/list', { pid: item.pid })).body.data.rows;
    // Two valid reviews of one order are sent together. Either may win, so the error codes are
    // sorted before comparing and the loser is looked up by its error.
    const [a, b] = await Promise.all([review(buyer.token, unpaid, 4, '好'.repeat(100)), review(buyer.token, unpaid, 5, '一键好评')]);
    expect([a.body.error, b.body.error].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.body.error)!.body.message).toBe('该订单已评价');
    const reviews = (await get(app, '/material/api/comment/list', { pid: item.pid })).body.data;
    expect(reviews.rows).toBe(before + 1);
    expect(reviews.list[0]).toMatchObject({ nickname: expect.stringMatching(/^顾客/) });
    expect((await detail(buyer.token, unpaid)).body.data).toMatchObject({ comment: 1, comment_state: 1 });
    // Writing the review lowers only the `comment` counter; the order stays finished.
    expect(await stats()).toEqual({ notPay: 0, finish: 1, comment: 0 });
    expect((await list(buyer.token, 'comment')).body.data.rows).toBe(0);
    expect((await list(buyer.token, '1')).body.data.rows).toBe(1);
    expect((await list(buyer.token, 'bogus')).body.message).toBe('无效的参数');
  });
});
