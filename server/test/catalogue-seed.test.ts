/*
 * Checks that the data a new app is seeded with is large and varied enough for the demo. One app
 * serves both tests because they only read, counting rows straight in the database without going
 * through the API. Most limits are lower bounds, so the seed may grow without breaking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => app.close());

/**
 * For queries that give one number; the assertion drops the empty case, as a count always yields a
 * row.
 */
const one = async (sql: string) => (await app.db.value<number>(sql))!;

describe('demo catalogue', () => {
  it('has the size the demo needs', async () => {
    expect(await one('SELECT COUNT(*) FROM shops')).toBeGreaterThanOrEqual(3);
    expect(await one('SELECT COUNT(*) FROM mall_categories WHERE parent_id IS NULL')).toBeGreaterThanOrEqual(6);
    // The left join keeps a top category without children as a count of 0, so the minimum would
    // expose it; an inner join would drop it unseen.
    expect(
      await one(`SELECT MIN(n) FROM (SELECT COUNT(c.cid) AS n FROM mall_categories t
           LEFT JOIN mall_categories c ON c.parent_id = t.cid WHERE t.parent_id IS NULL GROUP BY t.cid) AS per_top`),
    ).toBeGreaterThanOrEqual(3);
    expect(await one('SELECT COUNT(*) FROM products WHERE state = 1')).toBeGreaterThanOrEqual(240);
    expect(await one('SELECT COUNT(*) FROM products WHERE is_integral = 1 AND state = 1')).toBeGreaterThanOrEqual(20);
    expect(await one('SELECT COUNT(*) FROM material_categories')).toBeGreaterThanOrEqual(5);
    expect(await one('SELECT COUNT(*) FROM material_items')).toBeGreaterThanOrEqual(60);
    expect(await one('SELECT COUNT(*) FROM material_items WHERE integral = 1')).toBeGreaterThan(0);
    expect(await one('SELECT COUNT(*) FROM material_items WHERE v1_enable = 1 AND v2_enable = 1')).toBeGreaterThan(0);
    // A sum of 1 means that exactly one of the two versions is on.
    expect(await one('SELECT COUNT(*) FROM material_items WHERE v1_enable + v2_enable = 1')).toBeGreaterThan(0);
  });

  it('gives every product 1 to 12 SKUs with small stocks and sold-out ones among them', async () => {
    // Left join again, so a product without any SKU shows up as 0 and fails the lower bound.
    const counts = (await app.db.all<{ n: number }>('SELECT COUNT(s.sku_id) AS n FROM products p LEFT JOIN skus s ON s.pid = p.pid GROUP BY p.pid')).map(
      (r) => r.n,
    );
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...counts)).toBe(12);
    expect(await one('SELECT COUNT(*) FROM skus WHERE stock_limit = 1 AND stock BETWEEN 1 AND 5')).toBeGreaterThan(20);
    expect(await one('SELECT COUNT(*) FROM skus WHERE stock_limit = 1 AND stock = 0')).toBeGreaterThan(10);
    // Goods sold for points need a points price above zero on each SKU.
    expect(await one('SELECT COUNT(*) FROM skus s JOIN products p USING (pid) WHERE p.is_integral = 1 AND s.integral <= 0')).toBe(0);
  });
});
