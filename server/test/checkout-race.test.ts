// Races against a database file: parallel requests, and two servers on one file, meet the
// same SQLite locking as a busy shop and an operator command running beside the server.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { get, post } from './helpers.js';
import { checkout, couponState, fileFixture, placeOrder, setWallet, stock, walletOf } from './order-fixture.js';

type FileFixture = Awaited<ReturnType<typeof fileFixture>>;
let f: FileFixture;
const extra: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const app of extra.splice(0)) await app.close();
  await f?.cleanup();
});

describe('races', () => {
  it('40 parallel checkouts on two servers of a SKU with 5 in stock sell exactly 5', async () => {
    f = await fileFixture();
    f.app.db.prepare('UPDATE skus SET stock = 5 WHERE sku_id = ?').run(f.limited);
    const second = await buildServer({ dbPath: f.dbPath });
    extra.push(second);
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => checkout(f, [[f.limited, 1], [f.b, 1]], {}, i % 2 ? second : f.app)));
    const sold = replies.filter((r) => r.body.error === 0);
    expect(sold).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.body.error !== 0).map((r) => r.body.message))).toEqual(new Set(['「测试商品」已售罄']));
    expect(stock(f, f.limited)).toBe(0);
    const lines = f.app.db.prepare('SELECT SUM(quantity) FROM mall_order_skus WHERE sku_id = ?').pluck().get(f.limited);
    expect(lines).toBe(5);
    // A refused order left nothing behind: one order per sale, one free-shipping line each.
    expect(f.app.db.prepare('SELECT COUNT(*) FROM mall_orders').pluck().get()).toBe(5);
    expect(f.app.db.prepare('SELECT SUM(quantity) FROM mall_order_skus WHERE sku_id = ?').pluck().get(f.b)).toBe(5);
  });

  it('parallel checkouts with one coupon spend it once', async () => {
    f = await fileFixture();
    const replies = await Promise.all(Array.from({ length: 10 }, () => checkout(f, [[f.a, 2], [f.b, 1]], { coupon_id: f.coupons.minus10 })));
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error !== 0).every((r) => r.body.message === '优惠券已使用')).toBe(true);
    expect(couponState(f, f.coupons.minus10)).toBe(2);
  });

  it('two parallel balance payments of one order charge once', async () => {
    f = await fileFixture();
    setWallet(f, 10_000, 0);
    const id = await placeOrder(f, [[f.a, 2], [f.b, 1]]);
    const pay = () => post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    const replies = await Promise.all([pay(), pay(), pay(), pay()]);
    expect(replies.map((r) => r.body.data)).toEqual([{ payed: 1 }, { payed: 1 }, { payed: 1 }, { payed: 1 }]);
    expect(walletOf(f).balance).toBe(10_000 - 3_300);
    expect(f.app.db.prepare('SELECT COUNT(*) FROM order_payments WHERE order_id = ?').pluck().get(id)).toBe(1);
    expect(f.app.db.prepare(`SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND name = 'balance'`).pluck().get(id)).toBe(1);
  });

  it('a balance payment racing the Alipay confirmation never pays more than the order', async () => {
    f = await fileFixture();
    setWallet(f, 10_000, 0);
    const id = await placeOrder(f, [[f.a, 2], [f.b, 1]]);
    const ticket = (await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: id })).body.data;
    const url = (await post(f.app, '/finance/api/cashier/onlinePay', { token: f.token, payment: 'alipay', id: ticket.id, client_name: 'h5' })).body.data.url;
    const secret = new URL(url).searchParams.get('secret')!;
    await Promise.all([
      post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' }),
      f.app.inject({ method: 'POST', url: '/sandbox/alipay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `secret=${secret}` }),
    ]);
    const paid = f.app.db.prepare('SELECT SUM(amount) FROM order_payments WHERE order_id = ?').pluck().get(id);
    expect(paid).toBe(3_300);
    expect((await get(f.app, '/shop/api/order', { token: f.token, order_id: id })).body.data).toMatchObject({ payed: 1, payed_amount: '33.00' });
  });

  it('cancelling twice at once gives back stock, coupon and money exactly once', async () => {
    f = await fileFixture();
    setWallet(f, 10_000, 0);
    const id = await placeOrder(f, [[f.limited, 2], [f.a, 2]], { coupon_id: f.coupons.minus10 });
    await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    expect([stock(f, f.limited), walletOf(f).balance]).toEqual([1, 10_000 - 3_980]);
    const replies = await Promise.all([1, 2, 3].map(() => get(f.app, '/shop/api/order/close', { token: f.token, order_id: id })));
    expect(replies.map((r) => r.body.error).sort()).toEqual([0, 1, 1]);
    expect([stock(f, f.limited), walletOf(f).balance, couponState(f, f.coupons.minus10)]).toEqual([3, 10_000, 1]);
  });
});
