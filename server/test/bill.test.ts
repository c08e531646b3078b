/*
 * Checks the bill, the history of a user's balance and points, against what the wallet really
 * holds. The tests create movements through the real routes and admin commands, then read them
 * back through the history address. The fixture is remade in each test and kept in a shared
 * variable, which the helpers read when they are called, so it must be assigned before any of them
 * is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands/index.js';
import { parseFen } from '@qrxvelmora/pricing';
import { get, post } from './helpers.js';
import { fixture, placeOrder, POINTS_SETTINGS, stranger, walletOf, type Fixture } from './order-fixture.js';

let f: Fixture;
afterEach(async () => {
  // Optional, since f is still undefined if the first fixture fails to build.
  await f?.app.close();
});

const HISTORY = '/finance/api/balance/history';

interface Entry {
  name: string;
  name_text: string;
  event_title: string;
  event_log: string;
  time: string;
  amount: string;
  balance: string;
}

/**
 * The default token is looked up at each call. A token inside values wins, because it is spread
 * last; the "no login" case relies on that.
 */
const bill = async (values: Record<string, string | number>, token = f.token) => (await get(f.app, HISTORY, { token, ...values })).body;

/** Every entry of one store, newest first, read page by page as the bill screen does. */
async function wholeBill(name: string): Promise<Entry[]> {
  const all: Entry[] = [];
  // The loop ends at the page count the server reports. An empty bill has pages 0, so it ends
  // after the first request.
  for (let page = 1; ; page++) {
    // Two entries a page force several requests, five entries taking three, so an entry lost or
    // repeated between pages would break the sums.
    const { data } = await bill({ name, page, total: 2 });
    all.push(...data.list);
    if (page >= data.pages) return all;
  }
}

/** Fen for money, points as they are. */
const units = (name: string, text: string) => (name === 'balance' ? parseFen(text.replace(/^\+/, ''))! : Number(text));

/**
 * Runs an admin command on the test server's own database and drops what it prints.
 */
async function run(...argv: string[]) {
  await runCommand(argv, { db: f.app.db, settings: f.app.settings, print: () => {} });
}

/**
 * names picks the store to pay from, so one order can be paid in two calls, points first and
 * balance for the rest.
 */
const pay = (orderId: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: orderId, names });

describe('the bill', () => {
  it('adds up to the balance and the points after purchases, a cancel and a top-up', async () => {
    f = await fixture({ settings: POINTS_SETTINGS });
    // 17.50: 800 points pay 8.00, the balance the rest.
    const bought = await placeOrder(f, [[f.a, 1]]);
    // 17.50 less 8.00 leaves 9.50 for the balance; only the second call completes the order.
    expect((await pay(bought, 'integral')).body.error).toBe(0);
    expect((await pay(bought, 'balance')).body.data).toEqual({ payed: 1 });
    const cancelled = await placeOrder(f, [[f.b, 2]]);
    await pay(cancelled, 'balance');
    // Closing a paid order returns the money: the 6.00 of this order appears as a refund.
    expect((await get(f.app, '/shop/api/order/close', { token: f.token, order_id: cancelled })).body.error).toBe(0);
    await run('topup', '13800138000', '12.50');

    const held = await walletOf(f);
    for (const [name, value] of [
      ['balance', held.balance],
      ['integral', held.integral],
    ] as const) {
      const entries = await wholeBill(name);
      expect(entries.every((e) => e.name === name)).toBe(true);
      // The sum starts at zero, so the welcome gifts have to be entries too. Balance: 800.00 -
      // 9.50 - 6.00 + 6.00 + 12.50 = 803.00; points: 3000 - 800 = 2200.
      expect(entries.reduce((sum, e) => sum + units(name, e.amount), 0)).toBe(value);
      expect(units(name, entries[0]!.balance)).toBe(value);
      // Each entry leaves what the one before it left plus its own change.
      for (let i = 0; i < entries.length - 1; i++) {
        // The list is newest first, so i + 1 is the earlier entry; the loop stops before the
        // oldest, which has none.
        expect(units(name, entries[i]!.balance)).toBe(units(name, entries[i + 1]!.balance) + units(name, entries[i]!.amount));
      }
    }

    const balance = await wholeBill('balance');
    expect(balance.map((e) => [e.event_title, e.amount])).toEqual([
      ['余额充值', '+12.50'],
      ['订单退款', '+6.00'],
      ['订单支付', '-6.00'],
      ['订单支付', '-9.50'],
      ['新人礼金', '+800.00'],
    ]);
    expect(balance[0]).toMatchObject({ name_text: '余额', event_log: '后台充值', balance: '803.00' });
    expect(balance[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await wholeBill('integral')).map((e) => [e.event_title, e.amount, e.balance, e.name_text])).toEqual([
      ['积分抵扣', '-800', '2200', '积分'],
      ['新人积分', '+3000', '3000', '积分'],
    ]);
  });

  it('lists both stores for an empty name, pages 30 at a time, and only the caller\u2019s own movements', async () => {
    f = await fixture();
    // 30 single points plus the two welcome gifts make 32 rows, so the second page holds just the
    // two oldest.
    for (let i = 0; i < 30; i++) await run('points', '13800138000', '1');
    const first = await bill({ name: '', page: 1, total: 30 });
    expect(first.data).toMatchObject({ rows: 32, page: 1, pages: 2 });
    // The first page is filled by the 30 newer point entries; that both stores are listed shows on
    // the second page.
    expect(new Set(first.data.list.map((e: Entry) => e.name))).toEqual(new Set(['integral']));
    const second = (await bill({ name: '', page: 2, total: 30 })).data.list.map((e: Entry) => e.event_title);
    expect(second).toEqual(['新人积分', '新人礼金']);

    const other = await stranger(f);
    // The second user has no movements, so any row here would belong to someone else.
    expect((await bill({ name: '', page: 1, total: 30 }, other.token)).data).toEqual({ rows: 0, page: 1, pages: 0, list: [] });
  });

  // A missing login answers error -1, which sets it apart from ordinary refusals with error 1.
  it.each<[string, Record<string, string>, unknown]>([
    ['an unknown store', { name: 'coins' }, { error: 1, message: '无效的参数', data: null }],
    ['no login', { token: '' }, { error: -1, message: '请先登录', data: null }],
  ])('refuses %s', async (_name, values, reply) => {
    f = await fixture();
    expect(await bill(values)).toEqual(reply);
  });
});
