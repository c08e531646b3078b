/*
 * Follows shop orders through listing, cancelling with refunds, shipping and receipt, over HTTP
 * and the operator commands, and checks the commands that move the wallet. Each test assigns its
 * own server to f, which afterEach closes; the helpers take the fixture as a parameter of the same
 * name. Most state changes go through close, finish and the ship command, while one test calls
 * moveOrder directly to check the transition table. Wallet and ledger amounts are in cents,
 * whereas the API answers in yuan as text, so 500 and '5.00' are the same sum.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands/index.js';
import { moveOrder, ORDER_TRANSITIONS, OrderState } from '../src/orders/states.js';
import { get, post } from './helpers.js';
import { count, couponState, fixture, POINTS_SETTINGS, order, placeOrder, setWallet, stock, stranger, walletOf, type Fixture } from './order-fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.app.close();
});

/**
 * The token is a parameter of its own so that a test can try the fixture's order as another
 * customer.
 */
const close = (f: Fixture, orderId: number, token = f.token) => get(f.app, '/shop/api/order/close', { token, order_id: orderId });
const finish = (f: Fixture, orderId: number, token = f.token) => get(f.app, '/shop/api/order/finish', { token, order_id: orderId });

/**
 * Returns the lines the command prints. A refused command rejects instead, so the tests look
 * either at the output or at the rejection.
 */
async function run(f: Fixture, ...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  await runCommand(argv, { db: f.app.db, settings: f.app.settings, print: (l) => out.push(l) });
  return out;
}

/** Needs POINTS_SETTINGS. */
async function paidWithEverything(f: Fixture): Promise<number> {
  // 33.00 - 10.00 coupon = 23.00: 100 points (1.00), 5.00 balance, the rest by Alipay.
  await setWallet(f, 500, 150);
  // The 33.00 is 2 x 12.50 plus 3.00 plus the fixed shipping fee of 5.00, which is charged once
  // and not per piece.
  const id = await placeOrder(
    f,
    [
      [f.a, 2],
      [f.b, 1],
    ],
    { coupon_id: f.coupons.minus10 },
  );
  const pay = (names: string) => post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names });
  // Points count only in steps of 100, so of the 150 in the wallet 100 are spent and 50 stay. The
  // balance then gives its whole 5.00, which leaves 17.00 of the 23.00 open.
  await pay('integral');
  await pay('balance');
  const ticket = (await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: id })).body.data;
  // onlinePay takes the id of the ticket, not that of the order.
  const url = (await post(f.app, '/finance/api/cashier/onlinePay', { token: f.token, payment: 'alipay', id: ticket.id, client_name: 'h5' })).body.data.url;
  // Plays the customer who confirms on the sandbox page: the secret in the payment link's query is
  // posted back as a form field. Until this is done the order still lacks its last 17.00.
  await f.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `secret=${new URL(url).searchParams.get('secret')}`,
  });
  return id;
}

describe('GET /shop/api/order/list', () => {
  // The numbers are the expected order states. The test places the cancelled order (0) first, then
  // the paid one (3), then the unpaid one (2), so newest first reads 2, 3, 0. No order is finished
  // here, so '1' finds nothing.
  it.each<[string, number[]]>([
    ['all', [2, 3, 0]],
    ['', [2, 3, 0]],
    ['2', [2]],
    ['3,4,5', [3]],
    ['0', [0]],
    ['1', []],
  ])('state %j lists the orders in those states, newest first', async (state, states) => {
    f = await fixture();
    await setWallet(f, 100_000, 0);
    const cancelled = await placeOrder(f, [[f.b, 1]]);
    await close(f, cancelled);
    const paid = await placeOrder(f, [[f.b, 2]]);
    await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: paid, names: 'balance' });
    await placeOrder(f, [[f.a, 1]]);
    const res = await get(f.app, '/shop/api/order/list', { token: f.token, state, page: 1, total: 30 });
    expect(res.body.data.list.map((o: { state: number }) => o.state)).toEqual(states);
    expect(res.body.data.rows).toBe(states.length);
  });

  it('gives list rows with their lines, pages, refuses junk states and shows no order of another user', async () => {
    f = await fixture();
    for (let i = 0; i < 3; i++)
      await placeOrder(f, [
        [f.a, 1],
        [f.b, 2],
      ]);
    // total is the page size and rows counts all matches: 3 orders at 2 per page make 2 pages,
    // with a single order on the second.
    const page2 = (await get(f.app, '/shop/api/order/list', { token: f.token, state: 'all', page: 2, total: 2 })).body.data;
    expect(page2).toMatchObject({ rows: 3, page: 2, pages: 2 });
    expect(page2.list).toHaveLength(1);
    // The amount is 12.50 plus the fee of 5.00 plus 2 x 3.00; the quantity adds up pieces, 1 + 2,
    // not lines.
    expect(page2.list[0]).toMatchObject({ state: 2, state_name: '待付款', quantity: 3, currency: 'currency', amount: '23.50' });
    expect(page2.list[0].sku_list.map((l: { quantity: number }) => l.quantity)).toEqual([1, 2]);
    // States are separated by commas. The semicolon gets the whole request refused instead of a
    // list for the readable part.
    expect((await get(f.app, '/shop/api/order/list', { token: f.token, state: '2;1' })).body).toMatchObject({ error: 1, message: '无效的参数' });
    expect((await get(f.app, '/shop/api/order/list', { token: (await stranger(f)).token, state: 'all' })).body.data.rows).toBe(0);
    expect((await get(f.app, '/shop/api/order/list', { state: 'all' })).body.error).toBe(-1);
  });
});

describe('GET /shop/api/order', () => {
  it("answers another user's or an unknown order with 未找到数据", async () => {
    f = await fixture();
    const id = await placeOrder(f, [[f.b, 1]]);
    // A foreign order, an unknown number and a text that is no number get the same answer, so a
    // customer cannot tell whether someone else's order exists.
    for (const [token, orderId] of [
      [(await stranger(f)).token, id],
      [f.token, id + 1000],
      [f.token, 'abc'],
    ] as const) {
      expect((await get(f.app, '/shop/api/order', { token, order_id: orderId })).body).toMatchObject({ error: 1, message: '未找到数据' });
    }
  });
});

describe('cancel', () => {
  it('an unpaid order gives back its stock and coupon', async () => {
    f = await fixture();
    const id = await placeOrder(
      f,
      [
        [f.limited, 3],
        [f.a, 2],
      ],
      { coupon_id: f.coupons.minus10 },
    );
    // The order takes all 3 pieces, so the stock reads 0 while it is still unpaid: checkout
    // reserves stock and coupon, not payment. Coupon state 2 means used, and 1 after the
    // cancellation means free again.
    expect([await stock(f, f.limited), await couponState(f, f.coupons.minus10)]).toEqual([0, 2]);
    expect((await close(f, id)).body.error).toBe(0);
    expect(await order(f, id)).toMatchObject({ state: 0, state_name: '已取消' });
    expect([await stock(f, f.limited), await couponState(f, f.coupons.minus10)]).toEqual([3, 1]);
    // The coupon works again.
    expect(await placeOrder(f, [[f.a, 3]], { coupon_id: f.coupons.minus10 })).toBeGreaterThan(id);
  });

  it('a paid, unshipped order gives back balance and points, once, with ledger rows', async () => {
    f = await fixture({ settings: POINTS_SETTINGS });
    const id = await paidWithEverything(f);
    // 23.00 paid: 100 points for 1.00, 5.00 balance, 17.00 Alipay; nothing given back yet.
    expect(await order(f, id)).toMatchObject({
      state: 3,
      payed: 1,
      payment: '积分抵扣+余额支付+支付宝',
      payed_amount: '23.00',
      payed_integral: 100,
      integral_amount: '1.00',
      refund_amount: '0.00',
      refund_integral: 0,
    });
    // The balance gave all of its 500 cents, and 100 of the 150 points are gone.
    expect(await walletOf(f)).toEqual({ balance: 0, integral: 50 });
    expect((await close(f, id)).body.error).toBe(0);
    // The 17.00 paid by Alipay does not land in the wallet; the balance regains only the 5.00 it
    // gave. The refund of 22.00 in the order detail is these two sums together, and the 1.00 paid
    // in points returns as 100 points.
    expect(await walletOf(f)).toEqual({ balance: 500, integral: 150 });
    // The detail of the cancelled order says what came back: the money by its ways, the points to the wallet.
    expect(await order(f, id)).toMatchObject({ state: 0, payed_integral: 100, integral_amount: '1.00', refund_amount: '22.00', refund_integral: 100 });
    // The second close must fail and leave the wallet as it is, or the customer would be refunded
    // twice.
    expect((await close(f, id)).body).toMatchObject({ error: 1, message: '订单已取消' });
    expect(await walletOf(f)).toEqual({ balance: 500, integral: 150 });
    // The positive amounts are the credits. There are two, since the Alipay part has no wallet
    // row, and the points are booked before the balance.
    const refunds = await f.app.db.all(`SELECT name, amount, event_title FROM wallet_ledger WHERE order_id = ? AND amount > 0 ORDER BY id`, [id]);
    expect(refunds).toEqual([
      { name: 'integral', amount: 100, event_title: '积分退还' },
      { name: 'balance', amount: 500, event_title: '订单退款' },
    ]);
    // A payment without refunded_at would mean that part of the money was still not given back.
    expect(await count(f, 'SELECT COUNT(*) FROM order_payments WHERE order_id = ? AND refunded_at IS NULL', [id])).toBe(0);
  });

  it("refuses shipped orders and another user's", async () => {
    f = await fixture();
    await setWallet(f, 100_000, 0);
    const id = await placeOrder(f, [[f.b, 1]]);
    // Tried while the order is unpaid and its owner could still cancel it, so the refusal can only
    // come from the ownership.
    expect((await close(f, id, (await stranger(f)).token)).body).toMatchObject({ error: 1, message: '未找到数据' });
    await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    await run(f, 'ship', String(id), '顺丰速运', 'SF1234567890');
    expect((await close(f, id)).body).toMatchObject({ error: 1, message: '订单已发货或已完成，无法取消' });
    // The price of 3.00 stays spent, so the refused cancellation refunded nothing.
    expect((await walletOf(f)).balance).toBe(100_000 - 300);
  });
});

describe('ship and confirm receipt', () => {
  it('the operator ships a paid order, the customer confirms receipt once', async () => {
    f = await fixture();
    await setWallet(f, 100_000, 0);
    const id = await placeOrder(f, [[f.b, 1]]);
    expect((await finish(f, id)).body).toMatchObject({ error: 1, message: '订单还未发货，无法确认收货' });
    await expect(run(f, 'ship', String(id), '顺丰速运', 'SF1')).rejects.toThrow(/only paid orders/);
    await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: id, names: 'balance' });
    expect(await run(f, 'ship', String(id), '顺丰速运', 'SF1')).toEqual([`order ${id} shipped by 顺丰速运 (SF1), now 已发货`]);
    // Shipping a shipped order again adds a second parcel; the first stays in the list and the
    // state remains 5.
    await run(f, 'ship', String(id), '中通快递', 'ZT2');
    expect(await order(f, id)).toMatchObject({
      state: 5,
      ship_list: [
        { name: '顺丰速运', sn: 'SF1' },
        { name: '中通快递', sn: 'ZT2' },
      ],
    });
    // The order is shipped by now, so its owner could confirm it, and only the wrong user stands
    // in the way.
    expect((await finish(f, id, (await stranger(f)).token)).body.message).toBe('未找到数据');
    expect((await finish(f, id)).body.error).toBe(0);
    expect(await order(f, id)).toMatchObject({ state: 1, state_name: '已完成' });
    expect((await finish(f, id)).body).toMatchObject({ error: 1, message: '订单已完成' });
  });
});

describe('order states', () => {
  it('a step moves only from the states its table names, and a step not in the table is refused', async () => {
    f = await fixture();
    const id = await placeOrder(f, [[f.b, 1]]);
    const state = async () => (await order(f, id)).state;
    const where = { order_id: id, user_id: f.userId };
    // Unpaid: finish and ship are not allowed from here; the state stays.
    expect(ORDER_TRANSITIONS.finish.from).not.toContain(OrderState.Unpaid);
    // A step that the present state does not allow answers false and changes nothing, whereas a
    // name missing from the table throws, as checked below.
    expect(await moveOrder(f.app.db, 'finish', where)).toBe(false);
    expect(await moveOrder(f.app.db, 'ship', where)).toBe(false);
    expect(await state()).toBe(OrderState.Unpaid);
    await expect(moveOrder(f.app.db, 'refund' as never, where)).rejects.toThrow(/no transition "refund"/);
    // Plain objects inherit toString, so a simple lookup by name would find something. The step
    // must be refused all the same. The cast gets the wrong name past the type check.
    await expect(moveOrder(f.app.db, 'toString' as never, where)).rejects.toThrow(/no transition/);
    expect(await moveOrder(f.app.db, 'close', where)).toBe(true);
    expect(await state()).toBe(OrderState.Cancelled);
    // Cancelled is final.
    for (const step of Object.keys(ORDER_TRANSITIONS) as (keyof typeof ORDER_TRANSITIONS)[]) expect(await moveOrder(f.app.db, step, where)).toBe(false);
    expect(await state()).toBe(OrderState.Cancelled);
  });
});

describe('operator commands', () => {
  it('topup and points move the wallet with a ledger row and never below zero', async () => {
    f = await fixture();
    await setWallet(f, 0, 0);
    expect(await run(f, 'topup', '13800138000', '12.5')).toEqual(['balance of 13800138000: +12.50, now 12.50']);
    expect(await run(f, 'points', '13800138000', '300')).toEqual(['points of 13800138000: +300, now 300']);
    // 300 - 301 would leave -1 point, so the command rejects and the wallet keeps its 300.
    await expect(run(f, 'points', '13800138000', '-301')).rejects.toThrow();
    await expect(run(f, 'topup', '13800138000', '-1')).rejects.toThrow(/usage/);
    await expect(run(f, 'topup', '13900000000', '1')).rejects.toThrow(/no customer/);
    expect(await walletOf(f)).toEqual({ balance: 1250, integral: 300 });
    // Of the two successful commands only points writes this event_log, so one row is expected;
    // the refused -301 must not leave one either.
    const rows = await f.app.db.all('SELECT name, amount, balance, event_title FROM wallet_ledger WHERE user_id = ? AND event_log = ? ORDER BY id', [
      f.userId,
      '后台调整',
    ]);
    expect(rows).toEqual([{ name: 'integral', amount: 300, balance: 300, event_title: '积分赠送' }]);
  });
});
