/*
 * Reads content items, their reviews, favourites and the home page banners through the routes, and
 * compares the answers with rows queried from the database. Most expectations are derived from
 * those rows instead of fixed ids, so they hold for whatever demo data is loaded. The tests share
 * one server, and those that withdraw an item put it back in a `finally`, since later tests pick
 * items by position in the same list. The test of simultaneous switches builds two servers of its
 * own on a separate shared database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/accounts/users.js';
import { buildServer } from '../src/app.js';
import { issueToken } from '../src/accounts/sessions.js';
import { MANY_CONTENT_REVIEWS } from '../src/seed/content-store.js';
import { mallTime } from '../src/db/time.js';
import { get, loginAs, makeApp, sharedDatabase } from './helpers.js';

let app: FastifyInstance;
/**
 * Token of the customer that `loginAs` signs in by default. It has to own at least one favourite
 * already, because a test below takes its first one.
 */
let demo: string;

beforeAll(async () => {
  app = await makeApp();
  demo = await loginAs(app);
});
afterAll(() => app.close());

let phones = 0;
/** A second customer with a token of their own. */
async function newCustomer(on = app): Promise<{ id: number; token: string }> {
  // The counter keeps numbers distinct: 13900001000, then 13900001001. The default for `on` is
  // evaluated at each call, so it finds the server that `beforeAll` assigned; the two-server test
  // passes its own.
  const phone = `1390000${String(1000 + phones++).padStart(4, '0')}`;
  const user = await createUser(on.db, { username: phone, phone, nickname: '新顾客' });
  return { id: user.id, token: await issueToken(on.db, user.id) };
}

/**
 * Stored form of an item. The prices are fen when `integral` is 0 and whole points when it is 1.
 */
interface ItemRow {
  pid: number;
  integral: number;
  v1_enable: number;
  v1_label: string;
  v1_price: number;
  v2_enable: number;
  v2_label: string;
  v2_price: number;
}

/**
 * Items on sale in a fixed order, which lets tests pick by index and get the same item from call
 * to call.
 */
const items = () =>
  app.db.all<ItemRow>('SELECT pid, integral, v1_enable, v1_label, v1_price, v2_enable, v2_label, v2_price FROM material_items WHERE state = 1 ORDER BY pid');
/**
 * `extra` is spread last, so a caller can override the page size or add a filter such as
 * `integral`.
 */
const favList = (token: string, extra: Record<string, string | number> = {}) =>
  get(app, '/material/api/pro/list', { fav: 1, page: 1, total: 30, token, ...extra });
/**
 * Asks for 100 a page to get the favourites in one reply, then sorts them as numbers, so that
 * comparisons do not depend on the order in which the route lists them.
 */
const favPids = async (token: string) =>
  (await favList(token, { total: 100 })).body.data.list.map((r: { pid: number }) => r.pid).sort((a: number, b: number) => a - b);

describe('content demo data', () => {
  it('gives every item a version; some have two at different prices, some sell for points, a few carry reviews', async () => {
    const all = await items();
    expect(all.every((i) => i.v1_enable === 1 || i.v2_enable === 1)).toBe(true);
    // At least one item must sell both versions at different prices, otherwise a mix-up of the two
    // could go unnoticed.
    expect(all.some((i) => i.v1_enable && i.v2_enable && i.v1_price !== i.v2_price)).toBe(true);
    expect(all.some((i) => i.integral === 1)).toBe(true);
    // Counts items that have reviews, not the reviews themselves. Fewer than half the items may
    // have any, which also leaves items for the empty-list test.
    const reviewed = (await app.db.value<number>('SELECT COUNT(DISTINCT archive_id) FROM material_comments')) ?? 0;
    expect(reviewed).toBeGreaterThan(2);
    expect(reviewed).toBeLessThan(all.length / 2);
  });
});

describe('GET /material/api/pro', () => {
  it('answers each version with its label and price as stored: yuan from fen, points with two decimals', async () => {
    const all = await items();
    // Three kinds of row: one sold for points, one sold for money in both versions, and one whose
    // version 1 is off. The last checks that the answer does not take version 1 for granted.
    const sample = [
      all.find((i) => i.integral === 1 && i.v1_enable)!,
      all.find((i) => i.integral === 0 && i.v1_enable && i.v2_enable)!,
      all.find((i) => !i.v1_enable)!,
    ];
    for (const row of sample) {
      const { body } = await get(app, '/material/api/pro', { pid: row.pid });
      expect(body.error).toBe(0);
      // The two currencies are formatted differently from the same column: 1990 fen becomes
      // "19.90", while 300 points become "300.00" without a division.
      const price = (stored: number) => (row.integral ? `${stored}.00` : (stored / 100).toFixed(2));
      expect(body.data).toMatchObject({
        pid: row.pid,
        integral: row.integral,
        v1_enable: row.v1_enable,
        v2_enable: row.v2_enable,
        v1_label: row.v1_label,
        v2_label: row.v2_label,
        v1_order_id: 0,
        v2_order_id: 0,
        fav: 0,
      });
      // Only the price of an enabled version is compared; for a disabled one the test asks nothing
      // about the price.
      if (row.v1_enable) expect(body.data.v1_price).toBe(price(row.v1_price));
      if (row.v2_enable) expect(body.data.v2_price).toBe(price(row.v2_price));
      expect(Array.isArray(body.data.pictures)).toBe(true);
      expect(typeof body.data.detail).toBe('string');
      // The download addresses and passwords belong to paid orders only.
      for (const secret of ['v1_url', 'v1_pwd', 'v1_url2', 'v1_pwd2', 'v2_url', 'v2_pwd', 'v2_url2', 'v2_pwd2']) expect(body.data).not.toHaveProperty(secret);
    }
  });

  it('tells the caller whether the item is a favourite of theirs', async () => {
    const [pid] = await favPids(demo);
    expect((await get(app, '/material/api/pro', { pid, token: demo })).body.data.fav).toBe(1);
    const other = await newCustomer();
    expect((await get(app, '/material/api/pro', { pid, token: other.token })).body.data.fav).toBe(0);
    expect((await get(app, '/material/api/pro', { pid })).body.data.fav).toBe(0);
    // The item page is open to guests, so an unrecognised token is treated like none at all and
    // gives no error. The favourite switch further down answers the same token with -1.
    expect((await get(app, '/material/api/pro', { pid, token: 'not-a-token' })).body).toMatchObject({ error: 0, data: { fav: 0 } });
  });

  it('refuses a bad id and answers "未找到数据" for an unknown or withdrawn item', async () => {
    expect((await get(app, '/material/api/pro', {})).body).toMatchObject({ error: 1, message: '无效的参数' });
    expect((await get(app, '/material/api/pro', { pid: 'x' })).body).toMatchObject({ error: 1, message: '无效的参数' });
    expect((await get(app, '/material/api/pro', { pid: 999999 })).body).toMatchObject({ error: 1, message: '未找到数据' });
    const { pid } = (await items())[0]!;
    // Withdrawing means state 0; the row stays in the table, yet the answer must be the same as
    // for an id that was never there.
    await app.db.run('UPDATE material_items SET state = 0 WHERE pid = ?', [pid]);
    try {
      expect((await get(app, '/material/api/pro', { pid })).body).toMatchObject({ error: 1, message: '未找到数据' });
    } finally {
      await app.db.run('UPDATE material_items SET state = 1 WHERE pid = ?', [pid]);
    }
  });
});

describe('GET /material/api/comment/list', () => {
  // Finds the item with the largest number of reviews, the lower id winning a tie, so the paging
  // test need not know which item was given them.
  const most = () => app.db.value<number>('SELECT archive_id FROM material_comments GROUP BY archive_id ORDER BY COUNT(*) DESC, archive_id LIMIT 1');

  it('pages the shown reviews newest first, and the cards count the same reviews', async () => {
    const pid = (await most())!;
    const first = (await get(app, '/material/api/comment/list', { pid })).body.data;
    // The page size is 30 when none is sent. Two pages therefore require the constant to lie
    // between 31 and 60, and the second page holds what is left over.
    expect(first).toMatchObject({ rows: MANY_CONTENT_REVIEWS, page: 1, pages: 2 });
    expect(first.list).toHaveLength(30);
    const second = (await get(app, '/material/api/comment/list', { pid, page: 2 })).body.data;
    expect(second.list).toHaveLength(MANY_CONTENT_REVIEWS - 30);
    // Both pages are joined before checking the order, so a wrong order across the page break
    // would show as well. The times are text and compare as text; sorting works on a copy because
    // `sort` changes its array in place.
    const times = [...first.list, ...second.list].map((r: { created_at: string }) => r.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.list[0]).toMatchObject({ face: expect.any(String), nickname: expect.any(String), star: expect.any(Number), detail: expect.any(String) });

    // The review count on the card and on the item page has to agree with the total of the list.
    // The page of 100 is there to bring the item into the first reply.
    const card = (await get(app, '/material/api/pro/list', { total: 100 })).body.data.list.find((r: { pid: number }) => r.pid === pid);
    expect(card.comments_vol).toBe(MANY_CONTENT_REVIEWS);
    expect((await get(app, '/material/api/pro', { pid })).body.data.comments_vol).toBe(MANY_CONTENT_REVIEWS);
  });

  it("shows a reviewer's current name, the copy on the review once the account is gone, and no hidden review", async () => {
    const pid = (await items()).find((i) => i.v1_enable)!.pid;
    const before = (await get(app, '/material/api/comment/list', { pid })).body.data.rows;
    const reviewer = await newCustomer();
    await app.db.run('UPDATE users SET nickname = ?, face = ? WHERE id = ?', ['现在的名字', '/files/pic/1.svg', reviewer.id]);
    // A date far in the future puts the inserted reviews ahead of the demo ones, so `list[0]` is
    // the row under test.
    const at = '2099-01-01 00:00:00';
    // The nickname stored on the review is empty while the user has one. That makes it visible
    // which of the two the list shows.
    await app.db.run(
      "INSERT INTO material_comments (user_id, archive_id, version, order_id, star, detail, nickname, created_at) VALUES (?, ?, 1, 987654, 4, '写评价时', '', ?)",
      [reviewer.id, pid, at],
    );
    // State 0 hides a review. It has the same date as the shown one, so if it leaked it would
    // raise the count to `before + 2` and could take the first place.
    await app.db.run("INSERT INTO material_comments (archive_id, version, star, detail, state, created_at) VALUES (?, 1, 1, '待审核', 0, ?)", [pid, at]);
    const newest = async () => (await get(app, '/material/api/comment/list', { pid })).body.data;
    expect((await newest()).rows).toBe(before + 1);
    expect((await newest()).list[0]).toMatchObject({
      nickname: '现在的名字',
      face: '/files/pic/1.svg',
      star: 4,
      detail: '写评价时',
      version: 1,
      created_at: mallTime(at),
    });

    // State 1 on a user stands for a closed account here. The name and picture are then no longer
    // taken from the user row, and the name falls back to the review's copy, which was inserted
    // empty; the text of the review remains.
    await app.db.run('UPDATE users SET state = 1 WHERE id = ?', [reviewer.id]);
    expect((await newest()).list[0]).toMatchObject({ nickname: '', face: '', detail: '写评价时' });
    // One review per order.
    await expect(
      app.db.run("INSERT INTO material_comments (user_id, archive_id, version, order_id, star, detail) VALUES (?, ?, 1, 987654, 5, 'again')", [
        reviewer.id,
        pid,
      ]),
    ).rejects.toThrow();
  });

  it('refuses a missing item id; an item without reviews has an empty list', async () => {
    expect((await get(app, '/material/api/comment/list', {})).body).toMatchObject({ error: 1, message: '无效的参数' });
    // Looks for an item with no review of either state, hidden ones included.
    const quiet = await app.db.value<number>(
      'SELECT pid FROM material_items m WHERE NOT EXISTS (SELECT 1 FROM material_comments c WHERE c.archive_id = m.pid) ORDER BY pid LIMIT 1',
    );
    // No rows gives 0 pages, while the page number stays at 1.
    expect((await get(app, '/material/api/comment/list', { pid: quiet! })).body.data).toEqual({ rows: 0, page: 1, pages: 0, list: [] });
  });
});

describe('favourites', () => {
  // Leaves out the token for a guest and leaves out `value` unless it is given. The difference
  // matters: without `value` the route switches the mark over, with 0 it only removes it.
  const fav = (token: string | null, pid: number, value?: number) =>
    get(app, '/material/api/pro/fav', { pid, ...(token ? { token } : {}), ...(value === undefined ? {} : { value }) });

  it("lists only the caller's favourites: one customer's never show for another", async () => {
    const a = await newCustomer();
    const b = await newCustomer();
    // The first three items on sale, chosen by position; two go to one customer and the third to
    // the other.
    const [p1, p2, p3] = (await items()).map((i) => i.pid);
    expect((await fav(a.token, p1!)).body).toMatchObject({ error: 0, data: { fav: 1 } });
    expect((await fav(a.token, p2!)).body.data.fav).toBe(1);
    expect((await fav(b.token, p3!)).body.data.fav).toBe(1);

    expect(await favPids(a.token)).toEqual([p1, p2]);
    expect(await favPids(b.token)).toEqual([p3]);
    const list = (await favList(a.token)).body.data;
    expect(list).toMatchObject({ rows: 2, page: 1, pages: 1 });
    expect(list.list[0]).toMatchObject({ pid: expect.any(Number), preview: expect.any(String), name: expect.any(String), cat_name: expect.any(String) });
    // The other filters still apply within the favourites.
    const all = await items();
    // Taking a points item beyond `p3` guarantees that it is none of the three above. Had it been
    // `p1` or `p2`, the next call would have switched that favourite off.
    const points = all.find((i) => i.integral === 1 && i.pid > p3!)!.pid;
    expect((await fav(a.token, points)).body.data.fav).toBe(1);
    // `p1` and `p2` may themselves be sold for points, so the expected list is worked out from the
    // rows and not assumed to hold the new item alone.
    const pointsFavs = all.filter((i) => i.integral === 1 && [p1, p2, points].includes(i.pid)).map((i) => i.pid);
    const listed = (await favList(a.token, { integral: 1 })).body.data.list.map((r: { pid: number }) => r.pid);
    expect(listed.sort((x: number, y: number) => x - y)).toEqual(pointsFavs);
  });

  it('switches on and off, value=0 only removes, and the item page shows the mark', async () => {
    const c = await newCustomer();
    const pid = (await items())[5]!.pid;
    const mark = async () => (await get(app, '/material/api/pro', { pid, token: c.token })).body.data.fav;
    expect((await fav(c.token, pid)).body.data.fav).toBe(1);
    expect(await mark()).toBe(1);
    expect((await fav(c.token, pid, 0)).body.data.fav).toBe(0);
    expect(await mark()).toBe(0);
    // Removing a mark that is already gone is no error and does not switch it back on.
    expect((await fav(c.token, pid, 0)).body.data.fav).toBe(0);
    expect(await mark()).toBe(0);
    // Without `value`, two calls in a row cancel out: the first answers 1, the second 0, and the
    // list ends empty.
    expect((await fav(c.token, pid)).body.data.fav).toBe(1);
    expect((await fav(c.token, pid)).body.data.fav).toBe(0);
    expect(await favPids(c.token)).toEqual([]);
  });

  it('asks for a login, and refuses a bad or unknown item', async () => {
    const pid = (await items())[0]!.pid;
    expect((await fav(null, pid)).body.error).toBe(-1);
    expect((await fav('not-a-token', pid)).body.error).toBe(-1);
    // The same list answers guests when `fav` is not set; only the favourites view needs to know
    // who is asking.
    expect((await get(app, '/material/api/pro/list', { fav: 1 })).body.error).toBe(-1);
    expect((await fav(demo, 999999)).body).toMatchObject({ error: 1, message: '未找到数据' });
    // An unknown item is refused for removal too, unlike a known item that merely has no mark.
    expect((await fav(demo, 999999, 0)).body).toMatchObject({ error: 1, message: '未找到数据' });
    expect((await get(app, '/material/api/pro/fav', { token: demo })).body).toMatchObject({ error: 1, message: '无效的参数' });
    // The only value in use is 0; 2 is rejected and not read as "on".
    expect((await fav(demo, pid, 2)).body).toMatchObject({ error: 1, message: '无效的参数' });
  });

  it('keeps a withdrawn favourite removable, but a withdrawn item cannot become one', async () => {
    const c = await newCustomer();
    // Two neighbouring items: the first becomes a favourite while still on sale, the second is
    // only tried after both are withdrawn.
    const [kept, other] = (await items()).slice(10, 12).map((i) => i.pid);
    await fav(c.token, kept!);
    await app.db.run('UPDATE material_items SET state = 0 WHERE pid IN (?, ?)', [kept, other]);
    try {
      expect((await fav(c.token, other!)).body).toMatchObject({ error: 1, message: '未找到数据' });
      // The withdrawn favourite no longer appears in the list, but its row is still stored, which
      // is why the next call answers 0: it removes that row instead of being refused.
      expect(await favPids(c.token)).toEqual([]);
      expect((await fav(c.token, kept!)).body.data.fav).toBe(0);
      // Counts rows directly, because the list hides withdrawn items and would look empty either
      // way.
      expect(await app.db.value('SELECT COUNT(*) FROM material_favs WHERE user_id = ?', [c.id])).toBe(0);
    } finally {
      await app.db.run('UPDATE material_items SET state = 1 WHERE pid IN (?, ?)', [kept, other]);
    }
  });

  it('the database holds at most one favourite per customer and item', async () => {
    const c = await newCustomer();
    const pid = (await items())[0]!.pid;
    // Both inserts bypass the route, so the second can only be refused by the table itself.
    await app.db.run('INSERT INTO material_favs (user_id, pid) VALUES (?, ?)', [c.id, pid]);
    await expect(app.db.run('INSERT INTO material_favs (user_id, pid) VALUES (?, ?)', [c.id, pid])).rejects.toThrow();
  });
});

describe('favourite switches at once', () => {
  it('two servers on one database: each switch sees the one before, so the mark ends where the count says', async () => {
    const shared = await sharedDatabase();
    // Neither server seeds, so the item picked below has to come from the shared database. Two
    // separate servers mean that a lock held inside one process would not be enough to order the
    // switches.
    const servers = await Promise.all([buildServer({ ...shared.options, seed: false }), buildServer({ ...shared.options, seed: false })]);
    try {
      const c = await newCustomer(servers[0]!);
      const pid = (await servers[0]!.db.value<number>('SELECT pid FROM material_items WHERE state = 1 ORDER BY pid LIMIT 1'))!;
      const rows = () => servers[0]!.db.value<number>('SELECT COUNT(*) FROM material_favs WHERE user_id = ? AND pid = ?', [c.id, pid]);
      // An odd and an even number of switches, each starting from no row. Seven should answer 1
      // four times and 0 three times and leave one row; eight should answer 1 four times and leave
      // none. Two switches that both saw the same earlier state would upset these counts.
      for (const n of [7, 8]) {
        await servers[0]!.db.run('DELETE FROM material_favs WHERE user_id = ?', [c.id]);
        // Requests with an even index go to the first server and those with an odd index to the
        // second, all started together.
        const replies = await Promise.all(Array.from({ length: n }, (_, i) => get(servers[i % 2]!, '/material/api/pro/fav', { pid, token: c.token })));
        const marks = replies.map((r) => r.body.data.fav as number);
        // Switches alternate: as many ons as offs (one more on for an odd count).
        expect(marks.filter((m) => m === 1)).toHaveLength(Math.ceil(n / 2));
        expect(await rows()).toBe(n % 2);
      }
      // Removals and switches mixed: never two rows, and the item page shows what is stored.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => get(servers[i % 2]!, '/material/api/pro/fav', { pid, token: c.token, ...(i % 3 === 0 ? { value: 0 } : {}) })),
      );
      // Indexes 0, 3, 6 and 9 are removals and the other six are switches. Their order is not
      // fixed, so the final state is not either; the test only asks for at most one row and for
      // the other server to report the same.
      const finalRows = (await rows())!;
      expect(finalRows).toBeLessThanOrEqual(1);
      expect((await get(servers[1]!, '/material/api/pro', { pid, token: c.token })).body.data.fav).toBe(finalRows);
    } finally {
      // The servers are closed before the database they use is cleaned up.
      await Promise.all(servers.map((s) => s.close()));
      await shared.cleanup();
    }
  });
});

describe('GET /corix/api/archive/focus', () => {
  it("answers the home page's banners, each a drawn picture leading to a screen with a real record", async () => {
    const { body } = await get(app, '/corix/api/archive/focus', { id: 'index' });
    expect(body.error).toBe(0);
    const pictures = body.data.pictures as { pic: string; url: string }[];
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const { pic, url } of pictures) {
      const drawn = await app.inject({ method: 'GET', url: pic });
      expect(drawn.statusCode).toBe(200);
      expect(drawn.headers['content-type']).toContain('image/svg+xml');
      // Banner addresses may be relative, and the base is there only so that `URL` can parse them;
      // nothing is requested from it.
      const target = new URL(url, 'http://app');
      expect(['/content/list', '/content/item', '/mall/item', '/mall/list', '/mall/categories']).toContain(target.pathname);
      // Each id found in a banner address is looked up through its own route. A category must list
      // at least one product, because an empty one would still answer without an error.
      const skuId = target.searchParams.get('sku_id');
      if (skuId) expect((await get(app, '/shop/api/sku', { sku_id: skuId })).body.error).toBe(0);
      const pid = target.searchParams.get('pid');
      if (pid) expect((await get(app, '/material/api/pro', { pid })).body.error).toBe(0);
      const cid = target.searchParams.get('cid');
      if (cid) expect((await get(app, '/shop/api/pro/list', { cid })).body.data.rows).toBeGreaterThan(0);
    }
  });

  it('refuses a missing id and answers "未找到数据" for an unknown group', async () => {
    expect((await get(app, '/corix/api/archive/focus', {})).body).toMatchObject({ error: 1, message: '无效的参数' });
    expect((await get(app, '/corix/api/archive/focus', { id: 'nope' })).body).toMatchObject({ error: 1, message: '未找到数据' });
  });
});
