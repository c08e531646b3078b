// The two stores number their orders apart, and the bill names the store of an order.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from '../src/db/migrate.js';
import { get, post } from './helpers.js';
import { placeOrder, POINTS_SETTINGS, setWallet, sharedFixture, type Fixture } from './order-fixture.js';

/**
 * Stays undefined until the test has built its fixture, so the cleanup can run even when the setup
 * threw. It is reset afterwards so that the same fixture is not cleaned up twice.
 */
let f: Awaited<ReturnType<typeof sharedFixture>> | undefined;
afterEach(async () => {
  await f?.cleanup();
  f = undefined;
});

async function contentOrder(f: Fixture): Promise<number> {
  // The sort with LIMIT 1 makes the choice repeatable. The test data must hold such an item:
  // without one, `item!.pid` throws before the checkout is sent.
  const item = await f.app.db.get<{ pid: number }>(
    'SELECT pid FROM material_items WHERE state = 1 AND integral = 0 AND v1_enable = 1 AND v1_price >= 1000 ORDER BY pid LIMIT 1',
  );
  const { body } = await post(f.app, '/material/api/checkout', { token: f.token, pid: item!.pid, version: 1 });
  // The second argument prints the server's own message when the checkout is refused.
  expect(body.error, body.message).toBe(0);
  return body.data.order_id;
}
const payWith = (f: Fixture, orderType: string, id: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: orderType, order_id: id, names });

describe('order numbers of the two stores', () => {
  it('come from ranges of their own, the numbers given out before stay, and the bill names the store', async () => {
    f = await sharedFixture({ settings: POINTS_SETTINGS });
    const db = f.app.db;
    // A database from before the ranges: content orders counted from 10000001 like the mall's.
    if (db.engine === 'postgres') await db.exec("SELECT setval('order_number_material_order', 10000001)");
    else await db.run("UPDATE order_numbers SET last_id = 10000001 WHERE order_type = 'material_order'");
    await setWallet(f, 100_000, 5000);
    const early = await contentOrder(f);
    // The counter was set to 10000001 as a number already given out, so the next order gets
    // 10000002 on either engine.
    expect(early).toBe(10_000_002);
    // Run by hand only now, because an order with a number from the old count has to exist before
    // the ranges are set.
    await db.exec(readFileSync(join(defaultMigrationsDir(db.engine), '142_order_number_ranges.sql'), 'utf8'));
    expect((await get(f.app, '/material/api/order', { token: f.token, order_id: early })).body.data).toMatchObject({ order_id: early });

    const content = await contentOrder(f);
    expect(content).toBe(50_000_001);
    const mall = await placeOrder(f, [[f.b, 1]]);
    // The mall number is held to a range, from 10000001 up to but not including the first content
    // number.
    expect(mall).toBeGreaterThanOrEqual(10_000_001);
    expect(mall).toBeLessThan(50_000_001);

    // A balance payment and the refund of its cancellation, one of each store.
    await payWith(f, 'shop_order', mall, 'balance');
    // Closing the paid order is what brings the refund line into the bill.
    expect((await get(f.app, '/shop/api/order/close', { token: f.token, order_id: mall })).body.error).toBe(0);
    await payWith(f, 'material_order', content, 'integral');
    const bill = (await get(f.app, '/finance/api/balance/history', { token: f.token, name: '', page: 1, total: 30 })).body.data.list;
    const lines = bill.map((e: { event_title: string; event_log: string }) => `${e.event_title} ${e.event_log}`);
    // Other lines and their order do not matter here. The payment patterns leave the middle of the
    // text open but fix the store and number at its end.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^订单支付 .*（商城订单 ${mall}）$`)),
        `订单退款 商城订单 ${mall}`,
        expect.stringMatching(new RegExp(`^积分抵扣 .*（素材订单 ${content}）$`)),
      ]),
    );
  });
});
