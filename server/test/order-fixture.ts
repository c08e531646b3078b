// A small catalogue with exact prices and rules for the checkout, cashier and order tests.
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { get, loginAs, makeApp, post, sharedDatabase } from './helpers.js';

export const GUANGDONG = 440000;
export const BEIJING = 110000;

/** Points worth 0.01 yuan each, at most half of an amount, from 100 points, in steps of 100. */
export const POINTS_SETTINGS = { integralRatio: 0.01, integralMaxPercent: 0.5, integralMinAmount: 100, integralMultiBase: 100 };

export interface Fixture {
  app: FastifyInstance;
  token: string;
  userId: number;
  /** the demo user's addresses: in Guangdong (default) and in Beijing */
  home: number;
  beijing: number;
  shopId: number;
  otherShopId: number;
  /** 12.50 with a fixed fee of 5.00 */
  a: number;
  /** 3.00, free shipping */
  b: number;
  /** 9.90, stock-limited, 3 in stock */
  limited: number;
  /** 1.00 under rule set 90: Guangdong 10.00 + 5.00 per 2 units after the first, Beijing not delivered */
  ruled: number;
  coupons: { minus10: number; rate85: number; otherShop: number; expired: number };
}

let serial = 0;

async function id(app: FastifyInstance, sql: string, params: unknown[] = []): Promise<number> {
  const value = await app.db.value<number>(sql, params);
  if (value === undefined) throw new Error(`no id from ${sql}`);
  return value;
}

/** Adds a product with four SKUs, a rule set and coupons of the demo user to a running server. */
export async function addFixture(app: FastifyInstance): Promise<Fixture> {
  const db = app.db;
  const userId = await id(app, 'SELECT id FROM users WHERE phone = ?', [DEMO_PHONE]);
  const [shopId, otherShopId] = (await db.all<{ id: number }>('SELECT id FROM shops ORDER BY id LIMIT 2')).map((r) => r.id) as [number, number];
  const cid = await id(app, 'SELECT cid FROM mall_categories WHERE parent_id IS NOT NULL ORDER BY cid LIMIT 1');
  const pid = await id(app, `INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, '测试商品', '/files/pic/1.svg') RETURNING pid`, [shopId, cid]);
  await db.run(`INSERT INTO ship_fee_sets (fee_id, name) VALUES (90, '测试运费')`);
  const rule = (areas: number, ship: number, startFee: number, startQ: number, nextFee: number, nextQ: number, sort: number) =>
    db.run('INSERT INTO ship_fee_rules (fee_id, areas, ship, start_fee, start_quantity, next_fee, next_quantity, sort) VALUES (90, ?, ?, ?, ?, ?, ?, ?)', [
      JSON.stringify([String(areas)]),
      ship,
      startFee,
      startQ,
      nextFee,
      nextQ,
      sort,
    ]);
  await rule(GUANGDONG, 1, 1000, 1, 500, 2, 0);
  await rule(BEIJING, 0, 0, 1, 0, 1, 1);
  const sku = (price: number, extra: { stock?: number; limit?: number; type?: number; fee?: number; feeId?: number } = {}) =>
    id(
      app,
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, ship_fee_type, ship_fee, ship_fee_id)
       VALUES (?, 0, '', ?, ?, ?, ?, ?, ?, ?) RETURNING sku_id`,
      [pid, `t${++serial}`, price, extra.stock ?? 100, extra.limit ?? 0, extra.type ?? 0, extra.fee ?? 0, extra.feeId ?? 0],
    );
  const give = async (type: string, discount: number, amount: number, shop: number | null, exp = '2099-12-31 23:59:59') => {
    const batch = await id(app, 'INSERT INTO coupon_batches (type, discount, amount, shop_id, exp_time) VALUES (?, ?, ?, ?, ?) RETURNING batch_id', [
      type,
      discount,
      amount,
      shop,
      exp,
    ]);
    return id(app, 'INSERT INTO user_coupons (user_id, batch_id) VALUES (?, ?) RETURNING id', [userId, batch]);
  };
  const addresses = await db.all<{ id: number; province: number }>('SELECT id, province FROM addresses WHERE user_id = ? ORDER BY id', [userId]);
  return {
    app,
    token: await loginAs(app),
    userId,
    home: addresses.find((a) => a.province === GUANGDONG)!.id,
    beijing: addresses.find((a) => a.province === BEIJING)!.id,
    shopId,
    otherShopId,
    a: await sku(1250, { type: 1, fee: 500 }),
    b: await sku(300),
    limited: await sku(990, { stock: 3, limit: 1 }),
    ruled: await sku(100, { type: 2, feeId: 90 }),
    coupons: {
      minus10: await give('minus', 1000, 3000, null),
      rate85: await give('discount', 850, 0, null),
      otherShop: await give('minus', 100, 0, otherShopId),
      expired: await give('minus', 100, 0, null, '2001-01-01 00:00:00'),
    },
  };
}

export async function fixture(opts: BuildOptions = {}): Promise<Fixture> {
  return addFixture(await makeApp(opts));
}

/**
 * A server on a database that a second server can open too (a file on SQLite, a database of its
 * own on PostgreSQL), so that concurrent requests meet the engine's real locking.
 */
export async function sharedFixture(opts: BuildOptions = {}): Promise<Fixture & { options: BuildOptions; cleanup(): Promise<void> }> {
  const shared = await sharedDatabase();
  const app = await buildServer({ ...opts, ...shared.options });
  await app.ready();
  const f = await addFixture(app);
  return {
    ...f,
    options: shared.options,
    async cleanup() {
      await app.close();
      await shared.cleanup();
    },
  };
}

export type Lines = [skuId: number, quantity: number][];

export function orderData(lines: Lines, shopId = 1, bak = ''): string {
  return JSON.stringify([{ shop_id: shopId, bak, list: lines.map(([sku_id, quantity]) => ({ sku_id, quantity })) }]);
}

export function checkout(f: Fixture, lines: Lines, extra: Record<string, string | number> = {}, app = f.app) {
  return post(app, '/shop/api/checkout', { token: f.token, data: orderData(lines, f.shopId), address_id: f.home, coupon_id: 0, ...extra });
}

/** Places an order and returns its id; fails the test when the server refuses. */
export async function placeOrder(f: Fixture, lines: Lines, extra: Record<string, string | number> = {}): Promise<number> {
  const res = await checkout(f, lines, extra);
  if (res.body.error) throw new Error(`checkout refused: ${res.body.message}`);
  return res.body.data.order_id;
}

export async function order(f: Fixture, orderId: number) {
  return (await get(f.app, '/shop/api/order', { token: f.token, order_id: orderId })).body.data;
}

export async function stock(f: Fixture, skuId: number): Promise<number> {
  return (await f.app.db.value<number>('SELECT stock FROM skus WHERE sku_id = ?', [skuId]))!;
}

export async function walletOf(f: Fixture): Promise<{ balance: number; integral: number }> {
  return (
    (await f.app.db.get<{ balance: number; integral: number }>('SELECT balance, integral FROM wallets WHERE user_id = ?', [f.userId])) ?? {
      balance: 0,
      integral: 0,
    }
  );
}

export async function setWallet(f: Fixture, balance: number, integral: number): Promise<void> {
  await f.app.db.run(
    'INSERT INTO wallets (user_id, balance, integral) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance, integral = excluded.integral',
    [f.userId, balance, integral],
  );
}

export async function couponState(f: Fixture, couponId: number): Promise<number> {
  return (await f.app.db.value<number>('SELECT state FROM user_coupons WHERE id = ?', [couponId]))!;
}

/** One number from the database, for the tests' checks. */
export async function count(f: Fixture, sql: string, params: unknown[] = []): Promise<number | null> {
  return (await f.app.db.value<number | null>(sql, params)) ?? null;
}

let strangers = 0;

/** A second customer with a token, for the "another user's record" checks. */
export async function stranger(f: Fixture): Promise<{ id: number; token: string; address: number }> {
  const phone = `137${String(++strangers).padStart(8, '0')}`;
  const userId = await id(f.app, `INSERT INTO users (username, phone, nickname, vc) VALUES (?, ?, '路人', ?) RETURNING id`, [phone, phone, `S${phone}`]);
  const address = await id(
    f.app,
    `INSERT INTO addresses (user_id, name, phone, province, address, is_default) VALUES (?, '路人', ?, ?, '某街1号', 1) RETURNING id`,
    [userId, phone, GUANGDONG],
  );
  return { id: userId, token: await loginAs(f.app, phone), address };
}
