/*
 * Checks the content list, the item page and the favourites in a browser, with the expected texts
 * worked out from rows of the mall's database instead of being written into the tests. itemRow
 * picks an item by condition, expectedRows turns it into the lines the page should show, and
 * versionTexts reads the lines it does show in the same form. One mall serves all the tests, so
 * changes stay: the favourites test leaves the demo customer with none, and a test added after it
 * must not count on the seeded ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formatFen } from '@qrxvelmora/pricing';
import { createUser } from '../server/src/accounts/users.js';
import { issueToken } from '../server/src/accounts/sessions.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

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

/**
 * The price columns have no unit of their own: integral decides whether both hold points or fen.
 * The enable columns are 0 or 1.
 */
interface ItemRow {
  pid: number;
  name: string;
  integral: number;
  v1_enable: number;
  v1_label: string;
  v1_price: number;
  v2_enable: number;
  v2_label: string;
  v2_price: number;
}

/**
 * Takes the lowest pid that matches, so a run picks the same item each time. The condition goes
 * into the SQL as it is, so it must be a literal from a test.
 */
const itemRow = (where: string) =>
  mall.app.db.get<ItemRow>(
    `SELECT pid, name, integral, v1_enable, v1_label, v1_price, v2_enable, v2_label, v2_price FROM material_items WHERE state = 1 AND ${where} ORDER BY pid LIMIT 1`,
  );

/** The version rows as the server's stored prices say they should read. */
function expectedRows(row: ItemRow): string[] {
  // A stored 300 reads 300积分 on a points item; on any other it is taken as fen and formatted as
  // money by the pricing package.
  const price = (stored: number) => (row.integral ? `${stored}积分` : `￥${formatFen(stored)}`);
  const rows: string[] = [];
  // Version one comes before version two and a disabled version gives no line, so the comparison
  // also checks the order and that nothing extra is offered.
  if (row.v1_enable) rows.push(row.v1_label + price(row.v1_price));
  if (row.v2_enable) rows.push(row.v2_label + price(row.v2_price));
  return rows;
}

/**
 * All white space is removed, so label and price join up the way expectedRows joins them. The
 * stored labels are not stripped there, so they must contain none.
 */
const versionTexts = (page: Page) => page.locator('app-content-item .version').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, '')));

describe('content store', () => {
  it('the list filters by category and keyword; the item page shows the versions and prices the server holds', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/content/list');
    const list = page.locator('app-content-list');
    await expect.poll(() => list.locator('app-content-card').count()).toBe(30);
    // OFFSET 1 takes the second category in display order. Only items with state 1 are counted, as
    // those are the ones the shop lists.
    const category = (await mall.app.db.get<{ cid: number; name: string; n: number }>(
      'SELECT c.cid, c.name, (SELECT COUNT(*) FROM material_items m WHERE m.cid = c.cid AND m.state = 1) AS n FROM material_categories c ORDER BY c.sort, c.cid LIMIT 1 OFFSET 1',
    ))!;
    await list.locator('.cat-scroll button', { hasText: category.name }).click();
    await expect.poll(() => list.locator('app-content-card').count()).toBe(category.n);
    // Comparing sets checks that every card has this category, and fails on an empty list too.
    expect(new Set(await list.locator('app-content-card .cat').allTextContents())).toEqual(new Set([category.name]));
    await list.locator('.keyword-area input').fill('4K');
    await list.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => list.locator('.chip-text').textContent()).toBe('4K');
    // Polled because the cards of the earlier result may still be on screen when the keyword chip
    // appears.
    await expect.poll(async () => (await list.locator('app-content-card .name').allTextContents()).every((n) => n.includes('4K'))).toBe(true);
    await snap(page, 'content-list');

    // Three shapes of item: two money versions, a points item, and a single version. The two
    // prices must differ, or a page that swapped them would still pass.
    for (const where of [
      'v1_enable = 1 AND v2_enable = 1 AND integral = 0 AND v1_price <> v2_price',
      'integral = 1',
      'v1_enable + v2_enable = 1 AND integral = 0',
    ]) {
      const row = (await itemRow(where))!;
      await page.goto(`${mall.url}/content/item?pid=${row.pid}`);
      await expect.poll(() => page.locator('app-content-item .name').textContent()).toBe(row.name);
      await expect.poll(() => versionTexts(page)).toEqual(expectedRows(row));
    }
    await snap(page, 'content-item');
    await context.close();
  });

  it('积分兑换 on the home tab lists only the points items, without the category bar', async () => {
    const points = (await mall.app.db.value<number>('SELECT COUNT(*) FROM material_items WHERE state = 1 AND integral = 1'))!;
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    await page.locator('app-home .shortcuts button', { hasText: '积分兑换' }).click();
    await page.waitForURL((u) => u.pathname === '/content/list' && u.searchParams.get('integral') === '1');
    const list = page.locator('app-content-list');
    // The list opens with at most 30 cards: 45 points items would show 30, and 12 would show 12.
    await expect.poll(() => list.locator('app-content-card').count()).toBe(Math.min(points, 30));
    expect(await list.locator('.cat-bar').count()).toBe(0);
    await list.locator('app-content-card').first().click();
    await page.waitForURL((u) => u.pathname === '/content/item');
    await expect.poll(async () => (await versionTexts(page)).every((t) => t.endsWith('积分'))).toBe(true);
    await context.close();
  });

  it('favourite on the item page, listed in 收藏素材, removed there, and shown as not favourite afterwards', async () => {
    const token = await demoToken(mall);
    // The subquery leaves out items that any customer has as a favourite, so the switch is sure to
    // start at 收藏.
    const row = (await itemRow('pid NOT IN (SELECT pid FROM material_favs) AND v1_enable = 1'))!;
    const { context, page } = await phonePage(browser, mall, { token, uid: '1' });
    await page.goto(`${mall.url}/content/item?pid=${row.pid}`);
    // A locator is looked up again on each use, so this one still works after the page has been
    // left and reopened at the end of the test.
    const fav = page.locator('app-content-item .fav');
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe('收藏');
    await fav.click();
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe('已收藏');
    await snap(page, 'content-item-fav');

    await page.goto(mall.url + '/content/fav-list');
    const favs = page.locator('app-fav-list .fav');
    // Waits for the seeded favourites beside the new one, so that the count taken below is of a
    // loaded list.
    await expect.poll(() => favs.count()).toBeGreaterThan(1);
    const card = page.locator(`app-fav-list .fav[data-pid="${row.pid}"]`);
    await expect.poll(() => card.locator('.name').textContent()).toBe(row.name);
    const before = await favs.count();
    await snap(page, 'content-fav-list');
    await card.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(() => favs.count()).toBe(before - 1);
    expect(await card.count()).toBe(0);

    // Remove the rest: the empty list says so.
    while ((await favs.count()) > 0) {
      // Each pass waits for the count to fall by one before the next click; otherwise first()
      // could still be the card that is being removed.
      const n = await favs.count();
      await favs.first().getByRole('button', { name: '取消收藏' }).click();
      await expect.poll(() => favs.count()).toBe(n - 1);
    }
    await expect.poll(() => page.locator('app-fav-list .empty-state').textContent()).toContain('没有收藏的素材');

    await page.goto(`${mall.url}/content/item?pid=${row.pid}`);
    // The page was loaded afresh, so this state comes from the server and not from what the switch
    // showed earlier.
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe('收藏');
    await context.close();
  });

  it("one customer's favourites never show for another; logged out the switch opens the login screen", async () => {
    // A newly created account has no favourites of its own, so any card in its list would belong
    // to someone else.
    const other = await createUser(mall.app.db, { username: '13900001111', phone: '13900001111', nickname: '另一位' });
    const token = await issueToken(mall.app.db, other.id);
    const { context, page } = await phonePage(browser, mall, { token, uid: String(other.id) });
    await page.goto(mall.url + '/content/fav-list');
    await expect.poll(() => page.locator('app-fav-list .empty-state').textContent()).toContain('没有收藏的素材');
    await context.close();

    // Opened without a token, so this page is logged out, in a context separate from the one just
    // closed.
    const anon = await phonePage(browser, mall);
    const row = (await itemRow('v1_enable = 1'))!;
    await anon.page.goto(`${mall.url}/content/item?pid=${row.pid}`);
    await anon.page.locator('app-content-item .fav').click();
    await anon.page.waitForURL((u) => u.pathname === '/public/login');
    await anon.context.close();
  });
});
