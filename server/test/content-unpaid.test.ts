// Unpaid content orders close by themselves like the mall's, and account deletion waits for them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deletionBlockers } from '../src/account-deletion/deletion.js';
import { closeOverdueContentOrders } from '../src/content/orders.js';
import { get, post } from './helpers.js';
import { count, POINTS_SETTINGS, setWallet, sharedFixture, walletOf, type Fixture } from './order-fixture.js';

/**
 * A fixed start in UTC; every deadline below is counted from it.
 */
const T0 = new Date('2025-05-01T02:00:00Z').getTime();
const MINUTE = 60_000;
/**
 * Orders stay open for 30 minutes. The server's own sweep runs once a minute, which leaves the
 * closing in most of these tests to the direct calls.
 */
const SETTINGS = { ...POINTS_SETTINGS, unpaidOrderMs: 30 * MINUTE, sweepMs: 60_000 };

/**
 * Kept outside the tests so that `afterEach` can clean up after a failed expectation too; it stays
 * undefined when the fixture was never built.
 */
let f: Awaited<ReturnType<typeof sharedFixture>> | undefined;
afterEach(async () => {
  await f?.cleanup();
  f = undefined;
  vi.useRealTimers();
});

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not within time');
    // Waits with a real 20 ms timer. That works under the fake clock because the tests replace
    // Date alone.
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A price of at least 1000 fen, 10.00 yuan, leaves room for a points deduction that does not
 * settle the whole order.
 */
const moneyItem = (f: Fixture) =>
  f.app.db.get<{ pid: number; v1_price: number }>(
    'SELECT pid, v1_price FROM material_items WHERE state = 1 AND integral = 0 AND v1_enable = 1 AND v1_price >= 1000 ORDER BY pid LIMIT 1',
  );

async function contentOrder(f: Fixture): Promise<number> {
  const item = (await moneyItem(f))!;
  const { body } = await post(f.app, '/material/api/checkout', { token: f.token, pid: item.pid, version: 1 });
  // Passing the server's message makes a refused checkout explain itself in the test report.
  expect(body.error, body.message).toBe(0);
  return body.data.order_id;
}
const detail = async (f: Fixture, id: number) => (await get(f.app, '/material/api/order', { token: f.token, order_id: id })).body.data;
const payWith = (f: Fixture, orderType: string, id: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: orderType, order_id: id, names });

describe('an unpaid content order', () => {
  it('closes after UNPAID_ORDER_MINUTES, once under sweeps running at once, giving back the points paid, not a minute early', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set before the fixture is built, so the order placed later dates from exactly
    // T0.
    vi.setSystemTime(T0);
    f = await sharedFixture({ settings: SETTINGS });
    await setWallet(f, 0, 5000);
    const id = await contentOrder(f);
    expect((await payWith(f, 'material_order', id, 'integral')).body.data).toEqual({ payed: 0 });
    // Proves that points really were taken; without this the refund check below could pass on an
    // untouched wallet.
    const left = (await walletOf(f)).integral;
    expect(left).toBeLessThan(5000);
    // Opens a payment ticket while the order is still unpaid, so that its state can be checked
    // once the order has closed.
    const ticket = (await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'material_order', order_id: id })).body.data;

    // One second short of the limit closes nothing, while exactly 30 minutes does: the limit
    // itself already counts as overdue.
    vi.setSystemTime(T0 + 30 * MINUTE - 1000);
    expect(await closeOverdueContentOrders(f.app.db, SETTINGS.unpaidOrderMs)).toEqual([]);
    vi.setSystemTime(T0 + 30 * MINUTE);
    // Three sweeps compete for one order. Joined together, their results must name it once, so a
    // single sweep closes it and the others return nothing for it.
    const runs = await Promise.all([1, 2, 3].map(() => closeOverdueContentOrders(f!.app.db, SETTINGS.unpaidOrderMs)));
    expect(runs.flat()).toEqual([id]);

    expect(await detail(f, id)).toMatchObject({ state: 0, state_name: '已取消', url: '', pwd: '' });
    expect((await walletOf(f)).integral).toBe(5000);
    // The wallet total alone could hide a refund that was booked twice and corrected; the ledger
    // must hold exactly one.
    expect(await count(f, "SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND event_title = '积分退还'", [id])).toBe(1);
    expect(await count(f, 'SELECT state FROM payment_tickets WHERE id = ?', [ticket.id])).toBe(2);
    expect((await payWith(f, 'material_order', id, 'balance')).body.message).toBe('订单已关闭，无法支付');
    // The same version can be bought again.
    expect(await contentOrder(f)).toBeGreaterThan(id);
  });

  it('is closed by the server’s own sweep, and never with UNPAID_ORDER_MINUTES=0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // A sweep every 20 ms of real time lets the server close the order by itself soon after the
    // fake clock moves.
    f = await sharedFixture({ settings: { ...SETTINGS, sweepMs: 20 } });
    const id = await contentOrder(f);
    // The third argument supplies the current time. With a limit of 0 nothing is overdue, even 20
    // days later.
    expect(await closeOverdueContentOrders(f.app.db, 0, new Date(T0 + 20 * 24 * 60 * MINUTE))).toEqual([]);
    vi.setSystemTime(T0 + 31 * MINUTE);
    await until(async () => (await detail(f!, id)).state === 0);
  });

  it('keeps the account from being deleted until it is closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    f = await sharedFixture({ settings: SETTINGS });
    // The balance is cleared so that the refusal below names the content order and nothing else.
    await f.app.db.run('UPDATE wallets SET balance = 0 WHERE user_id = ?', [f.userId]);
    // The demo customer's own open orders aside, the content order is what is left.
    await f.app.db.run('UPDATE mall_orders SET state = 1 WHERE user_id = ? AND state IN (2, 3, 4, 5)', [f.userId]);
    const id = await contentOrder(f);
    // Requests a new code at each call, so both deletion attempts use one of their own.
    const code = async () => (await post(f!.app, '/corix/api/sms', { type: 'account_deletion', token: f!.token })).body.data.code as string;
    const refused = (await post(f.app, '/corix/api/account/deletion', { token: f.token, phone_code: await code() })).body;
    expect(refused.message).toBe('账号暂时无法注销：还有1笔未支付的素材订单，请先完成支付，或待其超时关闭');

    // Where unpaid orders never close, the text does not promise it.
    expect(await deletionBlockers(f.app.db, f.userId, false)).toEqual(['还有1笔未支付的素材订单，请先完成支付']);

    vi.setSystemTime(T0 + 30 * MINUTE);
    // Once the sweep has closed the order, the same deletion request goes through without the
    // customer paying anything.
    expect(await closeOverdueContentOrders(f.app.db, SETTINGS.unpaidOrderMs)).toEqual([id]);
    expect((await post(f.app, '/corix/api/account/deletion', { token: f.token, phone_code: await code() })).body).toMatchObject({ error: 0 });
  });
});
