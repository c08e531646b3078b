/*
 * Checks the reviews of order lines through the HTTP routes: which lines wait for a review, who
 * may submit one and when, and what text and pictures are accepted. Each test gets its own app,
 * data directory and filled wallet, because orders are really paid and pictures really uploaded.
 * `orderIn` takes an order as far as a test needs and returns its line ids, which `submit` then
 * reviews. Replies are checked first, and the tables are read where a reply alone would not prove
 * what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shipOrder } from '../src/orders/mall-orders.js';
import { get, post } from './helpers.js';
import { fixture, placeOrder, setWallet, stranger, type Fixture } from './order-fixture.js';
import { dataUrl, png } from './pictures.js';

let f: Fixture;
let dataDir: string;
beforeEach(async () => {
  // The directory must exist before the fixture is built, since its path goes in with the
  // settings. A fresh one per test keeps uploads apart.
  dataDir = mkdtempSync(join(tmpdir(), 'mall-reviews-'));
  f = await fixture({ settings: { dataDir } });
  // The amounts are in fen, so this is 10,000.00 yuan, enough for the several orders that some
  // tests pay from the balance.
  await setWallet(f, 1_000_000, 0);
});
afterEach(async () => {
  // The `?.` covers a setup that failed before `f` was set. The app closes before its directory is
  // removed, so it does not lose its files while still running.
  await f?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** An order paid with the balance; `to` says how far it gets: paid, shipped or received. */
async function orderIn(to: 'paid' | 'shipped' | 'received', lines: [number, number][] = [[f.a, 1]]): Promise<{ orderId: number; lineIds: number[] }> {
  const orderId = await placeOrder(f, lines);
  const paid = await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: orderId, names: 'balance' });
  expect(paid.body.error).toBe(0);
  // Both later states pass through here, because an order has to be shipped before the buyer can
  // confirm receipt. Shipping calls the function on the database directly, while receipt goes
  // through the buyer's route.
  if (to !== 'paid') await shipOrder(f.app.db, orderId, '顺丰速运', 'SF100');
  if (to === 'received') expect((await get(f.app, '/shop/api/order/finish', { token: f.token, order_id: orderId })).body.error).toBe(0);
  // Sorted by id because the tests take `lineIds[0]` for the first SKU they passed and
  // `lineIds[1]` for the second.
  const lineIds = (await f.app.db.all<{ id: number }>('SELECT id FROM mall_order_skus WHERE order_id = ? ORDER BY id', [orderId])).map((r) => r.id);
  return { orderId, lineIds };
}

/**
 * The defaults make a valid review, and `values` is spread last so that a test changes only the
 * field it is about. The default token is read at each call, so it belongs to the current test's
 * fixture.
 */
const submit = (id: number, values: Record<string, string | number> = {}, token = f.token) =>
  post(f.app, '/shop/api/comment/submit', { token, id, star: 5, detail: '质量很好，物流也快', pictures: '', ...values });
const toReview = (token = f.token) => get(f.app, '/shop/api/order/skuList', { token, state: 'comment', page: 1, total: 30 });
/**
 * Of the result, `src` is what a review takes as a picture, and `id` is what the delete route
 * needs.
 */
const upload = async (token: string, userId: number) =>
  (await post(f.app, '/corix/api/files/master/upload', { token, up_for: 'default', group_id: `user_${userId}`, file_content: dataUrl(png()) })).body.data as {
    id: number;
    src: string;
  };
const pidOf = async (skuId: number) => (await f.app.db.value<number>('SELECT pid FROM skus WHERE sku_id = ?', [skuId]))!;

describe('GET /shop/api/order/sku', () => {
  it('gives the buyer the line with its order state and answers another user 未找到数据', async () => {
    const { orderId, lineIds } = await orderIn('shipped');
    const { body } = await get(f.app, '/shop/api/order/sku', { token: f.token, id: lineIds[0]! });
    expect(body.data).toMatchObject({
      id: lineIds[0],
      order_id: orderId,
      sku_id: f.a,
      quantity: 1,
      amount: '12.50',
      currency: 'currency',
      state: 5,
      return_amount: '0.00',
    });
    const other = await stranger(f);
    expect((await get(f.app, '/shop/api/order/sku', { token: other.token, id: lineIds[0]! })).body).toEqual({ error: 1, message: '未找到数据', data: null });
  });
});

describe('reviews of order lines', () => {
  it('lists received lines until they are reviewed; the review shows in the product’s reviews with its pictures and count', async () => {
    // This line is shipped but not received, so it must stay out of the list: two rows are
    // expected below, not three.
    await orderIn('shipped', [[f.b, 1]]);
    const { orderId, lineIds } = await orderIn('received', [
      [f.a, 2],
      [f.b, 1],
    ]);
    const waiting = (await toReview()).body.data;
    expect(waiting).toMatchObject({ rows: 2, page: 1, pages: 1 });
    // Comparing whole arrays also fixes the order of the list, ascending by line id.
    expect(waiting.list.map((l: { id: number; order_id: number }) => [l.id, l.order_id])).toEqual(lineIds.map((id) => [id, orderId]));

    const pid = await pidOf(f.a);
    const count = () => f.app.db.value<number>('SELECT comments_vol FROM products WHERE pid = ?', [pid]);
    const before = await count();
    const picture = await upload(f.token, f.userId);
    // The text has exactly four characters, the shortest that is accepted.
    expect((await submit(lineIds[0]!, { star: 3, detail: '一般般吧', pictures: picture.src })).body).toEqual({ error: 0, message: '', data: null });

    expect((await toReview()).body.data.list.map((l: { id: number }) => l.id)).toEqual([lineIds[1]]);
    // Compared with the earlier value, so the test does not depend on the count the product starts
    // with.
    expect(await count()).toBe(before! + 1);
    const reviews = (await get(f.app, '/shop/api/comment/list', { pid, total: 6 })).body.data;
    expect(reviews.rows).toBe(1);
    expect(reviews.list[0]).toMatchObject({ star: 3, detail: '一般般吧', pictures: [picture.src], color: '', tags: [] });
  });

  it('refuses a second review of a line, also when both are sent at once', async () => {
    const { lineIds } = await orderIn('received');
    // All three are sent before any reply is awaited, so a check followed by a separate insert
    // could let two through. Sorting the codes makes the result independent of which request wins.
    const replies = await Promise.all([submit(lineIds[0]!), submit(lineIds[0]!), submit(lineIds[0]!)]);
    expect(replies.map((r) => r.body.error).sort()).toEqual([0, 1, 1]);
    expect(replies.filter((r) => r.body.error).map((r) => r.body.message)).toEqual(['该商品已评价', '该商品已评价']);
    // The replies alone would not show a second row written by mistake, so the table is counted
    // too.
    expect(await f.app.db.value('SELECT COUNT(*) FROM product_comments WHERE order_sku_id = ?', [lineIds[0]])).toBe(1);
  });

  it('lets only the buyer review, and only once the order is received', async () => {
    const paid = await orderIn('paid');
    const shipped = await orderIn('shipped');
    const received = await orderIn('received');
    const other = await stranger(f);
    expect((await submit(paid.lineIds[0]!)).body.message).toBe('订单确认收货后才能评价');
    expect((await submit(shipped.lineIds[0]!)).body.message).toBe('订单确认收货后才能评价');
    expect((await submit(received.lineIds[0]!, {}, other.token)).body.message).toBe('未找到数据');
    expect((await toReview(other.token)).body.data.rows).toBe(0);
    expect((await submit(999_999)).body.message).toBe('未找到数据');
    // None of the refused attempts may leave a row. The condition leaves out comments that are
    // tied to no order line.
    expect(await f.app.db.value('SELECT COUNT(*) FROM product_comments WHERE order_sku_id IS NOT NULL')).toBe(0);
  });

  // The text cases show that length is counted in characters after trimming. Two emoji have a
  // JavaScript length of 4 but count as 2, and ' 好😀😀 ' has length 7 but counts as 3, so both fall
  // short of the minimum of 4.
  it.each<[string, Record<string, string | number>, string]>([
    ['a score of 0', { star: 0 }, '请选择评分'],
    ['no score', { star: '' }, '请选择评分'],
    ['3 characters', { detail: '还可以' }, '评价内容至少4个文字'],
    ['4 spaces', { detail: '    ' }, '评价内容至少4个文字'],
    ['2 emoji', { detail: '😀😀' }, '评价内容至少4个文字'],
    ['a character and 2 emoji between spaces', { detail: ' 好😀😀 ' }, '评价内容至少4个文字'],
    ['101 characters', { detail: '好'.repeat(101) }, '评价内容至不可超过100个文字'],
    ['eleven pictures', { pictures: Array.from({ length: 11 }, (_, i) => `/files/up/${String(i).padStart(32, '0')}.png`).join(',') }, '图片不能超过10张'],
    ['a picture that is not an upload', { pictures: '/files/pic/1.svg' }, '只能使用自己上传的图片'],
  ])('refuses %s', async (_name, values, message) => {
    const { lineIds } = await orderIn('received');
    expect((await submit(lineIds[0]!, values)).body).toEqual({ error: 1, message, data: null });
    // A refused review must not use up the line: it still waits and can be submitted again.
    expect((await toReview()).body.data.rows).toBe(1);
  });

  // Both limits are inclusive; the cases above refuse their neighbours, 3 and 101.
  it.each([4, 100])('takes a text of exactly %i characters and no pictures', async (n) => {
    const { lineIds } = await orderIn('received');
    expect((await submit(lineIds[0]!, { detail: '好'.repeat(n), pictures: '' })).body.error).toBe(0);
  });

  it('counts an emoji as one character and stores the text trimmed', async () => {
    const { lineIds } = await orderIn('received', [
      [f.a, 1],
      [f.b, 1],
    ]);
    // Trimmed, this is 4 characters, though its JavaScript length is 7.
    expect((await submit(lineIds[0]!, { detail: '  好😀😀😀  ' })).body.error).toBe(0);
    // Sent for the second line because the first is reviewed by now and would be refused for that
    // reason instead.
    expect((await submit(lineIds[1]!, { detail: '😀'.repeat(101) })).body.message).toBe('评价内容至不可超过100个文字');
    expect(await f.app.db.value('SELECT detail FROM product_comments WHERE order_sku_id = ?', [lineIds[0]])).toBe('好😀😀😀');
  });

  it('takes pictures only from the caller’s own files; a used picture stays readable after its deletion', async () => {
    const { lineIds } = await orderIn('received', [
      [f.a, 1],
      [f.b, 1],
    ]);
    const other = await stranger(f);
    const theirs = await upload(other.token, other.id);
    // The refusals leave the line unreviewed, which is why the same line can be tried again
    // further down.
    expect((await submit(lineIds[0]!, { pictures: theirs.src })).body.message).toBe('只能使用自己上传的图片');

    const deleted = await upload(f.token, f.userId);
    await get(f.app, '/corix/api/files/master/deleteFile', { token: f.token, id: deleted.id });
    // Deleting a picture before the review bars its use, even for its owner. Deleting it after the
    // review, as below, succeeds but leaves the file readable.
    expect((await submit(lineIds[0]!, { pictures: deleted.src })).body.message).toBe('只能使用自己上传的图片');

    const kept = await upload(f.token, f.userId);
    // The same picture is given twice, once as a path and once with a host in front. The stored
    // list must hold the bare path a single time.
    expect((await submit(lineIds[0]!, { pictures: `${kept.src},http://mall.example${kept.src}` })).body.error).toBe(0);
    expect((await get(f.app, '/corix/api/files/master/deleteFile', { token: f.token, id: kept.id })).body.error).toBe(0);
    const res = await f.app.inject(kept.src);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const stored = await f.app.db.value<string>('SELECT pictures FROM product_comments WHERE order_sku_id = ?', [lineIds[0]]);
    expect(JSON.parse(stored!)).toEqual([kept.src]);
  });

  it('takes only the state "comment" for the line list', async () => {
    expect((await get(f.app, '/shop/api/order/skuList', { token: f.token, state: 'all' })).body.message).toBe('无效的参数');
    // The state is valid here, so the -1 comes from the absent token alone.
    expect((await get(f.app, '/shop/api/order/skuList', { state: 'comment' })).body.error).toBe(-1);
  });
});
