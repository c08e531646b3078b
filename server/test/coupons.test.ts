// The coupon centre and my coupons: which batches are on offer to whom, collecting within a batch's
// limits (also when collects race on two servers), and the goods a coupon opens in the mall list.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { FIRST_CENTRE_BATCH } from '../src/seed/coupons.js';
import { get, loginAs, makeApp, sharedDatabase } from './helpers.js';

const closing: { close(): Promise<unknown> }[] = [];
// splice empties the list for the next test, and closing in reverse order cleans up a shared
// database, pushed first, after the servers that use it.
afterEach(async () => {
  for (const c of closing.splice(0).reverse()) await c.close();
});

async function app(): Promise<FastifyInstance> {
  const a = await makeApp();
  closing.push(a);
  return a;
}

interface BatchSpec {
  type?: string;
  discount?: number;
  amount?: number;
  shop?: number | null;
  exp?: string;
  state?: number;
  total?: number | null;
  perUser?: number;
  taken?: number;
}

/**
 * Writes a batch straight into the table and returns its id. The defaults can be collected: state
 * 1, expiry in 2099, no total, no shop, one per customer. A test overrides just what its case is
 * about. ?? falls back on null and undefined only, so state: 0 stays 0 and gives a withdrawn
 * batch.
 */
async function batch(a: FastifyInstance, b: BatchSpec = {}): Promise<number> {
  return (await a.db.value<number>(
    `INSERT INTO coupon_batches (type, discount, amount, shop_id, exp_time, state, total, per_user, taken)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING batch_id`,
    [
      b.type ?? 'minus',
      b.discount ?? 500,
      b.amount ?? 3900,
      b.shop ?? null,
      b.exp ?? '2099-12-31 23:59:59',
      b.state ?? 1,
      b.total ?? null,
      b.perUser ?? 1,
      b.taken ?? 0,
    ],
  ))!;
}

/**
 * Counts on through the whole file, so two newcomers in one database cannot share a phone: the
 * first gets 13600000001, the second 13600000002.
 */
let phones = 0;

/** A customer other than the demo one, who holds no coupons; their token. */
async function newcomer(a: FastifyInstance): Promise<string> {
  const phone = `136${String(++phones).padStart(8, '0')}`;
  await a.db.run(`INSERT INTO users (username, phone, nickname, vc) VALUES (?, ?, '新顾客', ?)`, [phone, phone, `C${phone}`]);
  return loginAs(a, phone);
}

/**
 * batchId may be text, so that malformed ids can be sent as well.
 */
const collect = (a: FastifyInstance, token: string, batchId: number | string) => get(a, '/shop/api/coupon/get', { token, batch_id: batchId });

async function offered(a: FastifyInstance, values: Record<string, string | number>) {
  return (await get(a, '/shop/api/coupon/batchList', { total: 100, ...values })).body.data.list as { batch_id: number; can_get: number }[];
}

describe('GET /shop/api/coupon/batchList', () => {
  it('tells each caller what they can still collect; a batch with nothing left only to those who hold one', async () => {
    const a = await app();
    const demo = await loginAs(a);
    const fresh = await newcomer(a);
    // taken is set to the total, but no user_coupons row is written: nobody holds a coupon of this
    // batch, so no caller may see it.
    const empty = await batch(a, { total: 2, taken: 2 });
    // A map from batch id to can_get keeps two answers apart: listed with 0, and not listed at
    // all.
    const canGet = async (token?: string) => new Map((await offered(a, token ? { token } : {})).map((b) => [b.batch_id, b.can_get]));

    // The demo customer holds one coupon of each batch the wallet seed handed out, none of the centre's.
    const mine = await canGet(demo);
    expect([...mine].filter(([id]) => id < FIRST_CENTRE_BATCH && id !== empty).every(([, can]) => can === 0)).toBe(true);
    expect([1501, 1502, 1503, 1504].map((id) => mine.get(id))).toEqual([1, 1, 1, 1]);
    expect(mine.has(empty)).toBe(false);
    const anyone = await canGet();
    // Without a token there is no holder, so a batch that is listed must be collectable. A
    // customer with no coupons gets the same map.
    expect([...anyone.values()].every((can) => can === 1)).toBe(true);
    expect(await canGet(fresh)).toEqual(anyone);

    const { body } = await get(a, '/shop/api/coupon/batchList', { token: demo, page: 1, total: 30 });
    // The first item is compared whole, which fixes the order of the list and the exact fields,
    // with money as text of two decimals.
    expect(body.data.list[0]).toEqual({
      batch_id: 1504,
      type: 'minus',
      discount: '30.00',
      amount: '299.00',
      exp_time: '2030-12-31 23:59:59',
      shop_id: null,
      shop_name: null,
      can_get: 1,
    });

    // Collecting turns can_get off for the collector only; the last coupon of a batch stays listed for its holder.
    expect((await collect(a, fresh, 1504)).body.error).toBe(0);
    expect((await canGet(fresh)).get(1504)).toBe(0);
    expect((await canGet(demo)).has(1504)).toBe(false);
    expect((await canGet()).has(1504)).toBe(false);
  });
});

describe('GET /shop/api/coupon/get', () => {
  it('gives one coupon that my coupons then list as usable, and refuses each limit with its own message', async () => {
    const a = await app();
    const token = await newcomer(a);
    const usable = async () => (await get(a, '/shop/api/coupon/list', { token, state: 1, expire: 0, total: 30 })).body.data;
    expect((await usable()).rows).toBe(0);

    const first = await collect(a, token, 1501);
    // The id in the reply is that of the customer's coupon, not of the batch; the list below shows
    // it next to batch_id 1501.
    expect(first.body).toMatchObject({ error: 0, data: { id: expect.any(Number) } });
    expect(await usable()).toMatchObject({
      rows: 1,
      list: [{ id: first.body.data.id, batch_id: 1501, type: 'minus', discount: '8.00', amount: '49.00', state: 1 }],
    });

    const twice = await batch(a, { perUser: 2 });
    // The awaits inside the array run one after the other. Both collects fit the limit of two,
    // which makes the next one, among the cases below, the first over it.
    expect([(await collect(a, token, twice)).body.error, (await collect(a, token, twice)).body.error]).toEqual([0, 0]);

    // The first two cases rest on the collects above. 999_999 is a well-formed id and is looked up
    // in vain, while 0 and '1;drop' are refused as parameters.
    const cases: [string, number | string, string][] = [
      ['a second coupon of a batch of one per customer', 1501, '您已领取过该优惠券'],
      ['a third of a batch of two per customer', twice, '每人限领2张，您已领完'],
      ['a batch with nothing left', await batch(a, { total: 3, taken: 3 }), '优惠券已被领完'],
      ['an expired batch', await batch(a, { exp: '2020-01-01 00:00:00' }), '该优惠券已过期'],
      ['a withdrawn batch', await batch(a, { state: 0 }), '该优惠券已停止发放'],
      ['no such batch', 999_999, '优惠券不存在'],
      ['no batch id', 0, '无效的参数'],
      ['a malformed batch id', '1;drop', '无效的参数'],
    ];
    for (const [what, id, message] of cases) {
      expect((await collect(a, token, id)).body, what).toEqual({ error: 1, message, data: null });
    }
    // One coupon of 1501 and two of the batch of two; the refused collects added none.
    expect((await usable()).rows).toBe(3);
    // The refused third collect must not leave the count raised.
    expect(await a.db.value('SELECT taken FROM coupon_batches WHERE batch_id = ?', [twice])).toBe(2);
    // A missing login answers -1, apart from the 1 of the coupon rules.
    expect((await collect(a, '', 1502)).body.error).toBe(-1);
  });

  it('a coupon past its expiry reads as no longer valid at once, with nothing run in between', async () => {
    const a = await app();
    const token = await newcomer(a);
    const soon = await batch(a);
    await collect(a, token, soon);
    const states = async (values: Record<string, number>) =>
      ((await get(a, '/shop/api/coupon/list', { token, ...values })).body.data.list as { state: number }[]).map((c) => c.state);
    expect(await states({})).toEqual([1]);
    // Only the batch row changes. The coupon's own row is not written, yet its state has to read 0
    // instead of 1 from now on.
    await a.db.run('UPDATE coupon_batches SET exp_time = ? WHERE batch_id = ?', ['2020-01-01 00:00:00', soon]);
    // The filter has to go by the same state as the reply shows: the coupon is found without a
    // filter and under state 0, and no longer under state 1, with or without expire.
    expect([await states({}), await states({ state: 1 }), await states({ state: 1, expire: 0 }), await states({ state: 0 })]).toEqual([[0], [], [], [0]]);
  });
});

describe('collects racing on two servers', () => {
  it('hand out the last coupon of a batch to one caller, and one coupon per customer', async () => {
    // Two servers built separately on one database: the limits have to hold in the database, as
    // neither server's memory knows what the other has handed out.
    const shared = await sharedDatabase();
    closing.push({ close: () => shared.cleanup() });
    const one = await buildServer(shared.options);
    closing.push(one);
    const two = await buildServer(shared.options);
    closing.push(two);
    // All customers log in through the first server, but half of the tokens are used on the
    // second, so a login has to count on both.
    const tokens = await Promise.all(Array.from({ length: 8 }, () => newcomer(one)));
    const last = await batch(one, { total: 5, taken: 4 });

    // Even positions go to the first server and odd ones to the second, four callers each, for the
    // one coupon that 4 taken of 5 leaves.
    const replies = await Promise.all(tokens.map((t, i) => collect(i % 2 ? two : one, t, last)));
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.body.error).map((r) => r.body.message))).toEqual(new Set(['优惠券已被领完']));
    expect(await one.db.get('SELECT taken, total FROM coupon_batches WHERE batch_id = ?', [last])).toEqual({ taken: 5, total: 5 });
    // The four coupons counted as taken at the start have no rows, so there is one row here
    // although taken stands at 5.
    expect(await one.db.value('SELECT COUNT(*) FROM user_coupons WHERE batch_id = ?', [last])).toBe(1);

    // One customer tapping "立即领取" on both servers at once gets one coupon of a batch of one per customer.
    const same = await Promise.all(Array.from({ length: 6 }, (_, i) => collect(i % 2 ? two : one, tokens[0]!, 1503)));
    expect(same.map((r) => r.body.error).sort()).toEqual([0, 1, 1, 1, 1, 1]);
    expect(await one.db.value('SELECT COUNT(*) FROM user_coupons WHERE batch_id = 1503')).toBe(1);
  });
});

describe('GET /shop/api/pro/list with batch_id', () => {
  it('lists the goods of the shop a shop coupon is limited to; a coupon of every shop lists every shop', async () => {
    const a = await app();
    const list = async (values: Record<string, string | number>) =>
      (await get(a, '/shop/api/pro/list', { keyword: '', cid: 0, page: 1, total: 100, integral: 0, obf: '', ...values })).body.data as {
        rows: number;
        list: { shop_id: number }[];
      };
    const shopBatch = (await a.db.get<{ shop_id: number }>('SELECT shop_id FROM coupon_batches WHERE batch_id = 1503'))!;
    const everything = await list({});
    const ofShop = await list({ batch_id: 1503 });
    // The expected number is counted from the tables themselves. EXISTS counts a product once
    // however many of its skus are on sale, where a join would count it once per sku.
    const onSale = await a.db.value<number>(
      'SELECT COUNT(*) FROM products p WHERE p.shop_id = ? AND p.state = 1 AND p.is_integral = 0 AND EXISTS (SELECT 1 FROM skus s WHERE s.pid = p.pid AND s.state = 1)',
      [shopBatch.shop_id],
    );
    expect(ofShop.rows).toBe(onSale);
    // If the shop held all the goods, the equality above would pass with no filter at work.
    expect(ofShop.rows).toBeLessThan(everything.rows);
    expect(ofShop.list.every((p) => p.shop_id === shopBatch.shop_id)).toBe(true);
    // 1501 is tied to no shop, so the whole reply equals the unfiltered one. An empty batch_id
    // likewise means no filter, not a bad value.
    expect(await list({ batch_id: 1501 })).toEqual(everything);
    expect(await list({ batch_id: '' })).toEqual(everything);
  });
});
