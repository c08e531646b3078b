/*
 * Drives the checkout, shipping fee and coupon list endpoints over HTTP and compares the replies
 * with what the database holds afterwards. Each test builds its own fixture, which afterEach
 * closes, so stock, coupons and orders do not leak from one test to the next. Orders are placed
 * through the fixture's helpers and read back, which checks stored prices and copies and not just
 * the checkout reply. Expected amounts follow from the fixture: a costs 12.50, b 3.00 with free
 * shipping, and limited 9.90 with 3 in stock. Database columns hold money in hundredths, while
 * replies carry decimal texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get, post } from './helpers.js';
import { checkout, count, couponState, fixture, order, orderData, placeOrder, stock, stranger, type Fixture, type Lines } from './order-fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.app.close();
});

describe('POST /shop/api/checkout', () => {
  // Lines and coupon are functions because the table is built while tests are collected, before a
  // fixture with real ids exists. The amounts trace as 2 × 12.50 + 3.00 = 28.00, plus 5.00 makes
  // 33.00. The 10.00 coupon applies although the goods alone stay under 30.00, so its threshold
  // counts the fee. The 8.5 coupon leaves 85 percent: 33.00 × 0.85 = 28.05. For four ruled units
  // the first costs 10.00 and the other three make two started steps of 5.00, so 20.00.
  it.each<[string, (f: Fixture) => Lines, (f: Fixture) => number, Record<string, string>]>([
    [
      'goods 28.00 and a fixed fee 5.00',
      (f) => [
        [f.a, 2],
        [f.b, 1],
      ],
      () => 0,
      { sku_amount: '28.00', fee: '5.00', coupon: '0.00', amount: '33.00' },
    ],
    [
      'the 10.00 coupon from 30.00',
      (f) => [
        [f.a, 2],
        [f.b, 1],
      ],
      (f) => f.coupons.minus10,
      { coupon: '10.00', amount: '23.00' },
    ],
    [
      'the 8.5 coupon on goods and fee',
      (f) => [
        [f.a, 2],
        [f.b, 1],
      ],
      (f) => f.coupons.rate85,
      { coupon: '4.95', amount: '28.05' },
    ],
    ['10 + 5 per 2 units for 4 units of the rule set', (f) => [[f.ruled, 4]], () => 0, { sku_amount: '4.00', fee: '20.00', amount: '24.00' }],
  ])('prices the order from its own data: %s', async (_n, lines, coupon, expected) => {
    f = await fixture();
    const id = await placeOrder(f, lines(f), { coupon_id: coupon(f) });
    expect(await order(f, id)).toMatchObject({ state: 2, state_name: '待付款', payed: 0, currency: 'currency', ...expected });
  });

  it('keeps copies of name, price and style, takes the stock and writes the address and remark', async () => {
    f = await fixture();
    const db = f.app.db;
    // The fixture's SKU gets a colour and a tag of its own here. The SKU row stores ids, and the
    // order is expected to carry the names behind them.
    const pid = await db.value('SELECT pid FROM skus WHERE sku_id = ?', [f.limited]);
    const colour = await db.value(`INSERT INTO colors (pid, name) VALUES (?, '雾霾蓝') RETURNING id`, [pid]);
    const group = await db.value(`INSERT INTO tag_groups (pid, name) VALUES (?, '尺码') RETURNING id`, [pid]);
    const tag = await db.value(`INSERT INTO tags (group_id, name) VALUES (?, 'XL') RETURNING id`, [group]);
    await db.run(`UPDATE skus SET color_id = ?, tags = ? WHERE sku_id = ?`, [colour, String(tag), f.limited]);
    const res = await post(f.app, '/shop/api/checkout', {
      token: f.token,
      data: orderData([[f.limited, 2]], f.shopId, '放门口'),
      address_id: f.home,
      coupon_id: '',
    });
    expect(res.body.data).toMatchObject({ order_type: 'shop_order' });
    // Price and product name change only after the checkout. An order that looked them up again
    // when read would now show 0.01 and the new name, so the old values below prove that copies
    // were stored.
    await db.run(`UPDATE skus SET price = 1 WHERE sku_id = ?`, [f.limited]);
    await db.run(`UPDATE products SET name = '改名了' WHERE pid = (SELECT pid FROM skus WHERE sku_id = ?)`, [f.limited]);
    const o = await order(f, res.body.data.order_id);
    // The amount of a line is the price of one unit: 9.90 stands beside quantity 2, not 19.80.
    expect(o.sku_list).toEqual([
      expect.objectContaining({ sku_id: f.limited, name: '测试商品', color: '雾霾蓝', tags: ['XL'], quantity: 2, amount: '9.90', currency: 'currency' }),
    ]);
    expect(o).toMatchObject({ bak: '放门口', name: '林小雨', location: '广东省/深圳市/南山区', quantity: 2 });
    expect(await stock(f, f.limited)).toBe(1);
  });

  it('keeps one remark per shop, each after its shop name when there are several', async () => {
    f = await fixture();
    const db = f.app.db;
    // The other shop's product borrows the category of an existing one. It needs its own shop_id,
    // because remarks are grouped by shop.
    const cid = await db.value('SELECT cid FROM products WHERE pid = (SELECT pid FROM skus WHERE sku_id = ?)', [f.b]);
    const pid = await db.value(`INSERT INTO products (shop_id, cid, name) VALUES (?, ?, '别家商品') RETURNING pid`, [f.otherShopId, cid]);
    const other = (await db.value<number>(`INSERT INTO skus (pid, sku_key, price, stock) VALUES (?, '0_0', 100, 9) RETURNING sku_id`, [pid]))!;
    // Promise.all keeps the order of its input, so mine and theirs match the two shop ids
    // whichever query ends first.
    const [mine, theirs] = await Promise.all([f.shopId, f.otherShopId].map((id) => db.value('SELECT name FROM shops WHERE id = ?', [id])));
    const data = JSON.stringify([
      { shop_id: f.shopId, bak: ' 放门口 ', list: [{ sku_id: f.b, quantity: 1 }] },
      { shop_id: f.otherShopId, bak: '周末送', list: [{ sku_id: other, quantity: 1 }] },
    ]);
    const res = await post(f.app, '/shop/api/checkout', { token: f.token, data, address_id: f.home, coupon_id: 0 });
    // Remarks are trimmed and joined in the order sent. The shop name is put in front because
    // there are two shops; the single-shop order in the test above keeps the bare remark.
    expect((await order(f, res.body.data.order_id)).bak).toBe(`${mine}：放门口；${theirs}：周末送`);
  });

  it('leaves out lines that buy nothing or are not delivered to the address, and refuses when nothing is left', async () => {
    f = await fixture();
    // With no stock left, the limited line of quantity 0 would be refused if stock were checked
    // before empty lines are dropped.
    await f.app.db.run('UPDATE skus SET stock = 0 WHERE sku_id = ?', [f.limited]);
    const id = await placeOrder(
      f,
      [
        [f.b, 1],
        [f.limited, 0],
        [f.ruled, 2],
      ],
      { address_id: f.beijing },
    );
    // Of three lines only b remains: one unit at 3.00 without a fee. The ruled line adds neither
    // its goods nor its shipping, as it is not delivered to this address.
    expect(await order(f, id)).toMatchObject({ quantity: 1, amount: '3.00', fee: '0.00' });
    expect((await order(f, id)).sku_list.map((l: { sku_id: number }) => l.sku_id)).toEqual([f.b]);
    const res = await checkout(f, [[f.ruled, 2]], { address_id: f.beijing });
    expect(res.body).toMatchObject({ error: 1, message: '没有可结算的商品' });
    // A line not delivered there keeps the quantity the page had, above its stock too: it is not bought, so not refused.
    await f.app.db.run('UPDATE skus SET stock = 1, stock_limit = 1 WHERE sku_id = ?', [f.ruled]);
    const beyond = await placeOrder(
      f,
      [
        [f.b, 1],
        [f.ruled, 5],
      ],
      { address_id: f.beijing },
    );
    expect((await order(f, beyond)).sku_list.map((l: { sku_id: number }) => l.sku_id)).toEqual([f.b]);
    // The skipped line must not take stock either, so the one unit set above is still there.
    expect(await stock(f, f.ruled)).toBe(1);
  });

  it('a coupon that covers everything gives an order that is paid at once', async () => {
    f = await fixture();
    // Turns the batch into 100.00 off without a threshold, more than the order is worth. The
    // discount is then capped at the 3.00 of goods, so the total becomes 0.00 and not a negative
    // amount.
    await f.app.db.run('UPDATE coupon_batches SET discount = 10000, amount = 0 WHERE batch_id = (SELECT batch_id FROM user_coupons WHERE id = ?)', [
      f.coupons.minus10,
    ]);
    const free = await placeOrder(f, [[f.b, 1]], { coupon_id: f.coupons.minus10 });
    // With nothing left to pay, no payment request will follow, so checkout itself must move the
    // order to state 3 and name the coupon as its payment.
    expect(await order(f, free)).toMatchObject({ state: 3, payed: 1, amount: '0.00', coupon: '3.00', payment: '优惠券抵扣' });
  });

  it('refuses with a clear message and changes nothing', async () => {
    f = await fixture();
    const other = await stranger(f);
    // Gives the other user a coupon of the same batch as rate85. Apart from its owner it is as
    // good as the one this user holds, so the refusal can come from the ownership check alone.
    const theirCoupon = await f.app.db.value('INSERT INTO user_coupons (user_id, batch_id) SELECT ?, batch_id FROM user_coupons WHERE id = ? RETURNING id', [
      other.id,
      f.coupons.rate85,
    ]);
    // Spends minus10 for the used coupon case. It happens before the snapshot, so this order is
    // part of both counts, and it leaves the limited SKU at 3.
    const used = await placeOrder(
      f,
      [
        [f.a, 2],
        [f.b, 1],
      ],
      { coupon_id: f.coupons.minus10 },
    );
    expect(used).toBeGreaterThan(0);
    // Each case replaces one field of the request built in the loop, which would go through
    // without the replacement. The message therefore belongs to that field, as with 4 units asked
    // of a stock of 3.
    const cases: [string, Record<string, string | number>, string][] = [
      ['stock-limited SKU above its stock', { data: orderData([[f.limited, 4]]) }, '「测试商品」库存不足，仅剩3件'],
      [
        'unknown SKU',
        {
          data: orderData([
            [f.b, 1],
            [999999, 1],
          ]),
        },
        '部分商品已下架或不存在，请返回购物车重新选择',
      ],
      [
        'the same SKU twice',
        {
          data: orderData([
            [f.b, 1],
            [f.b, 2],
          ]),
        },
        '订单中有重复的商品',
      ],
      ['data that is not a list', { data: '{"x":1}' }, '无效的订单数据'],
      ['a negative quantity', { data: orderData([[f.b, -1]]) }, '无效的订单数据'],
      ['no address', { address_id: 0 }, '收货地址无效，请重新选择'],
      ["another user's address", { address_id: other.address }, '收货地址无效，请重新选择'],
      ["another user's coupon", { coupon_id: Number(theirCoupon) }, '优惠券不存在'],
      ['a used coupon', { coupon_id: f.coupons.minus10 }, '优惠券已使用'],
      ['an expired coupon', { coupon_id: f.coupons.expired }, '优惠券已过期'],
      ['a coupon of another shop', { coupon_id: f.coupons.otherShop }, '该优惠券不适用于所选商品'],
      ['a junk coupon id', { coupon_id: 'abc' }, '无效的参数'],
    ];
    const snapshot = async () => ({ stock: await stock(f, f.limited), orders: await count(f, 'SELECT COUNT(*) FROM mall_orders') });
    const before = await snapshot();
    // The cases run one after another on the same fixture. A case that wrongly succeeded would
    // change the snapshot, and passing the name to expect tells which case gave the wrong message.
    for (const [name, extra, message] of cases) {
      const res = await checkout(
        f,
        [
          [f.limited, 1],
          [f.b, 1],
        ],
        { coupon_id: f.coupons.rate85, ...extra },
      );
      expect(res.body, name).toMatchObject({ error: 1, message });
    }
    expect(await snapshot()).toEqual(before);
    // Cases that do not bring their own coupon send rate85, so a refusal that had already marked
    // it used would leave 2 here instead of 1.
    expect(await couponState(f, f.coupons.rate85)).toBe(1);
  });

  it('refuses a coupon below its threshold, naming it', async () => {
    f = await fixture();
    // One unit of b is 3.00 with no fee, far below the 30.00 that minus10 needs.
    const res = await checkout(f, [[f.b, 1]], { coupon_id: f.coupons.minus10 });
    expect(res.body).toMatchObject({ error: 1, message: '订单满30.00元才可使用该优惠券' });
  });

  it('needs a login and takes no GET', async () => {
    f = await fixture();
    // A missing login has its own code, -1, apart from the 1 of a refused order. The copied
    // fixture changes the token for this one call.
    expect((await checkout({ ...f, token: '' }, [[f.b, 1]])).body.error).toBe(-1);
    // The GET carries a valid token, data and address, so the 404 comes from the method and not
    // from bad input.
    expect((await get(f.app, '/shop/api/checkout', { token: f.token, data: orderData([[f.b, 1]]), address_id: f.home })).status).toBe(404);
  });
});

describe('GET /shop/api/shipFee/list', () => {
  it('gives the rules of the asked sets with money as decimal texts', async () => {
    f = await fixture();
    // Asking for set 90 twice must not double its rules. The two rows are the two rules of that
    // one set, one with ship 1 and one with ship 0.
    const res = await get(f.app, '/shop/api/shipFee/list', { fee_id: '90,90' });
    expect(res.body.data).toEqual([
      { fee_id: 90, areas: ['440000'], ship: 1, start_fee: '10.00', start_quantity: 1, next_fee: '5.00', next_quantity: 2 },
      { fee_id: 90, areas: ['110000'], ship: 0, start_fee: '0.00', start_quantity: 1, next_fee: '0.00', next_quantity: 1 },
    ]);
    // No id gives an empty list, while text that is not a list of numbers is refused as a bad
    // parameter.
    expect((await get(f.app, '/shop/api/shipFee/list', { fee_id: '' })).body.data).toEqual([]);
    expect((await get(f.app, '/shop/api/shipFee/list', { fee_id: '1;drop' })).body).toMatchObject({ error: 1 });
  });
});

describe('GET /shop/api/coupon/list', () => {
  it('lists the user own coupons by state, expiry and the amount they are usable for', async () => {
    f = await fixture();
    const other = await stranger(f);
    // Spends rate85, so the list holds a used coupon beside the expired and the usable ones.
    await placeOrder(
      f,
      [
        [f.a, 2],
        [f.b, 1],
      ],
      { coupon_id: f.coupons.rate85 },
    );
    // Returns the ids in the order the server lists them. The values are spread last, so a caller
    // can override the total of 100.
    const ids = async (values: Record<string, string | number>, token = f.token) =>
      ((await get(f.app, '/shop/api/coupon/list', { token, total: 100, ...values })).body.data.list as { id: number }[]).map((c) => c.id);
    const mine = Object.values(f.coupons);
    // Narrowed to the fixture's coupons, so others the user may hold do not disturb the
    // comparison.
    const usable = async (amount: string) => (await ids({ state: 1, amount })).filter((id) => mine.includes(id));
    // The used and the expired coupon are never usable; the 30.00 threshold needs 30.00 (a hair below, from doubles, counts as 30.00).
    expect(await usable('29.99')).toEqual([f.coupons.otherShop]);
    expect(await usable('29.999999999996')).toEqual([f.coupons.otherShop, f.coupons.minus10]);
    expect(await ids({ state: 2 })).toEqual([f.coupons.rate85]);
    // State 0 selects expired coupons, 1 usable ones and 2 used ones.
    expect((await ids({ state: 0 })).filter((id) => mine.includes(id))).toEqual([f.coupons.expired]);
    expect(await ids({ expire: 0 })).not.toContain(f.coupons.expired);
    expect(await ids({}, other.token)).toEqual([]);
    const card = (await get(f.app, '/shop/api/coupon/list', { token: f.token, state: 2 })).body.data.list[0];
    expect(card).toMatchObject({ id: f.coupons.rate85, type: 'discount', discount: '8.50', amount: '0.00', state: 2, exp_time: '2099-12-31 23:59:59' });
    // The shop a coupon is limited to comes by id and by name, so the selector can say why it does not fit an order.
    const rows = (await get(f.app, '/shop/api/coupon/list', { token: f.token, total: 100 })).body.data.list as {
      id: number;
      shop_id: unknown;
      shop_name: unknown;
    }[];
    const otherName = await f.app.db.value('SELECT name FROM shops WHERE id = ?', [f.otherShopId]);
    expect(rows.find((c) => c.id === f.coupons.otherShop)).toMatchObject({ shop_id: f.otherShopId, shop_name: otherName });
    expect(rows.find((c) => c.id === f.coupons.minus10)).toMatchObject({ shop_id: null, shop_name: null });
  });
});
