/*
 * Tests the public listing endpoints for shop products, content items, categories and pictures
 * against one seeded app shared by the whole file. Requests go through pro and content, which send
 * a full default query that a test overrides in part. Expected values mostly come from SQL on the
 * same database or from a second request, not from fixed numbers, so the seed may grow. Some tests
 * add products and nothing removes them, so later counts include them; their names share a prefix
 * by which searches can find them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp } from './helpers.js';
import { insertPicture } from '../src/files/pictures.js';

/**
 * Opened once because nearly all tests only read; rows added by one test stay visible to those
 * after it.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => app.close());

/**
 * Sends the whole set of parameters, with an empty `obf` for the default order and integral 0 for
 * normal goods. A test that needs a parameter left out has to call get itself.
 */
const pro = (values: Record<string, string | number> = {}) =>
  get(app, '/shop/api/pro/list', { keyword: '', cid: 0, integral: 0, obf: '', page: 1, total: 30, ...values });
const content = (values: Record<string, string | number> = {}) =>
  get(app, '/material/api/pro/list', { keyword: '', cid: 0, integral: 0, obf: '', page: 1, total: 30, ...values });

/** A product of its own in the child category `cid`, for cases the demo data does not show. */
async function addProduct(name: string, cid: number, skus: { price: number; stock?: number; limit?: number; state?: number }[], state = 1) {
  const db = app.db;
  const pid = (await db.value<number>(`INSERT INTO products (shop_id, cid, name, state, sales_vol) VALUES (1, ?, ?, ?, 0) RETURNING pid`, [cid, name, state]))!;
  const ids: number[] = [];
  for (const [i, s] of skus.entries()) {
    ids.push(
      (await db.value<number>(
        `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, state) VALUES (?, 0, ?, ?, ?, ?, ?, ?) RETURNING sku_id`,
        [pid, String(i + 1), `0_${i + 1}`, s.price, s.stock ?? 999, s.limit ?? 0, s.state ?? 1],
      ))!,
    );
  }
  return { pid, ids };
}

/**
 * The child category with the lowest id, along with its parent, so the filter tests need no fixed
 * ids.
 */
const firstChild = async () =>
  (await app.db.get<{ cid: number; parent_id: number }>('SELECT cid, parent_id FROM mall_categories WHERE parent_id IS NOT NULL ORDER BY cid LIMIT 1'))!;

describe('GET /shop/api/category/list', () => {
  it('answers the top level with its children, and the children of one category with parent_id', async () => {
    const { body } = await get(app, '/shop/api/category/list');
    expect(body.error).toBe(0);
    expect(body.data.length).toBeGreaterThanOrEqual(6);
    for (const top of body.data) {
      expect(top).toMatchObject({ cid: expect.any(Number), name: expect.any(String), icon: expect.any(String) });
      expect(top.childrenList.length).toBeGreaterThanOrEqual(3);
      for (const child of top.childrenList) expect(child.parent_id).toBe(top.cid);
    }
    // Any top category would do here; the length check above ensures that the third one exists.
    const top = body.data[2];
    const children = await get(app, '/shop/api/category/list', { parent_id: top.cid });
    expect(children.body.data).toEqual(top.childrenList);
    // Children carry no childrenList of their own: the tree has two levels in this answer.
    expect(children.body.data[0].childrenList).toBeUndefined();
  });

  // A well-formed id that matches nothing gives an empty list, while text or a negative number is
  // refused.
  it.each([
    ['99999', 0, []],
    ['abc', 1, null],
    ['-3', 1, null],
  ])('parent_id %s → error %i', async (parent, error, data) => {
    const { body } = await get(app, '/shop/api/category/list', { parent_id: parent });
    expect(body.error).toBe(error);
    if (error === 0) expect(body.data).toEqual(data);
    else expect(body.message).toBe('无效的参数');
  });
});

describe('GET /material/api/category/list', () => {
  it('lists the content categories with cid, name and icon', async () => {
    const { body } = await get(app, '/material/api/category/list');
    expect(body.data.length).toBeGreaterThanOrEqual(5);
    expect(Object.keys(body.data[0]).sort()).toEqual(['cid', 'icon', 'name']);
  });
});

describe('GET /shop/api/pro/list', () => {
  it('pages through the normal goods without gaps or repeats', async () => {
    const first = (await pro()).body.data;
    // More than 210 rows means at least eight pages of 30, so the loop below really crosses page
    // borders.
    expect(first.rows).toBeGreaterThan(210);
    expect(first.pages).toBe(Math.ceil(first.rows / 30));
    const seen = new Set<number>();
    for (let page = 1; page <= first.pages; page++) {
      const data = (await pro({ page })).body.data;
      expect(data.page).toBe(page);
      // All pages but the last are full. With 241 rows there would be nine pages, and the last
      // would hold 241 - 240 = 1.
      expect(data.list.length).toBe(page < first.pages ? 30 : first.rows - 30 * (first.pages - 1));
      for (const row of data.list) seen.add(row.pid);
    }
    // The page lengths add up to `rows`, so a product shown twice would leave the set smaller than
    // that and betray another one missing.
    expect(seen.size).toBe(first.rows);
    // A page past the end is no error: it keeps the total and has an empty list.
    expect((await pro({ page: first.pages + 1 })).body.data).toMatchObject({ rows: first.rows, list: [] });
  });

  it('sends the fields the rows show, price the lowest and max_price the highest of the SKUs on sale', async () => {
    const row = (await pro()).body.data.list[0];
    expect(row).toMatchObject({
      sku_id: expect.any(Number),
      preview: expect.stringMatching(/^\/files\/pic\/\d+\.png$/),
      name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      max_price: expect.stringMatching(/^\d+\.\d\d$/),
      integral: 0,
      sales_vol: expect.any(Number),
    });
    // Only SKUs with state 1 count towards the price range; a cheaper one taken off sale must not
    // lower the shown price.
    const prices = (await app.db.get<{ lo: number; hi: number }>('SELECT MIN(price) AS lo, MAX(price) AS hi FROM skus WHERE pid = ? AND state = 1', [
      row.pid,
    ]))!;
    expect([row.price, row.max_price]).toEqual([(prices.lo / 100).toFixed(2), (prices.hi / 100).toFixed(2)]);
    // The SKU that the row opens must belong to the product of that row.
    expect(await app.db.value('SELECT pid FROM skus WHERE sku_id = ?', [row.sku_id])).toBe(row.pid);
  });

  // Numbers are pulled into the range 1 to 100, and text that is no number falls back to 30. None
  // of these is an error.
  it.each([
    ['0', 1, 1],
    ['-5', 1, 1],
    ['500', 1, 100],
    ['abc', 1, 30],
  ])('total %s is clamped (page stays %i, page size %i)', async (total, page, size) => {
    const { body } = await pro({ total });
    expect(body.error).toBe(0);
    expect(body.data.page).toBe(page);
    expect(body.data.list.length).toBe(size);
  });

  it.each(['0', '-2', 'x'])('page %s reads as page 1', async (page) => {
    const { body } = await pro({ page });
    expect(body.data.page).toBe(1);
    // Comparing the ids shows that the rows are those of page 1 too, not just the number in the
    // answer.
    expect(body.data.list.map((r: { pid: number }) => r.pid)).toEqual((await pro()).body.data.list.map((r: { pid: number }) => r.pid));
  });

  it('filters by a child category, and by a top-level one over all its children', async () => {
    const child = await firstChild();
    const byChild = (await pro({ cid: child.cid, total: 100 })).body.data;
    const childCount = await app.db.value('SELECT COUNT(*) FROM products WHERE cid = ? AND state = 1 AND is_integral = 0', [child.cid]);
    expect(byChild.rows).toBe(childCount);
    // Products hang on child categories, so asking for the parent must gather those of all its
    // children.
    const byTop = (await pro({ cid: child.parent_id, total: 100 })).body.data;
    const topCount = await app.db.value(
      `SELECT COUNT(*) FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE c.parent_id = ? AND p.state = 1 AND p.is_integral = 0`,
      [child.parent_id],
    );
    expect(byTop.rows).toBe(topCount);
    expect(byTop.rows).toBeGreaterThan(byChild.rows);
    expect((await pro({ cid: 99999 })).body.data).toMatchObject({ rows: 0, pages: 0, list: [] });
  });

  it('lists points goods with integral 1, normal goods with 0, and both when integral is not sent', async () => {
    const points = (await pro({ integral: 1, total: 100 })).body.data;
    const normal = (await pro({ integral: 0 })).body.data;
    // Goes around pro on purpose, since its defaults would send integral 0.
    const both = (await get(app, '/shop/api/pro/list', { page: 1, total: 30 })).body.data;
    expect(points.rows).toBeGreaterThanOrEqual(20);
    expect(points.list.every((r: { integral: number }) => r.integral > 0)).toBe(true);
    // The two sums match only if each product on sale falls into exactly one of the two groups.
    expect(both.rows).toBe(points.rows + normal.rows);
  });

  it.each([
    ['sales_vol', 'sales_vol'],
    ['comments_vol', 'comments_vol'],
    ['time', 'created_at'],
  ])('obf %s sorts by %s, highest first', async (obf, column) => {
    const list = (await pro({ obf, total: 100 })).body.data.list as { pid: number }[];
    const values: (number | string)[] = [];
    // The column name cannot be a placeholder and is put into the text; it comes from the fixed
    // table above.
    for (const r of list) values.push((await app.db.value<number | string>(`SELECT ${column} FROM products WHERE pid = ?`, [r.pid]))!);
    // Only the sorted values are compared, so products with equal values may come in either order.
    // The comparison uses < and > because the column may hold numbers or text.
    expect([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))).toEqual(values);
  });

  it('refuses an unknown sort key, a junk cid or integral, and an overlong keyword with a message', async () => {
    // Junk is refused with a message and not quietly ignored; the keyword has 51 characters, just
    // over the limit.
    for (const values of [{ obf: 'price; DROP TABLE products' }, { cid: '7 OR 1=1' }, { integral: 'yes' }, { keyword: '长'.repeat(51) }] as Record<
      string,
      string
    >[]) {
      const { body } = await pro(values);
      expect(body.error).toBe(1);
      expect(body.message).toMatch(/无效|不能超过/);
    }
    // The table is still there after the sort key that carried an SQL statement.
    expect(await app.db.value('SELECT COUNT(*) FROM products')).toBeGreaterThan(0);
  });

  it('hides products off the shelf and products whose SKUs are all off, and opens the cheapest SKU in stock', async () => {
    const cid = (await firstChild()).cid;
    await addProduct('测试下架商品甲', cid, [{ price: 100 }], 0);
    await addProduct('测试下架商品乙', cid, [{ price: 100, state: 0 }]);
    // Of the three SKUs, 5.00 is sold out, 9.00 has stock and 7.00 is off sale. The range is 5.00
    // to 9.00, because a sold-out SKU still counts for the price, but the row opens the 9.00 one
    // as the cheapest that can be bought.
    const shown = await addProduct('测试缺货商品丙', cid, [
      { price: 500, stock: 0, limit: 1 },
      { price: 900, stock: 3, limit: 1 },
      { price: 700, state: 0 },
    ]);
    // The keyword fits the names of all three added products, so a list of one proves that the
    // other two are hidden.
    const { list } = (await pro({ keyword: '测试' })).body.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ pid: shown.pid, sku_id: shown.ids[1], price: '5.00', max_price: '9.00' });
  });
});

describe('keyword search', () => {
  // Several names come in pairs that only a literal search tells apart: as an SQL pattern, '50%'
  // would also find '500棉' and 'x_y' would also find 'xzy'.
  beforeAll(async () => {
    const cid = (await firstChild()).cid;
    for (const name of [
      '关键字A&B款',
      '关键字C+D款',
      '关键字50%棉',
      '关键字500棉',
      '关键字x_y',
      '关键字xzy',
      "关键字Tom's",
      '关键字Toms',
      '关键字\\反斜杠',
      '关键字Ultra版',
    ])
      await addProduct(name, cid, [{ price: 1000 }]);
  });

  // The demo names hold % and ' too; the fixture names tell an escaped search from a wildcard one.
  const names = async (keyword: string) =>
    ((await pro({ keyword, total: 100 })).body.data.list as { name: string }[])
      .map((r) => r.name)
      .filter((name) => name.startsWith('关键字'))
      .sort();

  // A space splits the keyword into parts that must all occur, which is why '关键字 棉' finds both
  // cotton names. The last two rows show that letter case does not matter.
  it.each([
    ['A&B', ['关键字A&B款']],
    ['C+D', ['关键字C+D款']],
    ['50%', ['关键字50%棉']],
    ['%', ['关键字50%棉']],
    ['x_y', ['关键字x_y']],
    ['_', ['关键字x_y']],
    ["Tom's", ["关键字Tom's"]],
    ["'", ["关键字Tom's"]],
    ['\\', ['关键字\\反斜杠']],
    ['关键字 棉', ['关键字50%棉', '关键字500棉']],
    ['ultra', ['关键字Ultra版']],
    ['ULTRA版', ['关键字Ultra版']],
  ])('"%s" matches only the names that contain it literally', async (keyword, expected) => {
    expect(await names(keyword)).toEqual(expected);
  });

  it('keeps the encoded characters of the client unchanged on the way in', async () => {
    // The address is built by hand: 'C+D' travels as C%2BD, while a bare plus in a query would be
    // read as a space.
    const res = await app.inject({ method: 'GET', url: `/shop/api/pro/list?keyword=${encodeURIComponent('C+D')}&page=1&total=30&cid=0&integral=0&obf=` });
    expect(res.json().data.list.map((r: { name: string }) => r.name)).toEqual(['关键字C+D款']);
  });

  it('matches the category name too, and an empty or blank keyword lists everything', async () => {
    const snacks = (await pro({ keyword: '休闲零食' })).body.data;
    // More than 30 hits come from the category called 休闲零食, whose name the products need not
    // contain.
    expect(snacks.rows).toBeGreaterThan(30);
    expect((await pro({ keyword: '   ' })).body.data.rows).toBe((await pro()).body.data.rows);
  });
});

describe('GET /material/api/pro/list', () => {
  it('pages the content items with their card fields', async () => {
    const data = (await content()).body.data;
    expect(data.rows).toBeGreaterThanOrEqual(60);
    expect(data.pages).toBe(Math.ceil(data.rows / 30));
    const row = data.list[0];
    expect(row).toMatchObject({
      pid: expect.any(Number),
      name: expect.any(String),
      preview: expect.any(String),
      cat_name: expect.any(String),
      comments_vol: expect.any(Number),
    });
    expect([0, 1]).toContain(row.v1_enable);
    // The list must not give away the address or the password of the content; those fields are
    // absent, not merely empty.
    expect(row).not.toHaveProperty('v1_url');
    expect(row).not.toHaveProperty('v1_pwd');
  });

  it('filters by category, by points items, and by keyword', async () => {
    const cats = (await get(app, '/material/api/category/list')).body.data;
    const inCat = (await content({ cid: cats[1].cid })).body.data;
    expect(inCat.rows).toBeGreaterThan(0);
    expect(inCat.list.every((r: { cat_name: string }) => r.cat_name === cats[1].name)).toBe(true);

    const points = (await content({ integral: 1 })).body.data;
    expect(points.rows).toBeGreaterThan(0);
    // Only the price of a version that is switched on is checked; the other may hold anything.
    for (const r of points.list) {
      expect(r.integral).toBe(1);
      // points travel as a whole number with two decimals
      for (const [on, price] of [
        [r.v1_enable, r.v1_price],
        [r.v2_enable, r.v2_price],
      ])
        if (on) expect(price).toMatch(/^\d+\.00$/);
    }
    expect((await content()).body.data.rows).toBeGreaterThan(points.rows);
    // With all other parameters left out, the defaults must still give a list, here cut to 8.
    expect((await get(app, '/material/api/pro/list', { total: 8 })).body.data.list).toHaveLength(8);

    const ppt = (await content({ keyword: 'PPT' })).body.data;
    expect(ppt.rows).toBeGreaterThan(0);
    // Latin letters match regardless of case, on either engine.
    expect((await content({ keyword: 'ppt' })).body.data.rows).toBe(ppt.rows);
    // No content item holds a percent sign, so a literal search finds nothing where a wildcard
    // would match every item.
    expect((await content({ keyword: '%' })).body.data.rows).toBe(0);
  });

  it('sorts by the obf keys and refuses an unknown one', async () => {
    const list = (await content({ obf: 'sales_vol', total: 100 })).body.data.list as { sales_vol: number }[];
    const sales = list.map((r) => r.sales_vol);
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
    // A key outside the accepted ones is refused, although `name` is a field of the rows.
    expect((await content({ obf: 'name' })).body.error).toBe(1);
  });

  it('does not answer a favourites request with every item', async () => {
    // Whatever the answer to `fav` is, it must be an error, so that a client never takes the full
    // list for favourites.
    expect((await content({ fav: 1 })).body.error).not.toBe(0);
  });
});

describe('GET /files/pic/:id.svg and .png', () => {
  it('draws a stored picture, its list copy as PNG, and 404s anything else', async () => {
    const preview = (await pro()).body.data.list[0].preview as string;
    const png = await app.inject({ method: 'GET', url: preview });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by these three letters, so the content is checked
    // and not only the header.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The same picture id serves both forms; only the extension differs.
    const res = await app.inject({ method: 'GET', url: preview.replace(/\.png$/, '.svg') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Unknown ids, another extension and an encoded path that climbs out of the folder all end in
    // 404.
    for (const url of ['/files/pic/999999.svg', '/files/pic/999999.png', '/files/pic/1.gif', '/files/pic/..%2F..%2Fpackage.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('sends a picture it cannot copy (a round one, a character without a glyph) to its SVG', async () => {
    // The first picture fails on its round shape, the second on a character that has no glyph for
    // drawing.
    for (const spec of [
      { title: '頭', background: '#336699', round: true },
      { title: '𠀋', background: '#336699' },
    ]) {
      const url = await insertPicture(app.db, spec);
      const res = await app.inject({ method: 'GET', url: url.replace(/\.svg$/, '.png') });
      // A redirect and not an error: a list that asks for the PNG still gets a picture, namely the
      // stored SVG.
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(url);
    }
  });
});
