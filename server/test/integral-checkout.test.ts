// Redeeming points goods: stock and points taken once, in one transaction, with their ledger rows;
// the order is paid at once, follows the mall order states, and a cancellation gives both back once.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { shipOrder } from '../src/orders/mall-orders.js';
import { get, post } from './helpers.js';
import { count, fixture, order, setWallet, sharedFixture, stock, stranger, walletOf, type Fixture } from './order-fixture.js';

/**
 * The fixture of the running test. Only the one for several servers is expected to bring a
 * cleanup, which then takes the place of closing the app.
 */
let f: (Fixture & { cleanup?: () => Promise<void> }) | undefined;
/**
 * Further servers a test opened on the same database. They are closed before the fixture, and
 * splice(0) empties the list for the next test.
 */
const extra: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const a of extra.splice(0)) await a.close();
  if (f?.cleanup) await f.cleanup();
  else await f?.app.close();
  f = undefined;
});

/** A points SKU of the fixture's product: 120 points (or 39.90 yuan), stock-limited unless told otherwise. */
async function pointsSku(x: Fixture, o: { integral?: number; stock?: number; limit?: number; type?: number; feeId?: number } = {}): Promise<number> {
  // The new SKU joins the product of SKU a, which is why the refusals below name 「测试商品」.
  const pid = (await x.app.db.value<number>('SELECT pid FROM skus WHERE sku_id = ?', [x.a]))!;
  // The random sku_key keeps several points SKUs of one product apart. The defaults use ??, so an
  // explicit stock of 0 stays 0 and gives a sold-out SKU instead of falling back to 10.
  return (await x.app.db.value<number>(
    `INSERT INTO skus (pid, color_id, tags, sku_key, price, integral, stock, stock_limit, ship_fee_type, ship_fee_id)
     VALUES (?, 0, '', ?, 3990, ?, ?, ?, ?, ?) RETURNING sku_id`,
    [pid, `p${Math.random()}`, o.integral ?? 120, o.stock ?? 10, o.limit ?? 1, o.type ?? 0, o.feeId ?? 0],
  ))!;
}

/**
 * Redeems for the fixture's customer, delivered to the home address. extraValues are spread last,
 * so a case can replace a default such as address_id; app picks the server when two share the
 * database.
 */
function redeem(x: Fixture, skuId: number, quantity: number | string, extraValues: Record<string, string | number> = {}, app = x.app) {
  return post(app, '/shop/api/checkout/integral', { token: x.token, sku_id: skuId, quantity, address_id: x.home, ...extraValues });
}

/**
 * The points rows of one order, in the order they were written, each with the balance left after
 * it.
 */
const ledger = (x: Fixture, orderId: number) =>
  x.app.db.all<{ amount: number; balance: number; event_title: string }>(
    `SELECT amount, balance, event_title FROM wallet_ledger WHERE order_id = ? AND name = 'integral' ORDER BY id`,
    [orderId],
  );

describe('POST /shop/api/checkout/integral', () => {
  it('3 units at 120 points: a paid points order, 360 points off with a ledger row, 3 off the stock', async () => {
    f = await fixture();
    const sku = await pointsSku(f, { stock: 5 });
    await setWallet(f, 0, 1000);
    const res = await redeem(f, sku, 3);
    expect(res.body).toMatchObject({ error: 0, data: { order_id: expect.any(Number), order_type: 'shop_order' } });
    const id = res.body.data.order_id;
    expect(await order(f, id)).toMatchObject({
      state: 3,
      state_name: '待发货',
      currency: 'integral',
      quantity: 3,
      sku_amount: '360',
      fee: '0.00',
      coupon: '0.00',
      amount: '360',
      payed: 1,
      payed_amount: '360',
      payment: '积分兑换',
      name: '林小雨',
      sku_list: [{ sku_id: sku, quantity: 3, amount: '120', currency: 'integral' }],
      // Its points are its price, not a deduction: no points paid part of it at the mall's rate.
      payed_integral: 0,
      integral_amount: '0.00',
    });
    // 3 units at 120 points take 360, and 1000 - 360 leaves 640; the money balance is untouched.
    expect(await walletOf(f)).toEqual({ balance: 0, integral: 640 });
    expect(await ledger(f, id)).toEqual([{ amount: -360, balance: 640, event_title: '积分兑换' }]);
    expect(await stock(f, sku)).toBe(2);
    // Nothing for the cashier to do: the order is paid.
    expect(
      (await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' })).body.data,
    ).toEqual({
      payed: 1,
    });
  });

  it('refuses what cannot be redeemed, with a message each, and leaves nothing behind', async () => {
    f = await fixture();
    const x = f;
    await setWallet(x, 0, 1000);
    const other = await stranger(x);
    const sku = await pointsSku(x, { stock: 5 });
    const soldOut = await pointsSku(x, { stock: 0 });
    const notBeijing = await pointsSku(x, { type: 2, feeId: 90 });
    await x.app.db.run('UPDATE skus SET state = 0 WHERE sku_id = ?', [await pointsSku(x)]);
    // The SKU just taken off sale is the last one inserted, so it has the highest id. Creating
    // another SKU between these two statements would make this pick the wrong one.
    const offSale = (await x.app.db.value<number>('SELECT MAX(sku_id) FROM skus'))!;
    // Each case gives a label, the SKU, the quantity, values that replace the defaults, and the
    // message expected.
    const cases: [string, number, number | string, Record<string, string | number>, string][] = [
      ['a SKU that is not points goods', x.b, 1, {}, '该商品不支持积分兑换'],
      ['more than the stock', sku, 6, {}, '「测试商品」库存不足，仅剩5件'],
      ['a sold-out SKU, quantity 0 as the page sends it', soldOut, 0, {}, '「测试商品」已售罄'],
      ['quantity 0 of a SKU in stock', sku, 0, {}, '兑换数量至少为1件'],
      ['a quantity that is not a number', sku, 'x', {}, '无效的参数'],
      ['more points than held', sku, 5, {}, '积分不足'],
      ['no address', sku, 1, { address_id: 0 }, '缺少收货地址'],
      ["another customer's address", sku, 1, { address_id: other.address }, '收货地址无效，请重新选择'],
      ['a province the SKU is not delivered to', notBeijing, 1, { address_id: x.beijing }, '收货地址超出配送范围，无法兑换该商品'],
      ['a SKU off sale', offSale, 1, {}, '未找到商品数据'],
      ['no SKU', 0, 1, {}, '未找到商品数据'],
    ];
    // One point short of 5 units at 120, which cost 600, while the stock of 5 would allow them. It
    // still pays for a single unit, so the cases with quantity 1 are not refused for lack of
    // points.
    await setWallet(x, 0, 599);
    for (const [what, skuId, quantity, values, message] of cases) {
      expect((await redeem(x, skuId, quantity, values)).body, what).toMatchObject({ error: 1, message });
    }
    expect((await redeem(x, sku, 1, { token: '' })).body.error).toBe(-1);
    // Checked once after all the refusals: any of them that had taken stock or points, or left an
    // order row, would show here.
    expect([await stock(x, sku), (await walletOf(x)).integral, await count(x, 'SELECT COUNT(*) FROM mall_orders')]).toEqual([5, 599, 0]);
    // A GET never redeems.
    expect((await get(x.app, '/shop/api/checkout/integral', { token: x.token, sku_id: sku, quantity: 1, address_id: x.home })).status).toBe(404);
  });

  it('follows the mall order states: shipped and received; cancelled before shipping gives back points and stock once', async () => {
    f = await fixture();
    const x = f;
    const sku = await pointsSku(x, { stock: 4 });
    await setWallet(x, 0, 1000);
    const shipped = (await redeem(x, sku, 1)).body.data.order_id;
    // Shipping is done by calling the order function on the database directly; the customer's
    // steps around it go through the API.
    await shipOrder(x.app.db, shipped, '顺丰速运', 'SF100');
    expect((await get(x.app, '/shop/api/order/close', { token: x.token, order_id: shipped })).body.message).toBe('订单已发货或已完成，无法取消');
    expect((await get(x.app, '/shop/api/order/finish', { token: x.token, order_id: shipped })).body.error).toBe(0);
    expect(await order(x, shipped)).toMatchObject({ state: 1, ship_list: [{ name: '顺丰速运', sn: 'SF100' }] });

    const cancelled = (await redeem(x, sku, 2)).body.data.order_id;
    // Both orders are counted here: stock 4 - 1 - 2 = 1, points 1000 - 120 - 240 = 640.
    expect([await stock(x, sku), (await walletOf(x)).integral]).toEqual([1, 640]);
    // Three cancellations at once, of which exactly one may succeed. Which one wins is not fixed,
    // so the error codes are sorted before they are compared.
    const closes = await Promise.all([1, 2, 3].map(() => get(x.app, '/shop/api/order/close', { token: x.token, order_id: cancelled })));
    expect(closes.map((r) => r.body.error).sort()).toEqual([0, 1, 1]);
    // Only the cancelled order comes back: stock 1 + 2 = 3, points 640 + 240 = 880. The shipped
    // order keeps its unit and its 120 points.
    expect([await stock(x, sku), (await walletOf(x)).integral]).toEqual([3, 880]);
    expect(await ledger(x, cancelled)).toEqual([
      { amount: -240, balance: 640, event_title: '积分兑换' },
      { amount: 240, balance: 880, event_title: '积分退还' },
    ]);
    expect(await order(x, cancelled)).toMatchObject({ state: 0, state_name: '已取消' });
  });
});

describe('redemptions racing on two servers', () => {
  it('never sell more than the stock and never take points twice', async () => {
    const shared = await sharedFixture();
    f = shared;
    // A second server on the same database, so a guard held in one server's memory would not be
    // enough to pass.
    const second = await buildServer(shared.options);
    await second.ready();
    extra.push(second);
    const sku = await pointsSku(shared, { stock: 3, integral: 100 });
    // Enough points for all 12 requests at 100 each, so that stock is the only thing that can run
    // out.
    await setWallet(shared, 0, 10_000);
    // Even requests go to the first server and odd ones to the second, six each.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => redeem(shared, sku, 1, {}, i % 2 ? second : shared.app)));
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(3);
    // The set folds the nine refusals into their distinct messages: losing the race must read as
    // sold out, not as some other database error.
    expect(new Set(replies.filter((r) => r.body.error).map((r) => r.body.message))).toEqual(new Set(['「测试商品」已售罄']));
    expect([await stock(shared, sku), (await walletOf(shared)).integral]).toEqual([0, 9_700]);
    // Counts redemptions in the whole ledger, so it has to run before the next round adds its own
    // rows.
    expect(await count(shared, `SELECT COUNT(*) FROM wallet_ledger WHERE name = 'integral' AND event_title = '积分兑换'`)).toBe(3);

    // Points for two of five: two orders, the wallet at 0, the stock left for the rest.
    const plenty = await pointsSku(shared, { stock: 50, integral: 100 });
    await setWallet(shared, 0, 200);
    const poor = await Promise.all(Array.from({ length: 5 }, (_, i) => redeem(shared, plenty, 1, {}, i % 2 ? second : shared.app)));
    // A reply without a message counts as an empty string here, so just the three refusals for
    // lack of points are left.
    expect(poor.map((r) => r.body.message ?? '').filter((m) => m === '积分不足')).toHaveLength(3);
    expect([await stock(shared, plenty), (await walletOf(shared)).integral]).toEqual([48, 0]);
  });
});
