// The SKU picker of the product page with a product whose every combination
// is not a SKU: it shows what the chosen SKU costs and holds, greys the
// choices that lead nowhere, and never leaves "已选" on a SKU the tap did not mean.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const db = () => mall.app.db;

interface Sku {
  sku_id: number;
  color_id: number;
  tags: string;
}

/**
 * A product of two colours and one tag group of two options or more, every
 * combination on sale; then the second colour with the second option is
 * taken off sale, so that combination is no SKU.
 */
async function sparseProduct() {
  const pid = (await db().value<number>(
    `SELECT p.pid FROM products p
      WHERE p.state = 1
        AND (SELECT COUNT(*) FROM colors c WHERE c.pid = p.pid) = 2
        AND (SELECT COUNT(*) FROM tag_groups g WHERE g.pid = p.pid) = 1
        AND (SELECT COUNT(*) FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.pid = p.pid) >= 2
        AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.pid = p.pid AND s.state = 0)
      ORDER BY p.pid DESC LIMIT 1`,
  ))!;
  const colors = await db().all<{ id: number; name: string }>('SELECT id, name FROM colors WHERE pid = ? ORDER BY sort, id', [pid]);
  const sizes = await db().all<{ id: number; name: string }>(
    'SELECT t.id, t.name FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.pid = ? AND g.sort = 0 ORDER BY t.sort, t.id',
    [pid],
  );
  const skus = await db().all<Sku>('SELECT sku_id, color_id, tags FROM skus WHERE pid = ? ORDER BY sku_id', [pid]);
  await db().run('UPDATE skus SET ship_fee_type = 0, stock = 7, stock_limit = 1, price = 10000 + sku_id WHERE pid = ?', [pid]);
  const [red, blue] = colors as [{ id: number; name: string }, { id: number; name: string }];
  const [small, large] = sizes as [{ id: number; name: string }, { id: number; name: string }];
  const find = (color: number, size: number, rest: string[]) => skus.find((s) => s.color_id === color && s.tags === [String(size), ...rest].join(','))!;
  const start = skus.find((s) => s.color_id === red.id && s.tags.split(',')[0] === String(small.id))!;
  const rest = start.tags.split(',').slice(1);
  const gone = find(blue.id, large.id, rest);
  await db().run('UPDATE skus SET state = 0 WHERE sku_id = ?', [gone.sku_id]);
  return { pid, red, blue, small, large, start, blueSmall: find(blue.id, small.id, rest), redLarge: find(red.id, large.id, rest) };
}

const yuan = (skuId: number) => `￥${((10_000 + skuId) / 100).toFixed(2)}`;
const chip = (page: Page, name: string) => page.locator('app-sku-picker .chip', { hasText: name });

describe('product page SKU picker', () => {
  it('shows price and stock of the chosen SKU and greys a choice that leads to no SKU; tapping it goes to a real one', async () => {
    const p = await sparseProduct();
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/item?sku_id=${p.start.sku_id}`);
    await page.locator('.price-line').getByText(yuan(p.start.sku_id)).waitFor();
    await page.getByText('已选：', { exact: false }).first().click();
    const picker = page.locator('app-sku-picker');
    await expect.poll(() => picker.locator('.price').innerText()).toBe(yuan(p.start.sku_id));
    expect(await picker.locator('.stock').innerText()).toBe('库存7件');

    // In the second colour the second size is no SKU: greyed once that colour is chosen.
    await chip(page, p.blue.name).click();
    await expect.poll(() => picker.locator('.price').innerText()).toBe(yuan(p.blueSmall.sku_id));
    await expect.poll(() => chip(page, p.large.name).getAttribute('class')).toContain('off');
    expect(await chip(page, p.small.name).getAttribute('class')).not.toContain('off');
    await snap(page, 'picker-greyed');

    // Tapping it anyway chooses the nearest SKU that has it: "已选", the price and the cart all follow.
    await chip(page, p.large.name).click();
    await expect.poll(() => picker.locator('.price').innerText()).toBe(yuan(p.redLarge.sku_id));
    await expect.poll(() => picker.locator('.chosen').innerText()).toContain(p.red.name);
    expect(await picker.locator('.chosen').innerText()).toContain(p.large.name);
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '加入购物车' }).click();
    expect(await page.evaluate(() => localStorage.getItem('cart'))).toBe(String(p.redLarge.sku_id));
    await context.close();
  });
});
