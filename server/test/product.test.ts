/*
 * Checks the product side of the shop over HTTP: SKU records and lists, styles, ship fees, coupon
 * batches, reviews, points settings and the demo clip. One app with its seeded data is opened for
 * the whole file, and answers are mostly compared with rows read straight from the same database.
 * Because the tests share that data, those that change a row put it back in a finally block. The
 * ship-fee arithmetic is also tested directly, with hand-made rules, apart from the endpoint that
 * serves the demo sets.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANY_REVIEWS } from '../src/seed/product.js';
import { shipFeeFen, type ShipFeeRuleRow } from '../src/catalogue/ship-fee.js';
import { batchClockNow } from '../src/coupons/batches.js';
import { mallTime } from '../src/db/time.js';
import { DEMO_VIDEO_PATH } from '../src/files/demo-video.js';
import { get, makeApp } from './helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  // The points tests at the end expect these three values back, so a change here has to be made
  // there too.
  app = await makeApp({ settings: { integralRatio: 0.01, integralMaxPercent: 0.5, integralReturnPercent: 2 } });
});
afterAll(() => app.close());

/**
 * The exclamation mark only quiets the type checker. When no row matches, the failure comes later,
 * at the first field read from the result, so a query here must be sure to find something in the
 * demo data.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await app.db.get<T>(sql, args))!;
const all = <T>(sql: string, ...args: unknown[]) => app.db.all<T>(sql, args);

/** A product on sale with colours and two tag groups, and its SKUs on sale. */
async function styledProduct() {
  // Exactly two tag groups and at least one colour are asked for; the styles test relies on the
  // two. The lowest pid is taken so that callers get the same product.
  const { pid } = await one<{ pid: number }>(
    `SELECT p.pid FROM products p WHERE p.state = 1
        AND (SELECT COUNT(*) FROM tag_groups g WHERE g.pid = p.pid) = 2
        AND EXISTS (SELECT 1 FROM colors c WHERE c.pid = p.pid)
      ORDER BY p.pid LIMIT 1`,
  );
  // Ordered by sku_id, the order in which the list endpoint is expected to answer.
  return { pid, skus: await all<{ sku_id: number; sku_key: string }>('SELECT sku_id, sku_key FROM skus WHERE pid = ? AND state = 1 ORDER BY sku_id', pid) };
}

describe('GET /shop/api/sku', () => {
  it('answers the SKU record with money as text, its colour and its tags in key order', async () => {
    const { skus } = await styledProduct();
    const row = await one<{ sku_id: number; price: number; color_id: number; tags: string }>(
      'SELECT sku_id, price, color_id, tags FROM skus WHERE sku_id = ?',
      skus[0]!.sku_id,
    );
    const { body } = await get(app, '/shop/api/sku', { sku_id: row.sku_id });
    expect(body.error).toBe(0);
    const sku = body.data;
    // The column holds whole fen and the answer is yuan with two decimals: 5110 must come back as
    // "51.10".
    expect(sku).toMatchObject({ sku_id: row.sku_id, color_id: row.color_id, tags: row.tags, price: (row.price / 100).toFixed(2) });
    expect(sku.color_name).toBe((await one<{ name: string }>('SELECT name FROM colors WHERE id = ?', row.color_id)).name);
    // tags is a comma-separated list of tag ids. For "3,7" the answer must list tag 3 and then tag
    // 7; the same tags in another order fail.
    expect(sku.tag_list.map((t: { id: number }) => t.id).join(',')).toBe(row.tags);
    expect(Array.isArray(sku.pictures) && Array.isArray(sku.detail_album)).toBe(true);
    // ship_fee belongs to the texts, as money does, while the type and set that go with it are
    // numbers.
    for (const field of ['name', 'detail', 'color_label', 'shop_name', 'shop_logo', 'ship_fee', 'preview']) expect(typeof sku[field]).toBe('string');
    for (const field of ['pid', 'integral', 'ship_fee_type', 'ship_fee_id', 'stock', 'stock_limit', 'shop_id']) expect(typeof sku[field]).toBe('number');
  });

  it('keeps the description HTML exactly as stored', async () => {
    // Markup that a sanitiser would change, compared as a whole string, so escaping or stripping
    // any part of it on the way out fails.
    const html = '<p>介绍</p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    const { pid, skus } = await styledProduct();
    const { detail: before } = await one<{ detail: string }>('SELECT detail FROM products WHERE pid = ?', pid);
    await app.db.run('UPDATE products SET detail = ? WHERE pid = ?', [html, pid]);
    try {
      expect((await get(app, '/shop/api/sku', { sku_id: skus[0]!.sku_id })).body.data.detail).toBe(html);
    } finally {
      // Runs even when the expectation fails, so that later tests find the seeded description
      // again.
      await app.db.run('UPDATE products SET detail = ? WHERE pid = ?', [before, pid]);
    }
  });

  // The values are functions because the table is built while the tests are being collected,
  // before beforeAll has opened the app. A query placed directly in the table would run without a
  // database.
  it.each<[string, () => Promise<Record<string, string | number>>]>([
    ['an unknown id', async () => ({ sku_id: 99_999_999 })],
    ['no id', async () => ({})],
    ['a SKU off sale', async () => one<{ sku_id: number }>('SELECT sku_id FROM skus WHERE state = 0 ORDER BY sku_id LIMIT 1')],
    [
      'a SKU of a product off sale',
      async () => one<{ sku_id: number }>('SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE p.state = 0 ORDER BY s.sku_id LIMIT 1'),
    ],
  ])('refuses %s with "未找到商品数据"', async (_, values) => {
    expect((await get(app, '/shop/api/sku', await values())).body).toMatchObject({ error: 1, message: '未找到商品数据' });
  });

  it('refuses a junk id instead of guessing', async () => {
    // A lenient integer parse would read this as 1 and might answer that SKU. Any error code will
    // do here, as long as it is not success.
    expect((await get(app, '/shop/api/sku', { sku_id: '1 OR 1=1' })).body.error).not.toBe(0);
  });
});

describe('GET /shop/api/sku/list', () => {
  it('by pid: every SKU on sale of the product', async () => {
    const { pid, skus } = await styledProduct();
    const { body } = await get(app, '/shop/api/sku/list', { pid });
    expect(body.data.list.map((s: { sku_id: number }) => s.sku_id)).toEqual(skus.map((s) => s.sku_id));
    expect(body.data.rows).toBe(skus.length);
  });

  it('by sku_list: in the order given, unknown and repeated ids left out, at most `total` rows', async () => {
    const ids = (
      await all<{ sku_id: number }>('SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.state = 1 AND p.state = 1 ORDER BY s.sku_id LIMIT 4')
    ).map((r) => r.sku_id);
    // The cast assumes that the demo has at least four SKUs on sale; with fewer, some of these
    // would be undefined.
    const [a, b, c, d] = ids as [number, number, number, number];
    // The ids are out of order, with an unknown one in second place and b twice. What remains is
    // d, b, a, c: the repeat keeps its first position.
    const asked = [d, 99_999_999, b, a, b, c].join(',');
    expect((await get(app, '/shop/api/sku/list', { sku_list: asked, total: 50 })).body.data.list.map((s: { sku_id: number }) => s.sku_id)).toEqual([
      d,
      b,
      a,
      c,
    ]);
    // The limit counts rows found, not ids asked for: the unknown id after d uses up no place, so
    // b still comes second.
    expect((await get(app, '/shop/api/sku/list', { sku_list: asked, total: 2 })).body.data.list.map((s: { sku_id: number }) => s.sku_id)).toEqual([d, b]);
    // An empty sku_list is a valid request for nothing, as from an empty cart. Leaving out both
    // parameters is refused instead, as the table below shows.
    expect((await get(app, '/shop/api/sku/list', { sku_list: '' })).body.data).toMatchObject({ rows: 0, list: [] });
  });

  it('a very long sku_list (a big cart) answers its first lines instead of an error', async () => {
    const ids = (
      await all<{ sku_id: number }>('SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.state = 1 AND p.state = 1 ORDER BY s.sku_id LIMIT 3')
    ).map((r) => r.sku_id);
    // Three real ids followed by 5000 that do not exist. The real ones stand first, so they must
    // be answered even if the rest of the list is not looked at.
    const asked = [...ids, ...Array.from({ length: 5000 }, (_, i) => 90_000_000 + i)].join(',');
    const { body } = await get(app, '/shop/api/sku/list', { sku_list: asked, total: 50 });
    expect(body.error).toBe(0);
    expect(body.data.list.map((s: { sku_id: number }) => s.sku_id)).toEqual(ids);
  });

  it.each<[string, Record<string, string>]>([
    ['neither pid nor sku_list', {}],
    ['a junk id in sku_list', { sku_list: '1,x' }],
  ])('refuses %s', async (_, values) => {
    const { body } = await get(app, '/shop/api/sku/list', values);
    expect(body.error).toBe(1);
    expect(body.message).toMatch(/参数/);
  });
});

describe('styles', () => {
  it('lists the colours and the tag groups of a product in display order', async () => {
    const { pid } = await styledProduct();
    const colors = (await get(app, '/shop/api/pro/colorList', { pid })).body.data;
    // Colours with equal sort values are ordered by id, which keeps the display order fixed.
    expect(colors.map((c: { id: number }) => c.id)).toEqual(
      (await all<{ id: number }>('SELECT id FROM colors WHERE pid = ? ORDER BY sort, id', pid)).map((c) => c.id),
    );
    // The exact set of keys, so a column that slips into the answer fails as well as one that is
    // missing.
    expect(Object.keys(colors[0]).sort()).toEqual(['id', 'name', 'preview']);
    const groups = (await get(app, '/shop/api/pro/tagList', { pid })).body.data;
    expect(groups).toHaveLength(2);
    expect(groups[0].list.length).toBeGreaterThan(0);
    expect(Object.keys(groups[0].list[0]).sort()).toEqual(['id', 'name']);
  });

  it('no SKU key repeats within a product, and every key is colour_tags', async () => {
    // The inner query yields one row per key that occurs more than once within a product, so a
    // count of 0 means no two SKUs stand for the same choice of colour and tags.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM skus GROUP BY pid, sku_key HAVING COUNT(*) > 1) AS twice')).n).toBe(0);
    // Rebuilds the key from the other columns and selects the SKUs that differ. Colour 12 with
    // tags "3,7" must have the key 12_3_7; colour 12 without tags must have 12_0.
    const wrong = await all<{ sku_id: number }>(
      `SELECT sku_id FROM skus WHERE sku_key <> CAST(color_id AS TEXT) || '_' || CASE WHEN tags = '' THEN '0' ELSE replace(tags, ',', '_') END`,
    );
    expect(wrong).toEqual([]);
  });
});

describe('ship fee', () => {
  // The base rule, in fen: 10.00 for the first unit, then 5.00 for each step of up to 2 further
  // units, in set 9 and for province 440000. A case names only what it changes.
  const rule = (over: Partial<ShipFeeRuleRow>): ShipFeeRuleRow => ({
    id: 1,
    fee_id: 9,
    areas: ['440000'],
    ship: 1,
    start_fee: 1000,
    start_quantity: 1,
    next_fee: 500,
    next_quantity: 2,
    ...over,
  });

  // For 4 units the base rule has 3 left after the first, which make 2 steps: 1000 + 2 * 500 =
  // 2000. With start_quantity 2 there are 2 left, one step: 1500. The result is 0 when no rule
  // applies and -1 when the goods are not delivered there, so callers must tell -1 from a fee
  // before adding it up.
  it.each<[string, ShipFeeRuleRow[], number, number, number]>([
    ['no rule for the province', [rule({ areas: ['110000'] })], 440000, 1, 0],
    ['first units only', [rule({})], 440000, 1, 1000],
    ['one further step', [rule({})], 440000, 2, 1500],
    ['steps round up', [rule({})], 440000, 4, 2000],
    ['10 + 5 per 2 after 2 units, 4 units', [rule({ start_quantity: 2 })], 440000, 4, 1500],
    ['next fee 0 adds nothing', [rule({ next_fee: 0 })], 440000, 9, 1000],
    ['a later rule replaces the fee', [rule({}), rule({ id: 2, start_fee: 300, next_fee: 0 })], 440000, 3, 300],
    ['not delivered', [rule({ ship: 0 })], 440000, 1, -1],
    ['not delivered wins over a later rule', [rule({ ship: 0 }), rule({ id: 2 })], 440000, 1, -1],
    ['another set does not apply', [rule({ fee_id: 8, ship: 0 })], 440000, 1, 0],
  ])('%s', (_, rules, province, quantity, fen) => {
    // Set 9 is asked for throughout, which is why the rule with fee_id 8 has no effect even though
    // it says not delivered.
    expect(shipFeeFen(rules, 9, province, quantity)).toBe(fen);
  });

  // "Not delivered" is a normal answer with error 0 and fee -1, not a refusal. The expected fees
  // depend on the seeded rule sets and have to change with them.
  it.each<[string, Record<string, string | number>, number]>([
    ['普通快递 to 广东, 3 units', { fee_id: 1, province: 440000, quantity: 3 }, 14],
    ['普通快递 to 新疆, 1 unit', { fee_id: 1, province: 650000, quantity: 1 }, 15],
    ['普通快递 to 香港', { fee_id: 1, province: 810000, quantity: 1 }, -1],
    ['生鲜冷链 to 上海, 3 units', { fee_id: 2, province: 310000, quantity: 3 }, 15],
    ['生鲜冷链 to 西藏', { fee_id: 2, province: 540000, quantity: 1 }, -1],
    ['同城配送 to 广东', { fee_id: 3, province: 440000, quantity: 1 }, -1],
    ['同城配送 to 北京', { fee_id: 3, province: 110000, quantity: 1 }, 0],
    ['no quantity counts 1', { fee_id: 1, province: 440000 }, 8],
  ])('the demo set %s costs %d', async (_, values, fee) => {
    expect((await get(app, '/shop/api/checkout/shipFee', values)).body).toMatchObject({ error: 0, data: { fee } });
  });

  // A quantity that is left out counts as 1, but a given quantity of 0 or a word is an error and
  // is not replaced by the default.
  it.each<Record<string, string | number>>([
    { fee_id: 1, province: 440000, quantity: 0 },
    { fee_id: 1, province: 440000, quantity: 'two' },
    { fee_id: 'x', province: 440000 },
  ])('refuses %j', async (values) => {
    expect((await get(app, '/shop/api/checkout/shipFee', values)).body.error).toBe(1);
  });

  it('the demo gives every SKU a ship-fee type, and every rule-set SKU a set that exists', async () => {
    // Comparing the distinct values checks two things at once: no SKU has a type outside 0, 1 and
    // 2, and the demo has an example of each.
    expect(await all('SELECT DISTINCT ship_fee_type AS t FROM skus ORDER BY t')).toEqual([{ t: 0 }, { t: 1 }, { t: 2 }]);
    expect(await all('SELECT sku_id FROM skus WHERE ship_fee_type = 2 AND ship_fee_id NOT IN (SELECT fee_id FROM ship_fee_sets)')).toEqual([]);
  });
});

describe('GET /shop/api/coupon/batchList', () => {
  it('for a SKU: the batches of every shop and of its shop, not expired, not withdrawn, of both kinds', async () => {
    // Takes a SKU of the first shop, and its shop_id for the checks below.
    const sku = await one<{ sku_id: number; shop_id: number }>(
      `SELECT s.sku_id, p.shop_id FROM skus s JOIN products p ON p.pid = s.pid
        WHERE s.state = 1 AND p.state = 1 AND p.shop_id = (SELECT id FROM shops ORDER BY id LIMIT 1) ORDER BY s.sku_id LIMIT 1`,
    );
    const { body } = await get(app, '/shop/api/coupon/batchList', { sku_id: sku.sku_id });
    const list = body.data.list as { type: string; discount: string; amount: string; shop_id: number | null; exp_time: string }[];
    expect(list.length).toBeGreaterThan(1);
    expect(new Set(list.map((b) => b.type))).toEqual(new Set(['minus', 'discount']));
    const shopName = (await one<{ name: string }>('SELECT name FROM shops WHERE id = ?', sku.shop_id)).name;
    for (const b of list as ((typeof list)[number] & { shop_name: string | null })[]) {
      // A null shop_id marks a batch that is valid in every shop. A batch of some other shop must
      // not be offered for this SKU.
      expect(b.shop_id === null || b.shop_id === sku.shop_id).toBe(true);
      expect(b.shop_name).toBe(b.shop_id === null ? null : shopName);
      // A comparison of texts: any time that starts with the year 2025 or a later one sorts after
      // "2025".
      expect(b.exp_time > '2025').toBe(true);
      expect(b.amount).toMatch(/^\d+\.\d\d$/);
    }
    // For this kind the discount is a rate, 8.50 out of 10, from a threshold of 200.00. For
    // "minus" in the next line it is the sum taken off.
    expect(list).toContainEqual(expect.objectContaining({ type: 'discount', discount: '8.50', amount: '200.00' }));
    expect(list).toContainEqual(expect.objectContaining({ type: 'minus', discount: '10.00', amount: '100.00' }));
  });

  it('without a SKU lists every batch on offer, paged', async () => {
    // The current time is passed in from the server's own batch clock, so that the count and the
    // endpoint judge expiry by the same clock.
    const offered = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM coupon_batches WHERE state = 1 AND exp_time > ?', batchClockNow())).n;
    const { body } = await get(app, '/shop/api/coupon/batchList', { page: 1, total: 4 });
    // A started page counts as a page: 9 batches at 4 a page would make 3. The first page can be
    // full only if at least 4 are on offer.
    expect(body.data).toMatchObject({ rows: offered, page: 1, pages: Math.ceil(offered / 4) });
    expect(body.data.list).toHaveLength(4);
  });
});

describe('GET /shop/api/comment/list', () => {
  // Finds the first product with exactly n reviews. Hidden reviews are counted too, as the query
  // does not look at their state.
  const pidWith = async (n: number) =>
    (await one<{ pid: number }>('SELECT pid FROM product_comments GROUP BY pid HAVING COUNT(*) = ? ORDER BY pid LIMIT 1', n)).pid;

  it('pages the reviews of a product with 65 of them as 30, 30 and 5', async () => {
    const pid = await pidWith(MANY_REVIEWS);
    // The pages are requested at the same time, but Promise.all returns them in the order 1, 2, 3.
    const pages = await Promise.all([1, 2, 3].map((page) => get(app, '/shop/api/comment/list', { pid, page, total: 30 })));
    expect(pages.map((p) => p.body.data.list.length)).toEqual([30, 30, 5]);
    expect(pages[0]!.body.data).toMatchObject({ rows: 65, page: 1, pages: 3 });
    const ids = pages.flatMap((p) => p.body.data.list.map((c: { id: number }) => c.id));
    // 65 different ids over the three pages show that no review is repeated or skipped where one
    // page ends and the next begins. This needs an order that stays the same between requests.
    expect(new Set(ids).size).toBe(65);
  });

  it('answers the review fields the card shows, pictures and tags as lists', async () => {
    const { body } = await get(app, '/shop/api/comment/list', { pid: await pidWith(MANY_REVIEWS), total: 6 });
    const review = body.data.list[0];
    expect(Object.keys(review).sort()).toEqual(['color', 'created_at', 'detail', 'face', 'id', 'nickname', 'pictures', 'star', 'tags']);
    expect(Array.isArray(review.pictures) && Array.isArray(review.tags)).toBe(true);
    expect(review.star).toBeGreaterThanOrEqual(1);
    // Stored in UTC, shown in the mall's time.
    const { created_at } = await one<{ created_at: string }>('SELECT created_at FROM product_comments WHERE id = ?', review.id);
    expect(review.created_at).toBe(mallTime(created_at));
    // Without this line the check above would also pass if the conversion did nothing.
    expect(review.created_at).not.toBe(created_at);
    expect(body.data.list).toHaveLength(6);
  });

  it('a product without reviews has none; a hidden review is not listed', async () => {
    const { pid: none } = await one<{ pid: number }>(
      'SELECT pid FROM products WHERE state = 1 AND pid NOT IN (SELECT pid FROM product_comments) ORDER BY pid LIMIT 1',
    );
    // An empty result still says page 1, but with 0 pages.
    expect((await get(app, '/shop/api/comment/list', { pid: none })).body.data).toEqual({ rows: 0, page: 1, pages: 0, list: [] });
    const pid = await pidWith(MANY_REVIEWS);
    const { id: hidden } = await one<{ id: number }>('SELECT id FROM product_comments WHERE pid = ? ORDER BY id LIMIT 1', pid);
    // Hides one of the 65 reviews, so rows must drop to 64. It is shown again afterwards, because
    // other tests count on the full 65.
    await app.db.run('UPDATE product_comments SET state = 0 WHERE id = ?', [hidden]);
    try {
      expect((await get(app, '/shop/api/comment/list', { pid, total: 100 })).body.data.rows).toBe(64);
    } finally {
      await app.db.run('UPDATE product_comments SET state = 1 WHERE id = ?', [hidden]);
    }
  });

  it('refuses a missing pid', async () => {
    expect((await get(app, '/shop/api/comment/list', {})).body.error).toBe(1);
  });
});

describe('points settings', () => {
  it('balancePayConfig answers the settings as balances.integral', async () => {
    const { body } = await get(app, '/finance/api/cashier/balancePayConfig', { order_type: 'shop_order' });
    // ratio and max_percent are the values set in beforeAll. The two 100s are not set there, so
    // they come from the app's own defaults.
    expect(body).toMatchObject({ error: 0, data: { balances: { integral: { ratio: 0.01, min_amount: 100, multi_base: 100, max_percent: 0.5 } } } });
  });

  it('refuses an unknown order type', async () => {
    expect((await get(app, '/finance/api/cashier/balancePayConfig', { order_type: 'x' })).body).toMatchObject({ error: 1, message: '无效的订单类型' });
  });

  it('orderReturn answers the points per yuan', async () => {
    expect((await get(app, '/shop/api/integral/orderReturn')).body.data).toEqual({ percent: 2 });
  });
});

describe('video', () => {
  it('some SKUs open with the demo clip, which the server plays back', async () => {
    // Makes sure that the path requested next is really used by a SKU in the demo.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM skus WHERE video = ?', DEMO_VIDEO_PATH)).n).toBeGreaterThan(0);
    const res = await app.inject({ method: 'GET', url: DEMO_VIDEO_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/webm');
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // EBML magic
  });
});
