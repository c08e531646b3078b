// Races on a database that two servers open at once (a file on SQLite, one database on
// PostgreSQL): parallel requests meet the engine's real locking, as a busy shop and an operator
// command running beside the server do.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { get, post } from './helpers.js';
import { checkout, count, couponState, placeOrder, setWallet, sharedFixture, stock, walletOf } from './order-fixture.js';

type SharedFixture = Awaited<ReturnType<typeof sharedFixture>>;
let f: SharedFixture | undefined;
const extra: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not close the same server
  // twice. The extra servers close before cleanup because they work on the same database as the
  // fixture.
  for (const app of extra.splice(0)) await app.close();
  await f?.cleanup();
  f = undefined;
});

/**
 * Starts another server from the options of the fixture's own app, so both open one database. It
 * is put on the extra list for afterEach to close, since f.cleanup does not know about it.
 */
async function secondServer(f: SharedFixture) {
  const app = await buildServer(f.options);
  await app.ready();
  extra.push(app);
  return app;
}

describe('races', () => {
  it('40 parallel checkouts on two servers of a SKU with 5 in stock sell exactly 5', async () => {
    f = await sharedFixture();
    // f may be undefined by its type, and TypeScript drops the narrowing of a let inside
    // callbacks. The constant keeps the narrowed type for the closures below.
    const shared = f;
    // Raises the fixture's stock of 3 to 5, so that 40 requests, 20 on each server, compete for 5
    // units.
    await shared.app.db.run('UPDATE skus SET stock = 5 WHERE sku_id = ?', [shared.limited]);
    const second = await secondServer(shared);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        checkout(
          shared,
          [
            [shared.limited, 1],
            [shared.b, 1],
          ],
          {},
          i % 2 ? second : shared.app,
        ),
      ),
    );
    const sold = replies.filter((r) => r.body.error === 0);
    expect(sold).toHaveLength(5);
    // The set collapses the 35 refusals to their distinct messages. Sold out must be the single
    // one; a lock or busy error from the database would show up here as a second entry.
    expect(new Set(replies.filter((r) => r.body.error !== 0).map((r) => r.body.message))).toEqual(new Set(['「测试商品」已售罄']));
    expect(await stock(shared, shared.limited)).toBe(0);
    expect(await count(shared, 'SELECT SUM(quantity) FROM mall_order_skus WHERE sku_id = ?', [shared.limited])).toBe(5);
    // A refused order left nothing behind: one order per sale, one free-shipping line each, each with its own number.
    expect(await count(shared, 'SELECT COUNT(*) FROM mall_orders')).toBe(5);
    expect(new Set(sold.map((r) => r.body.data.order_id)).size).toBe(5);
    // SKU b has no stock limit, so its total shows whether refused orders were rolled back whole:
    // 5 sales leave 5 units, and any more would be a line from an order that failed on the limited
    // SKU.
    expect(await count(shared, 'SELECT SUM(quantity) FROM mall_order_skus WHERE sku_id = ?', [shared.b])).toBe(5);
  });

  it('parallel checkouts on two servers, without a stock limit, each get their own order number', async () => {
    f = await sharedFixture();
    const shared = f;
    const second = await secondServer(shared);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => checkout(shared, [[shared.b, 1]], {}, i % 2 ? second : shared.app)));
    // Without a stock limit there is no reason to refuse, so a lock conflict or a clash of order
    // numbers between the servers would surface here as a non-zero error.
    expect(replies.map((r) => r.body.error)).toEqual(Array(20).fill(0));
    const ids = replies.map((r) => r.body.data.order_id as number).sort((a, b) => a - b);
    expect(new Set(ids).size).toBe(20);
    expect(await count(shared, 'SELECT COUNT(*) FROM mall_orders')).toBe(20);
  });

  it('parallel checkouts with one coupon spend it once', async () => {
    f = await sharedFixture();
    const shared = f;
    // Goods of 28.00 and a fee of 5.00 make 33.00, which passes the coupon's threshold of 30.00.
    // Each request would therefore succeed alone, and the nine refusals can come from the spent
    // coupon only.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        checkout(
          shared,
          [
            [shared.a, 2],
            [shared.b, 1],
          ],
          { coupon_id: shared.coupons.minus10 },
        ),
      ),
    );
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error !== 0).every((r) => r.body.message === '优惠券已使用')).toBe(true);
    expect(await couponState(shared, shared.coupons.minus10)).toBe(2);
    expect(await count(shared, 'SELECT COUNT(*) FROM mall_orders')).toBe(1);
  });

  it('two parallel balance payments of one order charge once', async () => {
    f = await sharedFixture();
    const shared = f;
    // Money is held in hundredths: 10_000 is 100.00, enough to pay this order of 33.00 three
    // times, so a double charge would not be hidden by an empty wallet.
    await setWallet(shared, 10_000, 0);
    const id = await placeOrder(shared, [
      [shared.a, 2],
      [shared.b, 1],
    ]);
    const pay = () => post(shared.app, '/finance/api/cashier/balancePay', { token: shared.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    const replies = await Promise.all([pay(), pay(), pay(), pay()]);
    // Paying an order that is already paid answers like the first payment, not with an error. The
    // replies therefore cannot show a double charge; the wallet, the payment rows and the ledger
    // are checked for that.
    expect(replies.map((r) => r.body.data)).toEqual([{ payed: 1 }, { payed: 1 }, { payed: 1 }, { payed: 1 }]);
    expect((await walletOf(shared)).balance).toBe(10_000 - 3_300);
    expect(await count(shared, 'SELECT COUNT(*) FROM order_payments WHERE order_id = ?', [id])).toBe(1);
    expect(await count(shared, `SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND name = 'balance'`, [id])).toBe(1);
  });

  it('a balance payment racing the Alipay confirmation never pays more than the order', async () => {
    f = await sharedFixture();
    const shared = f;
    await setWallet(shared, 10_000, 0);
    const id = await placeOrder(shared, [
      [shared.a, 2],
      [shared.b, 1],
    ]);
    const ticket = (await post(shared.app, '/finance/api/cashier/generate', { token: shared.token, order_type: 'shop_order', order_id: id })).body.data;
    const url = (await post(shared.app, '/finance/api/cashier/onlinePay', { token: shared.token, payment: 'alipay', id: ticket.id, client_name: 'h5' })).body
      .data.url;
    // The payment page's address carries the secret that the sandbox confirmation expects. It has
    // to be fetched before the race, so that the two requests below are the ones that compete.
    const secret = new URL(url).searchParams.get('secret')!;
    // Which payment wins is left open, so neither reply is checked. What must hold in both
    // outcomes is the sum below: 3_300 in total, not 6_600.
    await Promise.all([
      post(shared.app, '/finance/api/cashier/balancePay', { token: shared.token, order_type: 'shop_order', order_id: id, names: 'balance' }),
      shared.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `secret=${secret}`,
      }),
    ]);
    expect(await count(shared, 'SELECT SUM(amount) FROM order_payments WHERE order_id = ?', [id])).toBe(3_300);
    expect((await get(shared.app, '/shop/api/order', { token: shared.token, order_id: id })).body.data).toMatchObject({ payed: 1, payed_amount: '33.00' });
  });

  it('cancelling three times at once, on two servers, gives back stock, coupon and money exactly once', async () => {
    f = await sharedFixture();
    const shared = f;
    await setWallet(shared, 10_000, 0);
    // Two limited units at 9.90, two of a at 12.50 and the fee of 5.00 make 49.80; the coupon
    // takes off 10.00, which leaves 39.80 to pay.
    const id = await placeOrder(
      shared,
      [
        [shared.limited, 2],
        [shared.a, 2],
      ],
      { coupon_id: shared.coupons.minus10 },
    );
    await post(shared.app, '/finance/api/cashier/balancePay', { token: shared.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    // Confirms the starting point before the race: stock went from 3 to 1 and the wallet from
    // 100.00 to 60.20. Without it, the restored values further down could pass although nothing
    // had been taken.
    expect([await stock(shared, shared.limited), (await walletOf(shared)).balance]).toEqual([1, 10_000 - 3_980]);
    const second = await secondServer(shared);
    const replies = await Promise.all([shared.app, second, shared.app].map((app) => get(app, '/shop/api/order/close', { token: shared.token, order_id: id })));
    // Replies arrive from either server in no fixed order of success, so the error codes are
    // sorted before comparing: one cancellation goes through and two are refused.
    expect(replies.map((r) => r.body.error).sort()).toEqual([0, 1, 1]);
    expect([await stock(shared, shared.limited), (await walletOf(shared)).balance, await couponState(shared, shared.coupons.minus10)]).toEqual([3, 10_000, 1]);
    expect(await count(shared, `SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND event_title = '订单退款'`, [id])).toBe(1);
  });
});
