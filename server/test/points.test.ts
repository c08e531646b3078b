// Points paying an order stay within the share of the whole order; points an order earns are
// awarded on receipt, once, and taken back with a refund.
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands/index.js';
import { takeBackOrderPoints } from '../src/wallet/earned-points.js';
import { get, post } from './helpers.js';
import { fixture, order, placeOrder, POINTS_SETTINGS, setWallet, walletOf, type Fixture } from './order-fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.app.close();
});

/**
 * `names` picks the side of the wallet that pays: 'balance' for money, 'integral' for points.
 */
const balancePay = (f: Fixture, id: number, names: string) =>
  post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names });

/** A free-shipping SKU of the fixture's product at `price` fen. */
async function skuAt(f: Fixture, price: number): Promise<number> {
  // The new SKU joins the product of `f.b`, so no product has to be set up for it.
  const pid = await f.app.db.value<number>('SELECT pid FROM skus WHERE sku_id = ?', [f.b]);
  return (await f.app.db.value<number>(
    `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, ship_fee_type) VALUES (?, 0, '', ?, ?, 100, 0, 0) RETURNING sku_id`,
    [pid, `p${price}`, price],
  ))!;
}

/**
 * Refunded payments are left out, and COALESCE turns the null that SUM gives for no rows into 0.
 */
const pointsPaid = async (f: Fixture, id: number) =>
  (await f.app.db.value<number>(`SELECT COALESCE(SUM(amount), 0) FROM order_payments WHERE order_id = ? AND method = 'integral' AND refunded_at IS NULL`, [
    id,
  ]))!;

describe('paying with points again', () => {
  it('five points payments of a 278.00 order pay at most its 50 % share in all', async () => {
    f = await fixture({ settings: POINTS_SETTINGS });
    await setWallet(f, 0, 1_000_000);
    const id = await placeOrder(f, [[await skuAt(f, 27_800), 1]]);
    const replies = [];
    // Paid one after another, so each payment meets what the earlier ones have already used of the
    // share.
    for (let i = 0; i < 5; i++) replies.push((await balancePay(f, id, 'integral')).body);
    // Once the share is used up, a further attempt is no error: it answers `payed: 0` and takes
    // nothing.
    for (const r of replies) expect(r).toEqual({ error: 0, message: '', data: { payed: 0 } });
    expect(await pointsPaid(f, id)).toBe(13_900);
    // One point pays one fen, so half of 27,800 fen costs 13,900 points.
    expect((await walletOf(f)).integral).toBe(1_000_000 - 13_900);
    expect(await order(f, id)).toMatchObject({ payed_amount: '139.00', amount: '278.00' });
  });

  it('after part of the order was paid with balance, points pay at most what is still owed and the share of the whole', async () => {
    // The share is raised to 80 % so that the amount still owed becomes the tighter limit; at 50 %
    // the two would be equal.
    f = await fixture({ settings: { ...POINTS_SETTINGS, integralMaxPercent: 0.8 } });
    await setWallet(f, 5_000, 1_000_000);
    const id = await placeOrder(f, [[await skuAt(f, 10_000), 1]]);
    // 100.00: 50.00 balance, then points may pay the 50.00 still owed (within 80.00 of the whole).
    await balancePay(f, id, 'balance');
    expect((await balancePay(f, id, 'integral')).body.data).toEqual({ payed: 1 });
    expect(await pointsPaid(f, id)).toBe(5_000);
  });

  it('points given back by a cancellation no longer count against another order', async () => {
    f = await fixture({ settings: POINTS_SETTINGS });
    await setWallet(f, 0, 1_000_000);
    const sku = await skuAt(f, 20_000);
    const first = await placeOrder(f, [[sku, 1]]);
    await balancePay(f, first, 'integral');
    // The first order used 10,000 points, half of its 20,000 fen. Closing it gives them back, and
    // the second order must again get its full 10,000.
    await get(f.app, '/shop/api/order/close', { token: f.token, order_id: first });
    const second = await placeOrder(f, [[sku, 1]]);
    await balancePay(f, second, 'integral');
    expect(await pointsPaid(f, second)).toBe(10_000);
  });
});

describe('points an order earns', () => {
  // Goes only as far as shipping; the tests confirm the receipt themselves, since that is the step
  // that awards the points.
  async function receivedOrder(f: Fixture, price: number, pointsToo: boolean): Promise<number> {
    await setWallet(f, 100_000, pointsToo ? 100_000 : 0);
    const id = await placeOrder(f, [[await skuAt(f, price), 1]]);
    // Points go first: the balance of 100,000 fen would cover the whole order and leave them
    // nothing to pay.
    if (pointsToo) await balancePay(f, id, 'integral');
    await balancePay(f, id, 'balance');
    await runCommand(['ship', String(id), '顺丰', 'SF100'], { db: f.app.db, settings: f.app.settings, print: () => {} });
    return id;
  }

  // Picks only the award and the take-back rows, in the order they were written.
  const earned = (f: Fixture, id: number) =>
    f.app.db.all(`SELECT amount, balance, event_title FROM wallet_ledger WHERE order_id = ? AND event_title IN ('订单返积分', '退款扣回积分') ORDER BY id`, [
      id,
    ]);

  it('are awarded once on receipt, on the money paid (not the part points paid), with a ledger row', async () => {
    f = await fixture({ settings: { ...POINTS_SETTINGS, integralReturnPercent: 2 } });
    // The odd price leaves a money part that does not give a whole number of points, so the
    // rounding is tested as well.
    const id = await receivedOrder(f, 12_345, true);
    const before = (await walletOf(f)).integral;
    const finish = () => get(f.app, '/shop/api/order/finish', { token: f.token, order_id: id });
    // Three receipts sent at once: one may succeed, and the points must be awarded a single time.
    const replies = await Promise.all([finish(), finish(), finish()]);
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    // 123.45 - 61.00 paid by points = 62.45 yuan of money, at 2 points a yuan: 124.9 → 125.
    expect((await walletOf(f)).integral).toBe(before + 125);
    expect(await earned(f, id)).toEqual([{ amount: 125, balance: before + 125, event_title: '订单返积分' }]);
  });

  it('are taken back with refunds, in proportion and in all after a full refund; those spent are paid for out of the refund', async () => {
    f = await fixture({ settings: { ...POINTS_SETTINGS, integralReturnPercent: 1 } });
    const id = await receivedOrder(f, 10_000, false);
    await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: id });
    // Runs in a transaction, since the function works on the `tx` it is given. The last argument
    // is the worth of a point in yuan, used to charge for points already spent.
    const takeBack = (fen: number) => f.app.db.tx((tx) => takeBackOrderPoints(tx, f.userId, 'shop_order', id, fen, fen, 0.01));
    expect((await walletOf(f)).integral).toBe(100);
    // 3,000 of 10,000 fen is 30 % of the order, so 30 of the 100 points go back and the refund
    // stays whole.
    expect(await takeBack(3_000)).toEqual({ takenBack: 30, missing: 0, reduction: 0, refund: 3_000 });
    // The customer spends all but 20 points meanwhile: 50 are due, 20 taken, 30 paid for at 0.01 yuan.
    await setWallet(f, 0, 20);
    // 30 missing points at 0.01 yuan make 30 fen, which leaves 5,000 - 30 = 4,970.
    expect(await takeBack(5_000)).toEqual({ takenBack: 20, missing: 30, reduction: 30, refund: 4_970 });
    // Those are settled: a later refund takes only its own share, never more than the 100 earned.
    await setWallet(f, 0, 500);
    expect(await takeBack(2_000)).toEqual({ takenBack: 20, missing: 0, reduction: 0, refund: 2_000 });
    // The refunds before this one add up to 10,000 fen and have settled 30 + 50 + 20 = 100 points.
    // Nothing more is due, although the wallet still holds 480.
    expect(await takeBack(2_000)).toEqual({ takenBack: 0, missing: 0, reduction: 0, refund: 2_000 });
    expect((await walletOf(f)).integral).toBe(480);
    // The rows add up to 30, not 0: the 30 points paid for out of the refund have no row here.
    expect((await earned(f, id)).map((r) => (r as { amount: number }).amount)).toEqual([100, -30, -20, -20]);
  });
});
