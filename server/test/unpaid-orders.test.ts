// Unpaid orders close by themselves once their time is up, through the cancel step, once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { closeOverdueOrders } from '../src/orders/mall-orders.js';
import { get, post } from './helpers.js';
import { count, couponState, order, placeOrder, POINTS_SETTINGS, setWallet, sharedFixture, stock, walletOf, type Fixture } from './order-fixture.js';

/**
 * 02:00Z is 10:00 in the mall's UTC+8, which is why the expected closing time below reads 10:30.
 */
const T0 = new Date('2025-05-01T02:00:00Z').getTime();
const MINUTE = 60_000;
// The server's own sweep runs every 20 ms here; the clock is the test's.
const SETTINGS = { ...POINTS_SETTINGS, unpaidOrderMs: 30 * MINUTE, sweepMs: 20 };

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
    // This wait is in real time even under the fake clock, because the tests fake only Date. It
    // gives the server's sweep a chance to run between checks.
    await new Promise((r) => setTimeout(r, 20));
  }
}

const balancePay = (f: Fixture, id: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names });

describe('an unpaid order', () => {
  it('closes by itself after its time, giving back stock, coupon, points and balance once; the detail shows the time left', { timeout: 40_000 }, async () => {
    // With only Date faked, the sweep timer ticks in real time while the age of an order changes
    // only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    f = await sharedFixture({ settings: SETTINGS });
    // 33.00 - 10.00 coupon = 23.00, of which 100 points (1.00) and 5.00 balance are paid.
    await setWallet(f, 500, 150);
    const id = await placeOrder(
      f,
      [
        [f.limited, 2],
        [f.a, 1],
        [f.b, 1],
      ],
      { coupon_id: f.coupons.minus10 },
    );
    // Points pay 1.00 and the balance 5.00, which leaves 17.00 of the 23.00 due. The order
    // therefore stays unpaid while holding money that closing must give back.
    await balancePay(f, id, 'integral');
    await balancePay(f, id, 'balance');
    // A ticket for the rest is left open, to show that closing the order also settles its ticket.
    const ticket = (await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: id })).body.data;
    expect(await stock(f, f.limited)).toBe(1);
    expect(await walletOf(f)).toEqual({ balance: 0, integral: 50 });

    vi.setSystemTime(T0 + 10 * MINUTE);
    // 30 minutes less the 10 that have passed leave 20 minutes, given in seconds as 1200.
    expect(await order(f, id)).toMatchObject({ state: 2, close_time: '2025-05-01 10:30:00', close_in: 20 * 60 });
    // A second server on the same database sweeps too.
    const other = await buildServer({ ...f.options, settings: SETTINGS });
    await other.ready();
    try {
      // One second before the limit, 100 ms of real time leaves room for several sweeps on both
      // servers, and none may close the order.
      vi.setSystemTime(T0 + 30 * MINUTE - 1000);
      await new Promise((r) => setTimeout(r, 100));
      expect((await order(f, id)).state).toBe(2);

      vi.setSystemTime(T0 + 30 * MINUTE);
      await until(async () => (await order(f!, id)).state === 0);
      // Both sweeps have run a few more times meanwhile.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      await other.close();
    }
    expect(await order(f, id)).toMatchObject({ state: 0, state_name: '已取消', close_time: '', close_in: 0 });
    // Two of the three items were taken and both are back. A second closing would show here as 5,
    // and in the wallet as more than the opening 500 and 150.
    expect(await stock(f, f.limited)).toBe(3);
    expect(await couponState(f, f.coupons.minus10)).toBe(1);
    expect(await walletOf(f)).toEqual({ balance: 500, integral: 150 });
    // Only credits are selected, so the list holds what was returned to the wallet for this order,
    // points first.
    const refunds = await f.app.db.all('SELECT name, amount, event_title FROM wallet_ledger WHERE order_id = ? AND amount > 0 ORDER BY id', [id]);
    expect(refunds).toEqual([
      { name: 'integral', amount: 100, event_title: '积分退还' },
      { name: 'balance', amount: 500, event_title: '订单退款' },
    ]);
    expect(await count(f, 'SELECT state FROM payment_tickets WHERE id = ?', [ticket.id])).toBe(2);
    // Closed once: the customer's cancel now finds it closed already.
    expect((await get(f.app, '/shop/api/order/close', { token: f.token, order_id: id })).body.message).toBe('订单已取消');
  });

  it('is left alone while its time runs, and once it is paid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // A sweep interval of one real minute keeps the server's own timer out of this test, so the
    // direct calls below do the closing.
    f = await sharedFixture({ settings: { ...SETTINGS, sweepMs: 60_000 } });
    await setWallet(f, 100_000, 0);
    const paid = await placeOrder(f, [[f.b, 1]]);
    await balancePay(f, paid, 'balance');
    vi.setSystemTime(T0 + 5 * MINUTE);
    const young = await placeOrder(f, [[f.b, 1]]);
    vi.setSystemTime(T0 + 34 * MINUTE);
    const old = await placeOrder(f, [[f.b, 1]]);
    // The paid order is now 60 minutes old, young is 55 and old is 26. Only young is both unpaid
    // and past the 30 minute limit.
    vi.setSystemTime(T0 + 60 * MINUTE);
    // Sweeps of two processes at the same moment close each order once.
    const runs = await Promise.all([1, 2, 3].map(() => closeOverdueOrders(f!.app.db, SETTINGS.unpaidOrderMs)));
    // The results of all three runs are joined, so a single id means that one run closed the order
    // and the other two found nothing to do.
    expect(runs.flat().sort()).toEqual([young]);
    expect(await order(f, paid)).toMatchObject({ state: 3, close_time: '' });
    expect((await order(f, old)).state).toBe(2);
    // Nothing had been paid towards this order, so closing it must not write a refund.
    expect(await count(f, "SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND event_title = '订单退款'", [young])).toBe(0);
  });

  it('never closes by itself with UNPAID_ORDER_MINUTES=0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    f = await sharedFixture({ settings: { ...SETTINGS, unpaidOrderMs: 0 } });
    const id = await placeOrder(f, [[f.b, 1]]);
    vi.setSystemTime(T0 + 20 * 24 * 60 * MINUTE);
    // Zero means no limit. Read as a duration it would make this 20-day-old order overdue at once.
    expect(await closeOverdueOrders(f.app.db, 0)).toEqual([]);
    expect(await order(f, id)).toMatchObject({ state: 2, close_time: '', close_in: 0 });
  });
});
