/*
 * Checks the counters of the mall and content order statistics and the invite count of the account
 * summary. The main test brings orders into different states, then compares the counters with
 * fixed numbers and with the row counts of the matching lists, so the two cannot drift apart.
 * `paid` and `ship` move an order forward and must be used in that order, after the wallet has
 * been filled. Each test builds its own fixture, so counts start from nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands/index.js';
import { get, post } from './helpers.js';
import { claim } from './after-sale-fixture.js';
import { fixture, placeOrder, setWallet, stranger, type Fixture } from './order-fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.app.close();
});

/**
 * Only an omitted token falls back to the fixture's. An empty string is sent as it is, which the
 * login test relies on.
 */
const statistic = async (token = f.token) => (await get(f.app, '/shop/api/order/statistic', { token })).body;
const listRows = async (state: string) => (await get(f.app, '/shop/api/order/list', { token: f.token, state, page: 1, total: 30 })).body.data.rows;

async function paid(lines: [number, number][]): Promise<number> {
  const id = await placeOrder(f, lines);
  const res = await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' });
  // A `payed` of 1 means the balance covered the whole order. A wallet that is too low fails here,
  // not later in a puzzling count.
  expect(res.body.data).toEqual({ payed: 1 });
  return id;
}

async function ship(orderId: number) {
  // Runs the command inside the test process on the fixture's database, with its output silenced.
  // The tracking number contains the order id, so it differs from order to order.
  await runCommand(['ship', String(orderId), '顺丰速运', `SF${orderId}`], { db: f.app.db, settings: f.app.settings, print: () => {} });
}

describe('GET /shop/api/order/statistic', () => {
  it('counts what the order lists show: unpaid, paid but not received, and the lines of received orders', async () => {
    f = await fixture();
    await setWallet(f, 1_000_000, 0);
    expect(await statistic()).toEqual({ error: 0, message: '', data: { notPay: 0, waiting: 0, comment: 0, afterSale: 0 } });

    // The set-up leaves two unpaid orders, a cancelled one, a paid one, a shipped one and a
    // received one with two lines.
    await placeOrder(f, [[f.b, 1]]);
    await placeOrder(f, [[f.a, 1]]);
    const cancelled = await placeOrder(f, [[f.b, 1]]);
    // A cancelled order has to drop out of `notPay`, which would otherwise be 3.
    await get(f.app, '/shop/api/order/close', { token: f.token, order_id: cancelled });
    await paid([[f.b, 1]]);
    await ship(await paid([[f.a, 1]]));
    // Lines are counted, not pieces: the quantities 2 and more do not matter, so this order adds 2
    // to `comment` and not 4.
    const received = await paid([
      [f.a, 1],
      [f.b, 3],
    ]);
    await ship(received);
    expect((await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: received })).body.error).toBe(0);

    const { data } = await statistic();
    // The received order's two lines wait for a review; no after-sale request has been made yet.
    expect(data).toEqual({ notPay: 2, waiting: 2, comment: 2, afterSale: 0 });
    // The shortcuts open these lists.
    expect(await listRows('2')).toBe(data.notPay);
    // The list takes several states joined by commas; together they hold the paid and the shipped
    // order.
    expect(await listRows('3,4,5')).toBe(data.waiting);
    const rows = async (path: string, extra: Record<string, string> = {}) =>
      (await get(f.app, path, { token: f.token, page: 1, total: 30, ...extra })).body.data.rows;
    expect(await rows('/shop/api/order/skuList', { state: 'comment' })).toBe(data.comment);

    // 售后申请 counts the requests not settled yet, not the lines that could be claimed.
    const lines = (await get(f.app, '/shop/api/afterSale/skuList', { token: f.token, page: 1, total: 30 })).body.data.list as { id: number }[];
    // Three lines can be claimed at this point, although `afterSale` was still 0 above.
    expect(lines).toHaveLength(3);
    // The id of the request is kept because closing it below needs it.
    const first = await claim(f, { id: lines[0]!.id, type: 'exchange', address_id: f.home });
    await claim(f, { id: lines[1]!.id, type: 'exchange', address_id: f.home });
    expect((await statistic()).data.afterSale).toBe(2);
    expect((await get(f.app, '/shop/api/afterSale/close', { token: f.token, id: first })).body.error).toBe(0);
    expect((await statistic()).data.afterSale).toBe(1);

    const other = await stranger(f);
    // The first user has orders and an open request by now, so zeros here show that the counters
    // are kept per user.
    expect((await statistic(other.token)).data).toEqual({ notPay: 0, waiting: 0, comment: 0, afterSale: 0 });
  });

  it('needs a login', async () => {
    f = await fixture();
    expect((await statistic('')).error).toBe(-1);
  });
});

describe('GET /material/api/order/statistic', () => {
  it('answers the three content counters for a logged-in user and -1 without a login', async () => {
    f = await fixture();
    // Compared as a whole, so a counter too many or too few also fails.
    expect((await get(f.app, '/material/api/order/statistic', { token: f.token })).body).toEqual({
      error: 0,
      message: '',
      data: { notPay: 0, finish: 0, comment: 0 },
    });
    expect((await get(f.app, '/material/api/order/statistic')).body.error).toBe(-1);
  });
});

describe('account summary for the me tab and the invitation card', () => {
  it('adds the number of friends who joined through the invitation to the fields already read', async () => {
    f = await fixture();
    const before = (await get(f.app, '/corix/api/account/account', { token: f.token })).body.data;
    expect(before).toMatchObject({ uid: f.userId, username: '13800138000', nickname: '演示用户', vc: 'VELMORA8', invite_count: 0 });
    const friend = await stranger(f);
    // The inviter is set directly in the table, without a registration through the invitation. The
    // next read of the summary must already count it.
    await f.app.db.run('UPDATE users SET inviter_id = ? WHERE id = ?', [f.userId, friend.id]);
    expect((await get(f.app, '/corix/api/account/account', { token: f.token })).body.data.invite_count).toBe(1);
  });
});
