/*
 * Drives after-sale requests through the customer's HTTP API and the operator's `aftersale`
 * command, on a fresh test server for each test. A request starts in state 2 and goes through 3,
 * 4, 5 and 6 to 1, or ends in 0 when cancelled or rejected; a return that is not shipped through
 * the API skips 4. Tests usually ship a paid order, claim one of its lines, move the request on
 * and read back the request, its log, the order line and the wallet. The API takes and returns
 * money as decimal strings, while the tables hold cents, so 3.00 in a request is 300 in a row.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AFTER_SALE_TRANSITIONS, moveAfterSale } from '../src/after-sales/states.js';
import { SHIP_COMPANIES } from '../src/after-sales/ship-companies.js';
import { shipOrder } from '../src/orders/mall-orders.js';
import { get, post } from './helpers.js';
import { afterSale, claim, logs, mall, payByAlipay, receivedOrder, submit } from './after-sale-fixture.js';
import { count, fixture, placeOrder, POINTS_SETTINGS, setWallet, stranger, walletOf, type Fixture } from './order-fixture.js';
import { tempFilesDir, uploadPicture } from './pictures.js';

let f: Fixture;
afterEach(async () => {
  await f?.app.close();
});
/**
 * One directory serves the whole run and is removed in afterAll, by which time afterEach has
 * closed the last server using it.
 */
const files = tempFilesDir();
afterAll(() => files.cleanup());
const withFiles = { settings: { filesDir: files.dir } };
/**
 * Default parameters are evaluated at each call, so this uses the customer of the current test's
 * fixture even though f is still unset when the helper is defined.
 */
const upload = (token = f.token, userId = f.userId) => uploadPicture(f.app, token, userId);

/**
 * The values are spread last, so a case can replace any default, including the carrier code and
 * the flag that says whether something is shipped.
 */
const ship = (f: Fixture, id: number, values: Record<string, string | number>, token = f.token) =>
  post(f.app, '/shop/api/afterSale/ship', { token, id, ship: 1, code: 'SF', name: '顺丰', number: 'SF100', ...values });
const close = (f: Fixture, id: number, token = f.token) => get(f.app, '/shop/api/afterSale/close', { token, id });
const finish = (f: Fixture, id: number, token = f.token) => get(f.app, '/shop/api/afterSale/finish', { token, id });
const line = async (f: Fixture, id: number) => (await get(f.app, '/shop/api/order/sku', { token: f.token, id })).body.data;
/**
 * The state is a string because the filter takes 'all', one state, or several joined by commas
 * such as '3,4,5'.
 */
const list = async (f: Fixture, state: string, token = f.token) =>
  (await get(f.app, '/shop/api/afterSale/list', { token, state, page: 1, total: 30 })).body.data;

describe('submitting an after-sale request', () => {
  it('each kind keeps what it claims: units and amount for a return, the amount for a refund only, the address for exchange and repair', async () => {
    f = await fixture(withFiles);
    // The exchange sends an amount of 12.50 but expects 0.00 back: an amount is dropped for kinds
    // that refund nothing. The name comes from the address sent along, so both refund kinds keep
    // it empty although they send the same address_id.
    const cases = [
      { type: 'return_all', quantity: 2, amount: '25', expect: { quantity: 2, amount: '25.00', type_name: '退货退款', name: '', location: '' } },
      { type: 'return_money', quantity: 2, amount: '10.5', expect: { quantity: 2, amount: '10.50', type_name: '仅退款', name: '' } },
      { type: 'exchange', quantity: 1, amount: '12.50', expect: { quantity: 1, amount: '0.00', type_name: '换货', name: '林小雨' } },
      { type: 'fix', quantity: 3, amount: '', expect: { quantity: 3, amount: '0.00', type_name: '维修', name: '林小雨' } },
    ];
    const ids: number[] = [];
    for (const c of cases) {
      // Each case gets its own order, since an open request would block a second claim on the same
      // line.
      const { orderId, lines } = await receivedOrder(f, [[f.a, 3]]);
      const pictures = [(await upload()).src, (await upload()).src];
      const id = await claim(f, {
        id: lines[0]!,
        type: c.type,
        quantity: c.quantity,
        amount: c.amount,
        address_id: f.home,
        pictures: pictures.join(','),
      });
      ids.push(id);
      const record = (await afterSale(f, id)).data;
      expect(record).toMatchObject({
        id,
        order_id: orderId,
        type: c.type,
        state: 2,
        state_name: '待审核',
        pro_name: '测试商品',
        preview: (await line(f, lines[0]!)).preview,
        reason: '商品有划痕',
        pictures,
        s_name: '',
        ...c.expect,
      });
      expect(record.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // A new request already has one log entry, and it carries the same time as the request
      // itself.
      expect((await logs(f, id)).data).toEqual([
        { title: '售后申请已提交', detail: '请耐心等待商家审核', time: record.time, ship: 0, ship_company_name: '', ship_number: [] },
      ]);
    }
    const all = await list(f, 'all');
    expect(all.rows).toBe(4);
    // The list is newest first. The ids are copied before reversing because reverse() works in
    // place.
    expect(all.list.map((r: { id: number }) => r.id)).toEqual([...ids].reverse());
    expect(all.list[0]).toMatchObject({ type: 'fix', type_name: '维修', state_name: '待审核', name: '测试商品', quantity: 3, amount: '0.00' });
    expect((await list(f, '2')).rows).toBe(4);
    expect((await list(f, '3,4,5')).rows).toBe(0);
    // A semicolon is not a separator the filter knows, so the whole parameter is refused and not
    // read as state 2.
    expect((await get(f.app, '/shop/api/afterSale/list', { token: f.token, state: '2;1' })).body).toMatchObject({ error: 1, message: '无效的参数' });
  });

  it('refuses what the form refuses, and more than the line has left, before writing anything', async () => {
    f = await fixture(withFiles);
    const other = await stranger(f);
    const { lines } = await receivedOrder(f, [[f.a, 3]]);
    const id = lines[0]!;
    const mine = (await upload()).src;
    const theirs = (await upload(other.token, other.id)).src;
    // Fields a case leaves out come from submit's defaults: a full return of one unit with a valid
    // reason. '坏😡😡' is three characters but five UTF-16 units, so a plain length check would let
    // it pass, and '   坏 ' is one character once trimmed. A return is limited by its units (12.50
    // for one, 25.00 for two), while a refund only, also sent with one unit, is limited by the
    // whole line's 37.50.
    const cases: [Record<string, string | number>, string][] = [
      [{ type: 'swap' }, '无效的参数'],
      [{ reason: '坏了坏' }, '原因描述至少4个字，并不可超过100个字'],
      [{ reason: '   坏 ' }, '原因描述至少4个字，并不可超过100个字'],
      [{ reason: '坏'.repeat(101) }, '原因描述至少4个字，并不可超过100个字'],
      [{ reason: '坏😡😡' }, '原因描述至少4个字，并不可超过100个字'],
      [{ quantity: 4, amount: '1' }, '数量超出限制'],
      [{ amount: '' }, '请填写退款金额'],
      [{ amount: '0' }, '请填写退款金额'],
      [{ amount: '1.005' }, '退款金额格式错误，最多两位小数'],
      [{ amount: '十元' }, '退款金额格式错误，最多两位小数'],
      [{ amount: '  ' }, '请填写退款金额'],
      [{ amount: '12.51' }, '退款金额不可超过12.50元'],
      [{ quantity: 2, amount: '25.01' }, '退款金额不可超过25.00元'],
      [{ quantity: 3, amount: '37.51' }, '退款金额不可超过37.50元'],
      [{ quantity: 0, amount: '1' }, '无效的参数'],
      [{ type: 'return_money', quantity: 4, amount: '1' }, '数量超出限制'],
      [{ type: 'return_money', amount: '37.51' }, '退款金额不可超过37.50元'],
      [{ type: 'return_money', amount: '-1' }, '请填写退款金额'],
      [{ type: 'exchange', address_id: 0 }, '请选择收货地址，商品在换货/维修完成时，需要寄回给您。'],
      [{ type: 'fix', address_id: other.address }, '请选择收货地址，商品在换货/维修完成时，需要寄回给您。'],
      [{ amount: '1', pictures: Array(11).fill('/files/pic/1.svg').join(',') }, '凭证图片最多10张'],
      [{ amount: '1', pictures: `${mine},${theirs}` }, '只能使用自己上传的图片'],
      [{ amount: '1', pictures: '/files/pic/1.svg' }, '只能使用自己上传的图片'],
      [{ amount: '1', pictures: 'http://elsewhere.example/files/x.png' }, '只能使用自己上传的图片'],
      [{ amount: '1', pictures: '/files/../mall.db' }, '只能使用自己上传的图片'],
      [{ amount: '1', pictures: 'javascript:alert(1)' }, '只能使用自己上传的图片'],
    ];
    // The values are passed to expect as its message, so a failure names the case that broke.
    for (const [values, message] of cases) {
      expect((await submit(f, { id, ...values })).body, JSON.stringify(values)).toMatchObject({ error: 1, message });
    }
    // An unknown id, a non-number and zero get the same answer, and so does another customer's
    // line just below, so the reply does not tell them apart.
    for (const bad of [999_999, 'abc', 0]) expect((await submit(f, { id: bad, amount: '1' })).body.message).toBe('未找到数据');
    expect((await submit(f, { id, amount: '1' }, f.app, other.token)).body.message).toBe('未找到数据');
    // A refusal must leave no trace, even where the first picture in the list was acceptable and a
    // later one was not. Both counts are taken before the successful submit below, which does
    // write.
    expect(await count(f, 'SELECT COUNT(*) FROM after_sales')).toBe(0);
    expect(await count(f, 'SELECT COUNT(*) FROM user_file_uses')).toBe(0);

    // The limits themselves pass: 4 and 100 characters, all units, the whole amount, ten of the customer's
    // pictures (a full address of one of them is kept in the short form).
    const ten = [mine];
    // Starts at 1 because the list already holds one picture, which makes exactly ten, the most a
    // request may have.
    for (let i = 1; i < 10; i++) ten.push((await upload()).src);
    const full = await submit(f, {
      id,
      reason: '坏'.repeat(100),
      quantity: 3,
      amount: '37.50',
      pictures: [`http://localhost:80${mine}`, ...ten.slice(1)].join(','),
    });
    expect(full.body).toMatchObject({ error: 0 });
    expect((await afterSale(f, full.body.data.id)).data.pictures).toEqual(ten);
    // This claim would pass every other check, so the refusal comes from the open request alone.
    expect((await submit(f, { id, reason: '有点划痕', amount: '1' })).body.message).toBe('商品若存在未处理的售后订单时不可再次申请售后。');
    // While the request is open the line is not offered again.
    expect((await get(f.app, '/shop/api/afterSale/skuList', { token: f.token, page: 1, total: 30 })).body.data.rows).toBe(0);
  });

  it("asks at most the claimed units' share of what the line was paid after the coupon, the last units the rest", async () => {
    f = await fixture();
    // 3 × 12.50 + 5.00 fee - 10.00 coupon = 32.50. The coupon is shared over goods and fee: the line was
    // paid 37.50 × 32.50 / 42.50 = 28.67 (floored), 9.55⅔ a unit.
    const { lines } = await receivedOrder(f, [[f.a, 3]], { coupon_id: f.coupons.minus10 });
    const id = lines[0]!;
    expect(await line(f, id)).toMatchObject({ amount: '12.50', paid_amount: '28.67', return_amount: '0.00' });
    // The share is floored once for all the claimed units, not per unit: two units are 28.67 × 2/3
    // = 19.113, so 19.11, where twice the floored 9.55 would give 19.10. The last case shows that
    // the goods' price of 37.50 is not the limit once a coupon was used.
    const limits: [number, string, string][] = [
      [1, '9.56', '退款金额不可超过9.55元'],
      [2, '19.12', '退款金额不可超过19.11元'],
      [3, '28.68', '退款金额不可超过28.67元'],
      [3, '37.50', '退款金额不可超过28.67元'],
    ];
    for (const [quantity, amount, message] of limits) expect((await submit(f, { id, quantity, amount })).body.message).toBe(message);
    // A refund only may ask for all the line was paid, 28.67, although it names one unit.
    expect((await submit(f, { id, type: 'return_money', amount: '28.68' })).body.message).toBe('退款金额不可超过28.67元');

    const first = await claim(f, { id, quantity: 1, amount: '9.55' });
    // No shipment is uploaded here: receive is accepted straight after approve, from state 3 as
    // well as from 4.
    for (const step of ['approve', 'receive', 'resolve']) await mall(f, String(first), step);
    await get(f.app, '/shop/api/afterSale/finish', { token: f.token, id: first });
    // The line's totals grow with each refund while paid_amount stays as it was, so the limits
    // below can be worked out from what remains.
    expect(await line(f, id)).toMatchObject({ return_quantity: 1, return_amount: '9.55', paid_amount: '28.67' });
    // One more unit: its share; the two left: what is left, so that all three come to what was paid.
    expect((await submit(f, { id, quantity: 1, amount: '9.56' })).body.message).toBe('退款金额不可超过9.55元');
    // The last two units may ask 28.67 - 9.55 = 19.12, a cent more than the 19.11 they were worth
    // in the first round. Without that remainder rule the cent lost to flooring could not be
    // claimed back.
    expect((await submit(f, { id, quantity: 2, amount: '19.13' })).body.message).toBe('退款金额不可超过19.12元');
    expect((await submit(f, { id, quantity: 3, amount: '1' })).body.message).toBe('数量超出限制');
    const second = await claim(f, { id, quantity: 2, amount: '19.12' });
    for (const step of ['approve', 'receive', 'resolve']) await mall(f, String(second), step);
    // 9.55 + 19.12 = 28.67, exactly what was paid, with all three units returned.
    expect(await line(f, id)).toMatchObject({ return_quantity: 3, return_amount: '28.67' });
    expect((await get(f.app, '/shop/api/afterSale/skuList', { token: f.token, page: 1, total: 30 })).body.data.rows).toBe(0);
  });

  it('a picture of the request stays readable after the customer deletes it from the library; one deleted before is refused', async () => {
    f = await fixture(withFiles);
    // Two separate orders, so that the second claim below is refused for its deleted picture and
    // not for an open request on the same line.
    const [first, second] = [(await receivedOrder(f, [[f.a, 1]])).lines[0]!, (await receivedOrder(f, [[f.a, 1]])).lines[0]!];
    const used = await upload();
    const gone = await upload();
    const id = await claim(f, { id: first, amount: '1', pictures: used.src });
    // Deleting succeeds for both pictures, the one in use included. The difference shows only when
    // the files are fetched: the used one is still served, the other is gone.
    for (const file of [used, gone]) expect((await get(f.app, '/corix/api/files/master/deleteFile', { token: f.token, id: file.id })).body.error).toBe(0);
    expect((await f.app.inject({ method: 'GET', url: used.src })).statusCode).toBe(200);
    expect((await f.app.inject({ method: 'GET', url: gone.src })).statusCode).toBe(404);
    expect((await afterSale(f, id)).data.pictures).toEqual([used.src]);
    expect((await submit(f, { id: second, amount: '1', pictures: gone.src })).body).toMatchObject({ error: 1, message: '只能使用自己上传的图片' });
  });

  // The same line is tried before and after shipping, so the order's state is what decides.
  it('only lines of shipped or completed orders can be claimed', async () => {
    f = await fixture();
    await setWallet(f, 100_000, 0);
    const unpaid = await placeOrder(f, [[f.b, 1]]);
    // Both orders are placed by hand because receivedOrder would pay and ship them at once.
    const paid = await placeOrder(f, [[f.b, 1]]);
    await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: paid, names: 'balance' });
    for (const orderId of [unpaid, paid]) {
      const lineId = (await f.app.db.value<number>('SELECT id FROM mall_order_skus WHERE order_id = ?', [orderId]))!;
      expect((await submit(f, { id: lineId, amount: '1' })).body.message).toBe('该商品不可申请售后，请联系客服处理');
      // These are states of the order, not of an after-sale request, although the numbers overlap:
      // 2 unpaid, 3 paid, and 5 once shipped below.
      expect(await line(f, lineId)).toMatchObject({ state: orderId === unpaid ? 2 : 3 });
    }
    await shipOrder(f.app.db, paid, '顺丰', 'SF1');
    const claimable = (await get(f.app, '/shop/api/afterSale/skuList', { token: f.token, page: 1, total: 30 })).body.data;
    // One row, not two: the unpaid order's line stays out of the list.
    expect(claimable).toMatchObject({ rows: 1, pages: 1 });
    expect(claimable.list[0]).toMatchObject({
      order_id: paid,
      name: '测试商品',
      quantity: 1,
      return_quantity: 0,
      amount: '3.00',
      currency: 'currency',
      state: 5,
    });
    // The list holds the customer's own lines, so a stranger gets none.
    expect((await get(f.app, '/shop/api/afterSale/skuList', { token: (await stranger(f)).token })).body.data.rows).toBe(0);
  });
});

describe('an after-sale order from request to completion', () => {
  it('approve, ship back, receive, resolve with the refund to the balance, confirm: each step once and in the log', async () => {
    f = await fixture();
    const { lines } = await receivedOrder(f, [[f.b, 2]]);
    // Read after the order has been paid, so any later difference comes from the refund.
    const before = await walletOf(f);
    const id = await claim(f, { id: lines[0]!, quantity: 1, amount: '3.00' });

    // The operator's line joins the return address into one text to pass on, while the request
    // below gives the same address in separate fields for the customer's page.
    expect(await mall(f, String(id), 'approve')).toEqual([
      `after-sale order ${id} (order ${(await afterSale(f, id)).data.order_id}) is now 3 待寄回: 售后申请已通过审核 — 请将商品寄回：QRXVelmora售后中心 4008123456 广东省/深圳市/南山区科技园南区售后仓1号`,
    ]);
    expect((await afterSale(f, id)).data).toMatchObject({
      state: 3,
      state_name: '待寄回',
      s_name: 'QRXVelmora售后中心',
      s_phone: '4008123456',
      s_location: '广东省/深圳市/南山区',
      s_address: '科技园南区售后仓1号',
    });

    // A full-width comma with a space separates the numbers as well as a plain comma would. The
    // carrier's name is taken from the code SF and not from the form, so the made-up name does not
    // show up in the log.
    expect((await ship(f, id, { number: 'SF100， SF200', name: '别的名字' })).body.error).toBe(0);
    expect((await logs(f, id)).data[0]).toMatchObject({ title: '商品已寄出', ship: 1, ship_company_name: '顺丰', ship_number: ['SF100', 'SF200'] });
    expect((await afterSale(f, id)).data.state).toBe(4);

    await mall(f, String(id), 'receive');
    // Once the goods have been received the customer can neither cancel nor confirm; the request
    // waits for the operator to resolve it.
    expect((await close(f, id)).body).toMatchObject({ error: 1, message: '售后订单当前状态不可取消' });
    expect((await finish(f, id)).body).toMatchObject({ error: 1, message: '售后订单还未处理完成，无法确认' });

    expect((await mall(f, String(id), 'resolve'))[0]).toContain('is now 6 待确认: 退款已原路退回 — 退款￥3.00：余额￥3.00');
    // The repeated resolve is rejected on the state, before any money moves: the balance below
    // rises by 300 once and the ledger has a single refund row.
    await expect(mall(f, String(id), 'resolve')).rejects.toThrow(/is 6 待确认; "resolve" needs 5 处理中/);
    expect((await walletOf(f)).balance).toBe(before.balance + 300);
    expect(await f.app.db.all('SELECT name, amount, event_title FROM wallet_ledger WHERE event_title = ?', ['售后退款'])).toEqual([
      { name: 'balance', amount: 300, event_title: '售后退款' },
    ]);
    // The line counts the returned unit as soon as the request is resolved, without waiting for
    // the customer to confirm.
    expect(await line(f, lines[0]!)).toMatchObject({ quantity: 2, return_quantity: 1, return_amount: '3.00' });

    expect((await finish(f, id)).body.error).toBe(0);
    // Confirming twice is an error too, with its own message for a request that is already
    // completed.
    expect((await finish(f, id)).body).toMatchObject({ error: 1, message: '售后订单已完成' });
    expect((await afterSale(f, id)).data).toMatchObject({ state: 1, state_name: '已完成' });
    // The customer's log is newest first; the table query below is oldest first.
    expect((await logs(f, id)).data.map((l: { title: string }) => l.title)).toEqual([
      '售后已完成',
      '退款已原路退回',
      '商家已收到寄回的商品',
      '商品已寄出',
      '售后申请已通过审核',
      '售后申请已提交',
    ]);
    // The log is the record's transitions: every change from where to where, in order.
    expect(await f.app.db.all('SELECT step, from_state, to_state FROM after_sale_logs WHERE after_sale_id = ? ORDER BY id', [id])).toEqual([
      { step: 'submit', from_state: null, to_state: 2 },
      { step: 'approve', from_state: 2, to_state: 3 },
      { step: 'ship', from_state: 3, to_state: 4 },
      { step: 'receive', from_state: 4, to_state: 5 },
      { step: 'resolve', from_state: 5, to_state: 6 },
      { step: 'finish', from_state: 6, to_state: 1 },
    ]);
    expect((await list(f, '1')).list.map((r: { id: number }) => r.id)).toEqual([id]);
    // One unit is left to claim.
    expect((await get(f.app, '/shop/api/afterSale/skuList', { token: f.token })).body.data.list).toMatchObject([{ id: lines[0], return_quantity: 1 }]);
    // The amount of 3 would fit the one unit that is left, so it is the quantity that is refused.
    expect((await submit(f, { id: lines[0]!, quantity: 2, amount: '3' })).body.message).toBe('数量超出限制');
  });

  it('a refund takes back the points the order earned on that money, in proportion', async () => {
    f = await fixture();
    const { orderId, lines } = await receivedOrder(f, [[f.b, 2]]);
    // The customer's confirmation of the order is what credits the points, so it has to come
    // before the balance of points is read.
    expect((await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: orderId })).body.error).toBe(0);
    const earned = (await walletOf(f)).integral;
    // The wallet held no points after paying, so all six come from this order's 2 × 3.00.
    // Refunding one unit's 3.00 takes back half of them.
    expect(earned).toBe(6);
    const id = await claim(f, { id: lines[0]!, quantity: 1, amount: '3.00' });
    for (const step of ['approve', 'receive', 'resolve']) await mall(f, String(id), step);
    expect((await walletOf(f)).integral).toBe(earned - 3);
    expect(await f.app.db.value('SELECT COUNT(*) FROM wallet_ledger WHERE name = ? AND amount = ?', ['integral', -3])).toBe(1);
  });

  it('a refund whose earned points were spent meanwhile is reduced by their value at the points rate, and says so', async () => {
    // With this ratio a point is worth 0.10, so points already spent have a value large enough to
    // show in the refund.
    f = await fixture({ settings: { integralRatio: 0.1, integralReturnPercent: 1 } });
    const pid = await f.app.db.value<number>('SELECT pid FROM skus WHERE sku_id = ?', [f.b]);
    // The fixture's own items are too cheap for this case, so a 599.00 item is added to the same
    // product directly in the table. The price is in cents.
    const sku = (await f.app.db.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, ship_fee_type) VALUES (?, 0, '', 'p599', 59900, 10, 0, 0) RETURNING sku_id`,
      [pid],
    ))!;
    const { orderId, lines } = await receivedOrder(f, [[sku, 1]]);
    const before = await walletOf(f);
    expect(before.integral).toBe(0);
    expect((await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: orderId })).body.error).toBe(0);
    expect((await walletOf(f)).integral).toBe(599);
    // 400 of the 599 points are spent on something else.
    await setWallet(f, before.balance, 199);
    // The whole line is refunded, so all 599 earned points are due back.
    const id = await claim(f, { id: lines[0]!, quantity: 1, amount: '599.00' });
    for (const step of ['approve', 'receive']) await mall(f, String(id), step);
    // 199 points can be taken back and 400 are missing. Those are worth 400 × 0.10 = 40.00, which
    // leaves 599.00 - 40.00 = 559.00 to pay out.
    expect((await mall(f, String(id), 'resolve'))[0]).toContain('退款￥559.00：余额￥559.00（订单所返积分已使用400积分，退款扣除￥40.00）');
    // 199 points taken back, 400 paid for with 40.00 of the refund: no richer than before the order.
    expect(await walletOf(f)).toEqual({ balance: before.balance + 55_900, integral: 0 });
    // The claimed amount stays at 599.00 next to the reduced refund, and the two point counts add
    // up to the 599 earned.
    expect((await afterSale(f, id)).data).toMatchObject({
      amount: '599.00',
      refund_amount: '559.00',
      points_deduction: '40.00',
      points_paid_for: 400,
      points_taken_back: 199,
    });
    expect((await logs(f, id)).data[0]).toMatchObject({
      title: '退款已原路退回',
      detail: expect.stringContaining('订单所返积分已使用400积分，退款扣除￥40.00'),
    });
    // The reduction must also be explained in the customer's bill, where money is shown with two
    // decimals and points as whole numbers, both with a sign.
    const bill = (await get(f.app, '/finance/api/balance/history', { token: f.token, page: 1, total: 10 })).body.data.list;
    expect(bill.slice(0, 2)).toMatchObject([
      {
        name: 'balance',
        event_title: '售后退款',
        amount: '+559.00',
        event_log: `服务单号 ${id}（商城订单 ${orderId}），订单所返积分已使用400积分，退款扣除￥40.00`,
      },
      { name: 'integral', event_title: '退款扣回积分', amount: '-199' },
    ]);
  });

  // Six points were earned and none spent, so the three due back are simply taken and the money is
  // paid in full.
  it('a refund whose earned points are all still held is not reduced', async () => {
    f = await fixture();
    const { orderId, lines } = await receivedOrder(f, [[f.b, 2]]);
    await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: orderId });
    const id = await claim(f, { id: lines[0]!, quantity: 1, amount: '3.00' });
    for (const step of ['approve', 'receive', 'resolve']) await mall(f, String(id), step);
    expect((await afterSale(f, id)).data).toMatchObject({ refund_amount: '3.00', points_deduction: '0.00', points_paid_for: 0, points_taken_back: 3 });
  });

  it('refunds back the way the order was paid: online first, then the balance, points last, never more than was paid', async () => {
    f = await fixture({ settings: POINTS_SETTINGS });
    // 25.00 + 3.00 + 5.00 fee - 10.00 coupon = 23.00: 1100 points (11.00), 1.00 balance, 11.00 by Alipay.
    await setWallet(f, 100, 1100);
    const orderId = await placeOrder(
      f,
      [
        [f.a, 2],
        [f.b, 1],
      ],
      { coupon_id: f.coupons.minus10 },
    );
    // Each call pays as much of the order as the named wallet holds. Points go first, then the
    // balance, and the online payment comes last because it covers whatever is still owed.
    const pay = (names: string) => post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: orderId, names });
    await pay('integral');
    await pay('balance');
    await payByAlipay(f, orderId);
    await shipOrder(f.app.db, orderId, '顺丰', 'SF1');
    // Both wallets are empty before the refunds, so the balances checked later consist of refunded
    // amounts alone.
    expect(await walletOf(f)).toEqual({ balance: 0, integral: 0 });
    const [a, b] = (await f.app.db.all<{ id: number }>('SELECT id FROM mall_order_skus WHERE order_id = ? ORDER BY id', [orderId])).map((r) => r.id) as [
      number,
      number,
    ];

    // Takes a pending request through to its refund without a shipment, and returns the line that
    // resolve prints, which tells how the refund was split.
    const settle = async (id: number) => {
      await mall(f, String(id), 'approve');
      await mall(f, String(id), 'receive');
      return (await mall(f, String(id), 'resolve'))[0];
    };
    // The coupon is shared over goods and fee: line a was paid 25.00 × 23/33 = 17.42, line b 3.00 × 23/33 = 2.09.
    expect(await line(f, a)).toMatchObject({ amount: '12.50', paid_amount: '17.42' });
    // Asking one cent above each line's paid share is refused, although the item prices of 25.00
    // and 3.00 would allow it.
    expect((await submit(f, { id: a, type: 'return_money', amount: '17.43' })).body.message).toBe('退款金额不可超过17.42元');
    expect((await submit(f, { id: b, amount: '2.10' })).body.message).toBe('退款金额不可超过2.09元');
    const first = await claim(f, { id: a, type: 'return_money', amount: '17.42' });
    // 17.42 uses up the 11.00 paid by Alipay, then the 1.00 from the balance. The remaining 5.42
    // goes back as 542 points, since a point is worth one cent here.
    expect(await settle(first)).toContain('退款￥17.42：支付宝￥11.00，余额￥1.00，积分542');
    expect(await walletOf(f)).toEqual({ balance: 100, integral: 542 });
    await finish(f, first);
    // A refund only returns no goods: the money counts against the line, the units do not.
    expect(await line(f, a)).toMatchObject({ return_quantity: 0, return_amount: '17.42' });
    expect((await submit(f, { id: a, type: 'return_money', amount: '0.01' })).body.message).toBe('退款金额不可超过0.00元');

    const second = await claim(f, { id: b, quantity: 1, amount: '2.09' });
    // Alipay and the balance were exhausted by the first refund, so this one is paid in points
    // alone: 542 + 209 = 751.
    expect(await settle(second)).toContain('退款￥2.09：积分209');
    expect(await walletOf(f)).toEqual({ balance: 100, integral: 751 });
    // One row per method and request. The rows add up to 19.51, which is 17.42 + 2.09.
    expect(await f.app.db.all('SELECT reason_id, method, amount, points FROM payment_refunds ORDER BY id')).toEqual([
      { reason_id: first, method: 'alipay', amount: 1100, points: 0 },
      { reason_id: first, method: 'balance', amount: 100, points: 0 },
      { reason_id: first, method: 'integral', amount: 542, points: 542 },
      { reason_id: second, method: 'integral', amount: 209, points: 209 },
    ]);
    // The online part is tied to the ticket that was actually paid for this order.
    expect(await f.app.db.value('SELECT ticket_id FROM payment_refunds WHERE method = ?', ['alipay'])).toBe(
      await f.app.db.value('SELECT id FROM payment_tickets WHERE order_id = ? AND state = 1', [orderId]),
    );
    // The Alipay part has no ledger row, because that money does not pass through the customer's
    // wallet.
    expect(await f.app.db.all('SELECT name, amount FROM wallet_ledger WHERE event_title = ? ORDER BY id', ['售后退款'])).toEqual([
      { name: 'balance', amount: 100 },
      { name: 'integral', amount: 542 },
      { name: 'integral', amount: 209 },
    ]);
    await finish(f, second);
    // The ship fee's share (3.49 of the points) stays with the order: the lines have no money left to ask.
    expect((await submit(f, { id: b, type: 'return_money', amount: '0.01' })).body.message).toBe('退款金额不可超过0.00元');
    // Line b is done with (its unit back, all it was paid refunded); line a's units can still be exchanged or repaired.
    const claimable = (await get(f.app, '/shop/api/afterSale/skuList', { token: f.token, page: 1, total: 30 })).body.data;
    expect(claimable.list.map((l: { id: number }) => l.id)).toEqual([a]);
  });

  it('a points order asks and gets points back', async () => {
    f = await fixture();
    await setWallet(f, 0, 0);
    const orderId = 90_000_001;
    // The order is written straight to the tables, already paid and in the shipped state 5. Its
    // amounts are whole points, not cents.
    await f.app.db.run(
      `INSERT INTO mall_orders (order_id, user_id, state, currency, quantity, sku_amount, amount, payed_amount, payed, address_id, name, phone, address)
       VALUES (?, ?, 5, 'integral', 1, 500, 500, 500, 1, ?, '林小雨', '13800138000', '科苑路15号')`,
      [orderId, f.userId, f.home],
    );
    const lineId = (await f.app.db.value<number>(
      `INSERT INTO mall_order_skus (order_id, sku_id, pid, shop_id, name, price, quantity) VALUES (?, ?, 1, ?, '积分好礼', 500, 1) RETURNING id`,
      [orderId, f.b, f.shopId],
    ))!;
    // Records the 500 points as paid by the integral method, which is the way the refund below
    // goes back.
    await f.app.db.run(`INSERT INTO order_payments (user_id, order_type, order_id, method, amount, points) VALUES (?, 'shop_order', ?, 'integral', 500, 500)`, [
      f.userId,
      orderId,
    ]);
    // Points cannot be split, so 200.5 is refused, while the 200.00 claimed further down is a
    // whole number and reads back as 200.
    expect((await submit(f, { id: lineId, type: 'return_money', amount: '200.5' })).body.message).toBe('退款积分格式错误，只能填写整数');
    expect((await submit(f, { id: lineId, type: 'return_money', amount: '501' })).body.message).toBe('退款金额不可超过500积分');
    const id = await claim(f, { id: lineId, type: 'return_money', amount: '200.00' });
    expect((await afterSale(f, id)).data).toMatchObject({ amount: '200', currency: 'integral' });
    await mall(f, String(id), 'approve');
    await mall(f, String(id), 'receive');
    expect((await mall(f, String(id), 'resolve'))[0]).toContain('退款200积分：积分200');
    // The wallet started at zero, so the 200 points are the refund and nothing was credited as
    // money.
    expect(await walletOf(f)).toEqual({ balance: 0, integral: 200 });
    expect(await line(f, lineId)).toMatchObject({ return_amount: '200', return_quantity: 0 });
  });
});

describe('steps in the wrong state and other customers', () => {
  it('cancel, reject, shipment checks, an exchange handled without money, and another user sees nothing', async () => {
    f = await fixture();
    const other = await stranger(f);
    const { lines } = await receivedOrder(f, [
      [f.a, 2],
      [f.b, 2],
    ]);
    // Nothing in this test refunds anything, so the wallet must equal this at the end.
    const before = await walletOf(f);

    const cancelled = await claim(f, { id: lines[0]!, type: 'return_money', amount: '1' });
    // Shipping needs an approved request, and this one is still waiting in state 2.
    expect((await ship(f, cancelled, {})).body.message).toBe('售后订单当前状态不可上传物流单');
    // The entries return a reply's body in each case, so one assertion fits them all. A stranger
    // is told that nothing was found, even for steps the state would refuse anyway.
    for (const call of [
      () => afterSale(f, cancelled, other.token),
      async () => (await logs(f, cancelled, other.token)) as { message: string },
      async () => (await close(f, cancelled, other.token)).body,
      async () => (await finish(f, cancelled, other.token)).body,
      async () => (await ship(f, cancelled, {}, other.token)).body,
    ]) {
      expect(await call()).toMatchObject({ error: 1, message: '未找到数据' });
    }
    expect((await list(f, 'all', other.token)).rows).toBe(0);
    expect((await close(f, cancelled)).body.error).toBe(0);
    expect((await close(f, cancelled)).body.message).toBe('售后订单已关闭');
    expect((await logs(f, cancelled)).data[0]).toMatchObject({ title: '售后申请已取消', detail: '您取消了售后申请' });
    // The operator cannot revive a request the customer has cancelled; the error names both the
    // state found and the one needed.
    await expect(mall(f, String(cancelled), 'approve')).rejects.toThrow(/is 0 已取消; "approve" needs 2 待审核/);

    // The cancelled request no longer blocks the line, so it can be claimed again.
    const rejected = await claim(f, { id: lines[0]!, type: 'return_money', amount: '1' });
    // A rejection without a reason stops at the usage error and leaves the request pending, which
    // the next line relies on. The reason's words arrive as separate arguments and are joined with
    // spaces.
    await expect(mall(f, String(rejected), 'reject')).rejects.toThrow(/usage/);
    await mall(f, String(rejected), 'reject', '商品已超过', '七天');
    // Rejected and cancelled requests share state 0, so the log's title is what tells them apart.
    // No return address is given, as nothing is to be sent back.
    expect((await afterSale(f, rejected)).data).toMatchObject({ state: 0, s_name: '' });
    expect((await logs(f, rejected)).data[0]).toMatchObject({ title: '售后申请未通过审核', detail: '商品已超过 七天' });

    const exchange = await claim(f, { id: lines[1]!, type: 'exchange', quantity: 2, address_id: f.home });
    await mall(f, String(exchange), 'approve');
    // ' , ' contains separators but no number, so it counts as empty. Each refusal leaves the
    // request in state 3, or the shipment after the loop would fail.
    for (const [values, message] of [
      [{ number: ' , ' }, '请填写物流单号'],
      [{ code: 'XX' }, '请选择快递公司'],
      [{ number: 'SF1;DROP' }, '物流单号只能包含字母、数字和短横线，且每个不超过40个字符，最多10个'],
      [{ ship: 2 }, '无效的参数'],
    ] as const) {
      expect((await ship(f, exchange, values)).body.message).toBe(message);
    }
    // "No shipment needed" goes through with whatever carrier the form still holds.
    expect((await ship(f, exchange, { ship: 0, number: '', code: 'ZTO' })).body.error).toBe(0);
    expect((await logs(f, exchange)).data[0]).toMatchObject({ title: '无需寄回商品', ship: 0, ship_number: [] });
    await mall(f, String(exchange), 'receive');
    expect((await mall(f, String(exchange), 'resolve'))[0]).toContain('换货已处理');
    expect(await walletOf(f)).toEqual(before);
    // Although both units went through an exchange, the line counts neither of them as returned,
    // so they do not reduce what can be claimed later.
    expect(await line(f, lines[1]!)).toMatchObject({ return_quantity: 0, return_amount: '0.00' });
    expect(await count(f, 'SELECT COUNT(*) FROM payment_refunds')).toBe(0);
    // An unknown request and an unknown step fail in different ways: the first names the missing
    // id, the second shows the usage.
    await expect(mall(f, '999999', 'approve')).rejects.toThrow(/no after-sale order 999999/);
    await expect(mall(f, String(exchange), 'refund')).rejects.toThrow(/usage/);
  });

  it('the states table allows only its steps', async () => {
    f = await fixture();
    const { lines } = await receivedOrder(f, [[f.b, 1]]);
    const id = await claim(f, { id: lines[0]!, amount: '1' });
    expect(AFTER_SALE_TRANSITIONS.finish.from).toEqual([6]);
    // A known step from the wrong state changes nothing and returns false, which leaves the error
    // message to the caller. Here the request is in state 2, while finish needs 6 and resolve
    // needs 5.
    expect(await moveAfterSale(f.app.db, 'finish', { id })).toBe(false);
    expect(await moveAfterSale(f.app.db, 'resolve', { id })).toBe(false);
    // A name missing from the table throws instead. The cast gets the invalid name past the type
    // check.
    await expect(moveAfterSale(f.app.db, 'refund' as never, { id })).rejects.toThrow(/no transition "refund"/);
    expect((await afterSale(f, id)).data.state).toBe(2);
  });
});

describe('order line and client settings', () => {
  it('/shop/api/order/sku gives one line with its order state; /corix/api/other/config the carriers in order', async () => {
    f = await fixture();
    const { lines } = await receivedOrder(f, [[f.a, 2]]);
    expect(await line(f, lines[0]!)).toMatchObject({
      id: lines[0],
      name: '测试商品',
      quantity: 2,
      return_quantity: 0,
      return_amount: '0.00',
      amount: '12.50',
      // no coupon: the goods; the 5.00 ship fee is not the line's
      paid_amount: '25.00',
      currency: 'currency',
      state: 5,
    });
    // Another customer's line and an id that is not a number are both answered as not found.
    expect((await get(f.app, '/shop/api/order/sku', { token: (await stranger(f)).token, id: lines[0]! })).body.message).toBe('未找到数据');
    expect((await get(f.app, '/shop/api/order/sku', { token: f.token, id: 'x' })).body.message).toBe('未找到数据');

    // Read as raw text because the order of the carriers matters and toEqual ignores the order of
    // keys. The prefix check covers the order of the first two, the comparison below the full
    // content.
    const res = await f.app.inject({ method: 'GET', url: '/corix/api/other/config?name=ship_company' });
    expect(res.body.startsWith('{"error":0,"message":"","data":{"SF":"顺丰","ZTO":"中通快递"')).toBe(true);
    expect(res.json().data).toEqual(SHIP_COMPANIES);
    // A name that is not offered gets an error and no data, so the endpoint does not hand out
    // settings by whatever name is asked.
    expect((await get(f.app, '/corix/api/other/config', { name: 'secret' })).body).toMatchObject({ error: 1, message: '未找到数据' });
  });
});
