// After-sale races on a database that two servers open at once (a file on SQLite, one database on
// PostgreSQL), so that parallel requests and operator commands meet the engine's real locking.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { approveAfterSale, receiveAfterSale, resolveAfterSale } from '../src/after-sales/after-sales.js';
import { claim, receivedOrder, submit } from './after-sale-fixture.js';
import { count, sharedFixture, walletOf } from './order-fixture.js';

type SharedFixture = Awaited<ReturnType<typeof sharedFixture>>;
/**
 * Reset to undefined after each test, so that a test failing before it has a fixture of its own
 * does not clean up the previous one a second time.
 */
let f: SharedFixture | undefined;
const extra: { close(): Promise<unknown> }[] = [];
// The second servers close before cleanup runs, because they were built from the same options.
// splice(0) empties the list as it hands the servers over, so the next test starts with none.
afterEach(async () => {
  for (const app of extra.splice(0)) await app.close();
  await f?.cleanup();
  f = undefined;
});

async function secondServer(f: SharedFixture) {
  const app = await buildServer(f.options);
  await app.ready();
  extra.push(app);
  return app;
}

describe('after-sale races', () => {
  it('parallel claims of one line on two servers: one request, the rest refused', async () => {
    f = await sharedFixture();
    // The callbacks below need a const: TypeScript drops the narrowing of the outer f inside a
    // closure, where it could be undefined again.
    const shared = f;
    const second = await secondServer(shared);
    const { lines } = await receivedOrder(shared, [[shared.a, 3]]);
    // Odd requests go to the second server, even ones to the first. Each asks for the whole line,
    // 3 × 12.50 = 37.50, so any of them could win but no two fit together.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => submit(shared, { id: lines[0]!, quantity: 3, amount: '37.50' }, i % 2 ? second : shared.app)),
    );
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.body.error).map((r) => r.body.message))).toEqual(new Set(['商品若存在未处理的售后订单时不可再次申请售后。']));
    expect(await count(shared, 'SELECT COUNT(*) FROM after_sales')).toBe(1);
  });

  it('parallel refund claims of two lines never ask back more than the order was paid', async () => {
    f = await sharedFixture();
    const shared = f;
    const second = await secondServer(shared);
    // 25.00 + 12.00 + 5.00 fee - 10.00 coupon = 32.00 paid: the lines were paid 25.00 × 32/42 = 19.04 and
    // 12.00 × 32/42 = 9.14 (the coupon shared over goods and fee), not their prices' 37.00.
    const { orderId, lines } = await receivedOrder(
      shared,
      [
        [shared.a, 2],
        [shared.b, 4],
      ],
      { coupon_id: shared.coupons.minus10 },
    );
    expect(await count(shared, 'SELECT payed_amount FROM mall_orders WHERE order_id = ?', [orderId])).toBe(3200);
    // Odd requests claim line a and even ones line b, each half the time at the full price, which
    // is over the limit. The server goes by i % 3, so each of the four variants reaches the first
    // server once and the second twice.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        submit(
          shared,
          i % 2 ? { id: lines[0]!, quantity: 2, amount: i % 4 === 1 ? '25' : '19.04' } : { id: lines[1]!, quantity: 4, amount: i % 4 === 0 ? '12' : '9.14' },
          i % 3 ? second : shared.app,
        ),
      ),
    );
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(2);
    // Which refusal an over-priced request meets depends on timing, so both messages are accepted.
    for (const r of replies)
      if (r.body.error) expect(r.body.message).toMatch(/^(退款金额不可超过(19\.04|9\.14)元|商品若存在未处理的售后订单时不可再次申请售后。)$/);
    expect(await count(shared, 'SELECT COUNT(*) FROM after_sales')).toBe(2);
    expect(await count(shared, 'SELECT SUM(amount) FROM after_sales')).toBe(1904 + 914);
  });

  it('parallel resolves on two servers refund once', async () => {
    f = await sharedFixture();
    const shared = f;
    const second = await secondServer(shared);
    const { lines } = await receivedOrder(shared, [[shared.a, 2]]);
    const id = await claim(shared, { id: lines[0]!, quantity: 2, amount: '25' });
    await approveAfterSale(shared.app.db, shared.app.settings, id);
    await receiveAfterSale(shared.app.db, id);
    const before = await walletOf(shared);
    // allSettled keeps all ten outcomes, whereas Promise.all would reject at the first loser and
    // hide how many calls succeeded.
    const results = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => resolveAfterSale((i % 2 ? second : shared.app).db, shared.app.settings, id)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The losers find the request already moved out of state 5.
    for (const r of results) if (r.status === 'rejected') expect(String(r.reason)).toMatch(/"resolve" needs 5/);
    // Wallet amounts are in cents: 2 × 12.50 = 2500, added once.
    expect((await walletOf(shared)).balance).toBe(before.balance + 2500);
    expect(await count(shared, 'SELECT COUNT(*) FROM wallet_ledger WHERE event_title = ?', ['售后退款'])).toBe(1);
    expect(await count(shared, 'SELECT COUNT(*) FROM payment_refunds')).toBe(1);
    expect(await count(shared, 'SELECT return_quantity FROM mall_order_skus WHERE id = ?', [lines[0]!])).toBe(2);
    expect(await count(shared, 'SELECT return_amount FROM mall_order_skus WHERE id = ?', [lines[0]!])).toBe(2500);
  });
});
