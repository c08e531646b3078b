// Four real server processes on one database (one SQLite file, or one PostgreSQL database), driven
// over HTTP as the phone client drives them: what one process does, the others see and respect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Database } from '../src/db/storage.js';
import { sharedDatabase } from './helpers.js';
import { addStockedSku, Cluster, demoContext, demoToken, orderData, type DemoContext, type Reply } from './multiprocess-cluster.js';

const SERVERS = 4;
const NAME = '多进程测试商品';
const SOLD_OUT = `「${NAME}」已售罄`;

/**
 * Undefined until beforeAll gets that far, so afterAll can still clean up whatever was opened when
 * the setup fails half-way.
 */
let shared: Awaited<ReturnType<typeof sharedDatabase>> | undefined;
let cluster: Cluster | undefined;
let db: Database;
let ctx: DemoContext;
let token: string;

beforeAll(async () => {
  shared = await sharedDatabase();
  db = await openStorage({ path: shared.options.dbPath, url: shared.options.databaseUrl, poolSize: 4 });
  // Read through the test's own connection, which also checks stock, balances and rows later
  // without going through a server.
  ctx = await demoContext(db);
  cluster = await Cluster.start(SERVERS, { env: shared.env });
  // Logged in on the first process; every test uses the token on all four.
  token = await demoToken(cluster, 0);
}, 120_000);

// The servers stop first, then this connection closes, so nothing here still uses the database
// when cleanup runs.
afterAll(async () => {
  await cluster?.stop();
  await db?.close();
  await shared?.cleanup();
}, 60_000);

const servers = () => cluster!;
/**
 * The server number wraps, so a test can pass its loop index: request 5 goes to server 1.
 */
const checkout = (server: number, sku: number, quantity = 1) =>
  servers().post(server % SERVERS, '/shop/api/checkout', { token, data: orderData(ctx.shopId, sku, quantity), address_id: ctx.addressId, coupon_id: 0 });
const balancePay = (server: number, orderId: number) =>
  servers().post(server % SERVERS, '/finance/api/cashier/balancePay', { token, order_type: 'shop_order', order_id: orderId, names: 'balance' });

/**
 * For tests that need an order to begin with: a refusal throws at once with its message instead of
 * passing on a missing id.
 */
async function placeOrder(server: number, sku: number, quantity = 1): Promise<number> {
  const res = await checkout(server, sku, quantity);
  if (res.body.error !== 0) throw new Error(`checkout refused: ${res.body.message}`);
  return res.body.data.order_id;
}

const stockOf = (sku: number) => db.value<number>('SELECT stock FROM skus WHERE sku_id = ?', [sku]);
/**
 * A customer without a wallet row counts as having 0.
 */
const balance = async () => (await db.value<number>('SELECT balance FROM wallets WHERE user_id = ?', [ctx.userId])) ?? 0;

/** Every reply is an envelope with HTTP 200: a refusal is a message, never a server error. */
function expectEnvelopes(replies: Reply[]): void {
  const broken = replies.filter((r) => r.status !== 200 || typeof r.body.error !== 'number');
  // Comparing with an empty list prints the broken replies themselves, and the server logs go
  // along as the failure message.
  expect(broken, cluster?.output()).toEqual([]);
}

describe('four processes on one database', () => {
  it('50 checkouts for 5 units sell exactly 5', async () => {
    const sku = await addStockedSku(db, ctx, NAME, 5);
    // All 50 are sent before any is awaited, 12 or 13 to each process, so the last units are
    // contested between processes and not just inside one.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => checkout(i, sku)));
    expectEnvelopes(replies);
    const sold = replies.filter((r) => r.body.error === 0).map((r) => r.body.data.order_id as number);
    expect(sold).toHaveLength(5);
    // As a set, the 45 refusals must share this one message; a lock or timeout error reported by
    // any process would add a second entry.
    expect(new Set(replies.filter((r) => r.body.error !== 0).map((r) => r.body.message))).toEqual(new Set([SOLD_OUT]));
    expect(await stockOf(sku)).toBe(0);
    const lines = await db.all<{ order_id: number; quantity: number }>('SELECT order_id, quantity FROM mall_order_skus WHERE sku_id = ? ORDER BY order_id', [
      sku,
    ]);
    // Replies come in request order, not in id order, so a sorted copy is compared with the rows.
    // One line of quantity 1 for each sold order also rules out lines left by refused checkouts.
    expect(lines).toEqual([...sold].sort((a, b) => a - b).map((order_id) => ({ order_id, quantity: 1 })));
  }, 60_000);

  it('20 balance payments of one order charge it once', async () => {
    const sku = await addStockedSku(db, ctx, NAME, 10, 300);
    const id = await placeOrder(1, sku);
    // Read after the order is placed, so the difference checked below comes from the payments
    // alone.
    const before = await balance();
    expect(before).toBeGreaterThanOrEqual(300);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => balancePay(i, id)));
    expectEnvelopes(replies);
    const paid = replies.filter((r) => r.body.error === 0);
    // More than one reply may report success, as long as each says the order is paid; that it was
    // charged once is proved by the balance, payment and ledger checks below.
    expect(paid.length).toBeGreaterThan(0);
    for (const r of paid) expect(r.body.data).toEqual({ payed: 1 });
    for (const r of replies.filter((x) => x.body.error !== 0)) expect(r.body.message).not.toBe('');
    expect(await balance()).toBe(before - 300);
    expect(await db.value('SELECT COUNT(*) FROM order_payments WHERE order_type = ? AND order_id = ?', ['shop_order', id])).toBe(1);
    expect(await db.value(`SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND name = 'balance'`, [id])).toBe(1);
    // Read through one fixed process, whichever of the four took the payment: 300 fen shows as
    // 3.00.
    const seen = await servers().get(3, '/shop/api/order', { token, order_id: id });
    expect(seen.body.data).toMatchObject({ payed: 1, payed_amount: '3.00' });
  }, 60_000);

  it('parallel cancels of a paid order give stock and money back once', async () => {
    const sku = await addStockedSku(db, ctx, NAME, 10, 300);
    // Taken before the order, so that the refund must bring the balance back to exactly this
    // value. Two units at 300 make 600: stock goes from 10 to 8 and back.
    const before = await balance();
    const id = await placeOrder(2, sku, 2);
    expect((await balancePay(3, id)).body.data).toEqual({ payed: 1 });
    expect([await stockOf(sku), await balance()]).toEqual([8, before - 600]);
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => servers().get(i % SERVERS, '/shop/api/order/close', { token, order_id: id })));
    expectEnvelopes(replies);
    // Unlike a repeated payment, a repeated cancel is refused, so exactly one of the 12 may
    // succeed.
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect([await stockOf(sku), await balance()]).toEqual([10, before]);
    const ledger = await db.all<{ amount: number }>(`SELECT amount FROM wallet_ledger WHERE order_id = ? AND name = 'balance' ORDER BY id`, [id]);
    // The refund is a second entry that offsets the first, which stays. A double refund would show
    // up as a third row.
    expect(ledger).toEqual([{ amount: -600 }, { amount: 600 }]);
    expect(await db.value('SELECT COUNT(*) FROM order_payments WHERE order_id = ? AND refunded_at IS NULL', [id])).toBe(0);
    expect((await servers().get(0, '/shop/api/order', { token, order_id: id })).body.data).toMatchObject({ state: 0 });
  }, 60_000);

  // Last: it leaves two of the four processes dead.
  it('kill -9 of two processes during a burst of checkouts loses no acknowledged order', async () => {
    const initial = 1000;
    const sku = await addStockedSku(db, ctx, NAME, initial, 100);
    // Orders of the earlier tests have ids up to this one, so every order above it belongs to this
    // test, including those whose reply was lost.
    const floor = (await db.value<number>('SELECT COALESCE(MAX(order_id), 0) FROM mall_orders'))!;
    const TOTAL = 240;
    const IN_FLIGHT = 16;
    const KILL_AFTER = 30;
    const acknowledged: number[] = [];
    const afterKill: number[] = [];
    const refused: string[] = [];
    let transportFailures = 0;
    let next = 0;
    // Also serves as the flag that the kill has begun: it is set once and decides which list a
    // later success goes into.
    let kills: Promise<string[]> | undefined;
    const worker = async () => {
      while (next < TOTAL) {
        // No await stands between the check and the increment, so two workers never take the same
        // number and exactly 240 checkouts are tried.
        const n = next++;
        try {
          const res = await checkout(n, sku);
          if (res.status === 200 && res.body.error === 0) (kills ? afterKill : acknowledged).push(res.body.data.order_id);
          else refused.push(`${res.status} ${res.body.message}`);
        } catch {
          // The outcome is unknown here: the order may have been committed before the process
          // died. It is therefore counted apart from refusals, and such orders are checked through
          // the database below.
          transportFailures++;
        }
        // Assigned without awaiting, so the other workers keep their requests in flight while the
        // processes die, and no second worker can start the kill again.
        if (!kills && acknowledged.length >= KILL_AFTER) kills = Promise.all([servers().kill(0), servers().kill(1)]);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // The signal name shows that both were still running when killed and had not exited by
    // themselves earlier.
    expect(await kills).toEqual(['SIGKILL', 'SIGKILL']);
    // Requests to the dead processes failed in transport; nothing that reached a live one was refused.
    expect(transportFailures).toBeGreaterThan(0);
    expect(refused, cluster?.output()).toEqual([]);
    // Guards against a burst that was over before the kill, which would prove nothing about the
    // survivors.
    expect(afterKill.length).toBeGreaterThan(0);

    const ids = [...acknowledged, ...afterKill];
    const orders = await db.all<{ order_id: number; lines: number; units: number; sku: number }>(
      `SELECT o.order_id, COUNT(l.id) AS lines, COALESCE(SUM(l.quantity), 0) AS units, MAX(l.sku_id) AS sku
         FROM mall_orders o LEFT JOIN mall_order_skus l ON l.order_id = o.order_id
        WHERE o.order_id > ? GROUP BY o.order_id ORDER BY o.order_id`,
      [floor],
    );
    const stored = new Map(orders.map((o) => [o.order_id, o]));
    // Every acknowledged order is there with its line; no order (acknowledged or not) is half-written.
    for (const id of ids) expect(stored.get(id), `order ${id}`).toEqual({ order_id: id, lines: 1, units: 1, sku });
    for (const o of orders) expect(o).toMatchObject({ lines: 1, units: 1, sku });
    // Includes orders whose reply was lost, so it can exceed the number of ids the client knows.
    // At one unit each it must equal the number of orders.
    const sold = (await db.value<number>('SELECT COALESCE(SUM(quantity), 0) FROM mall_order_skus WHERE sku_id = ?', [sku]))!;
    expect(sold).toBe(orders.length);
    // Stock and order lines must have changed together even in the killed processes: with 150
    // sold, 850 must be left.
    expect((await stockOf(sku))! + sold).toBe(initial);

    // The two survivors go on working on the same database.
    const again = await Promise.all([checkout(2, sku), checkout(3, sku)]);
    expect(again.map((r) => r.body.error)).toEqual([0, 0]);
    expect((await servers().get(3, '/shop/api/order', { token, order_id: ids[0]! })).body.data).toMatchObject({ order_id: ids[0] });
    // The sum in sold was read before these two checkouts, hence the 2: with 150 sold earlier,
    // stock is now 848.
    expect((await stockOf(sku))! + sold + 2).toBe(initial);
  }, 120_000);
});
