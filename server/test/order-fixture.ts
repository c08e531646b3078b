// A small catalogue with exact prices and rules for the checkout, cashier and order tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { findUserByPhone } from '../src/corix/users.js';
import { DEMO_PHONE } from '../src/db/seed/users.js';
import { issueToken } from '../src/http/auth.js';
import { get, makeApp, post } from './helpers.js';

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

/** Adds a product with four SKUs, a rule set and coupons of the demo user to a running server. */
export function addFixture(app: FastifyInstance, token?: string): Fixture {
  const db = app.db;
  const user = findUserByPhone(db, DEMO_PHONE)!;
  const [shopId, otherShopId] = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 2').pluck().all() as number[];
  const cid = db.prepare('SELECT cid FROM mall_categories WHERE parent_id IS NOT NULL ORDER BY cid LIMIT 1').pluck().get() as number;
  const pid = Number(
    db.prepare(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, '测试商品', '/files/pic/1.svg')`).run(shopId, cid).lastInsertRowid,
  );
  db.prepare(`INSERT INTO ship_fee_sets (fee_id, name) VALUES (90, '测试运费')`).run();
  const rule = db.prepare(
    'INSERT INTO ship_fee_rules (fee_id, areas, ship, start_fee, start_quantity, next_fee, next_quantity, sort) VALUES (90, ?, ?, ?, ?, ?, ?, ?)',
  );
  rule.run(JSON.stringify([String(GUANGDONG)]), 1, 1000, 1, 500, 2, 0);
  rule.run(JSON.stringify([String(BEIJING)]), 0, 0, 1, 0, 1, 1);
  const sku = (price: number, extra: { stock?: number; limit?: number; type?: number; fee?: number; feeId?: number; color?: number } = {}) =>
    Number(
      db
        .prepare(
          `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, ship_fee_type, ship_fee, ship_fee_id)
           VALUES (?, 0, '', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(pid, `t${++serial}`, price, extra.stock ?? 100, extra.limit ?? 0, extra.type ?? 0, extra.fee ?? 0, extra.feeId ?? 0).lastInsertRowid,
    );
  const batch = (type: string, discount: number, amount: number, shop: number | null, exp = '2099-12-31 23:59:59') =>
    Number(
      db
        .prepare('INSERT INTO coupon_batches (type, discount, amount, shop_id, exp_time) VALUES (?, ?, ?, ?, ?)')
        .run(type, discount, amount, shop, exp).lastInsertRowid,
    );
  const give = (batchId: number) => Number(db.prepare('INSERT INTO user_coupons (user_id, batch_id) VALUES (?, ?)').run(user.id, batchId).lastInsertRowid);
  const addresses = db.prepare('SELECT id, province FROM addresses WHERE user_id = ? ORDER BY id').all(user.id) as { id: number; province: number }[];
  return {
    app,
    token: token ?? issueToken(db, user.id),
    userId: user.id,
    home: addresses.find((a) => a.province === GUANGDONG)!.id,
    beijing: addresses.find((a) => a.province === BEIJING)!.id,
    shopId,
    otherShopId,
    a: sku(1250, { type: 1, fee: 500 }),
    b: sku(300),
    limited: sku(990, { stock: 3, limit: 1 }),
    ruled: sku(100, { type: 2, feeId: 90 }),
    coupons: {
      minus10: give(batch('minus', 1000, 3000, null)),
      rate85: give(batch('discount', 850, 0, null)),
      otherShop: give(batch('minus', 100, 0, otherShopId)),
      expired: give(batch('minus', 100, 0, null, '2001-01-01 00:00:00')),
    },
  };
}

export async function fixture(opts: BuildOptions = {}): Promise<Fixture> {
  return addFixture(await makeApp(opts));
}

/** A server on a database file, so that concurrent requests meet real SQLite locking. */
export async function fileFixture(opts: BuildOptions = {}): Promise<Fixture & { dbPath: string; cleanup(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-orders-'));
  const dbPath = join(dir, 'mall.db');
  const app = await buildServer({ ...opts, dbPath });
  await app.ready();
  const f = addFixture(app);
  return {
    ...f,
    dbPath,
    async cleanup() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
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

export function stock(f: Fixture, skuId: number): number {
  return f.app.db.prepare('SELECT stock FROM skus WHERE sku_id = ?').pluck().get(skuId) as number;
}

export function walletOf(f: Fixture): { balance: number; integral: number } {
  return (f.app.db.prepare('SELECT balance, integral FROM wallets WHERE user_id = ?').get(f.userId) as { balance: number; integral: number }) ?? { balance: 0, integral: 0 };
}

export function setWallet(f: Fixture, balance: number, integral: number): void {
  f.app.db.prepare('INSERT INTO wallets (user_id, balance, integral) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance, integral = excluded.integral').run(f.userId, balance, integral);
}

export function couponState(f: Fixture, id: number): number {
  return f.app.db.prepare('SELECT state FROM user_coupons WHERE id = ?').pluck().get(id) as number;
}

/** A second customer with a token, for the "another user's record" checks. */
export function stranger(f: Fixture): { id: number; token: string; address: number } {
  const db = f.app.db;
  const id = Number(db.prepare(`INSERT INTO users (username, phone, nickname, vc) VALUES ('13700000000', '13700000000', '路人', 'STRANGE1')`).run().lastInsertRowid);
  const address = Number(
    db.prepare(`INSERT INTO addresses (user_id, name, phone, province, address, is_default) VALUES (?, '路人', '13700000000', ?, '某街1号', 1)`).run(id, GUANGDONG)
      .lastInsertRowid,
  );
  return { id, token: issueToken(db, id), address };
}
