/*
 * Follows a shopper without a login through the categories tab, the mall list, the points goods
 * and the search result. The expected figures for the category test are read from the database
 * first, and the list requests the page sends are recorded, so both what is shown and what was
 * asked for can be compared. The tests change no data themselves and each opens its own page, so
 * they do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

describe('catalogue', () => {
  it('categories tab → child tile → filtered mall list → page 2 on scroll → product detail', async () => {
    // Counts what the list should show for this category: goods on sale that are not points goods.
    // The join also brings the parent's name, needed to click through the side menu.
    const child = (await mall.app.db.get<{ cid: number; name: string; parent_id: number; top: string; n: number }>(
      `SELECT c.cid, c.name, c.parent_id, t.name AS top,
         (SELECT COUNT(*) FROM products p WHERE p.cid = c.cid AND p.state = 1 AND p.is_integral = 0) AS n
       FROM mall_categories c JOIN mall_categories t ON t.cid = c.parent_id WHERE c.name = '手机'`,
    ))!;
    // The list loads 30 at a time, so fewer than 31 goods would leave no second page to test. The
    // later check for exactly two pages also needs the count to stay within 60.
    expect(child.n).toBeGreaterThan(30);

    const { context, page } = await phonePage(browser, mall);
    const listCalls: URLSearchParams[] = [];
    // Attached before the first page opens, so the very first list request is caught as well.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/shop/api/pro/list') listCalls.push(url.searchParams);
    });

    await page.goto(mall.url + '/tabs/categories');
    const side = page.locator('app-categories nav.side');
    // "全部" first: the content block and every mall block.
    await expect.poll(() => page.locator('app-categories section.block').count()).toBeGreaterThan(6);
    await expect.poll(() => page.locator('app-categories [data-block="content"] .tile').count()).toBeGreaterThanOrEqual(5);
    // Waits for the first picture to be really drawn, not just present, so the screenshot is not
    // full of blanks.
    await expect
      .poll(() =>
        page
          .locator('app-categories .tile img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await snap(page, 'catalogue-categories-all');
    // Exact, because one category's name may be part of another's.
    await side.getByRole('button', { name: child.top, exact: true }).click();
    const tile = page.locator('app-categories .tile', { hasText: child.name }).first();
    await tile.waitFor();
    await expect
      .poll(() =>
        page
          .locator('app-categories .tile img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Only the chosen category's block is shown.
    await expect.poll(() => page.locator('app-categories section.block').count()).toBe(1);
    await snap(page, 'catalogue-categories');

    await tile.click();
    await page.waitForURL((url) => url.pathname === '/mall/list');
    const url = new URL(page.url());
    // In the address the child is cid2 and the parent is cid; the request checked further down
    // sends the child as cid. Mixing the two up would list the whole parent category.
    expect(Object.fromEntries(url.searchParams)).toEqual({ cid2: String(child.cid), cid: String(child.parent_id), catName: child.name });

    const list = page.locator('app-mall-list');
    const rows = list.locator('button.product');
    await expect.poll(() => rows.count()).toBe(30);
    await expect.poll(() => list.locator('[data-picker="child"]').textContent()).toContain(child.name);
    await expect.poll(() => list.locator('.cat-scroll button.active').textContent()).toContain(child.top);
    // the page transition has ended once the tab shell below is hidden
    await expect.poll(() => page.locator('app-tabs').getAttribute('class')).toContain('ion-page-hidden');
    // Compares the complete set of parameters, so an added or dropped one fails too.
    expect(Object.fromEntries(listCalls[0]!)).toEqual({ keyword: '', cid: String(child.cid), page: '1', total: '30', integral: '0', obf: '' });
    await snap(page, 'catalogue-mall-list');

    // Scrolling to the end loads page 2, the last one; then the control goes away.
    await list.locator('ion-content').evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
    // Page 2 is appended to the first 30 rows and does not replace them, so the rows add up to the
    // database count.
    await expect.poll(() => rows.count()).toBe(child.n);
    await expect.poll(() => list.locator('ion-infinite-scroll').count()).toBe(0);
    await snap(page, 'catalogue-mall-list-end');
    // Also proves that reaching the end did not ask for a third page.
    expect(listCalls.map((q) => q.get('page'))).toEqual(['1', '2']);
    expect(listCalls[1]!.get('cid')).toBe(String(child.cid));

    const last = rows.last();
    // Read before the click, while the row is still on the visible page.
    const skuId = await last.getAttribute('data-sku');
    await last.click();
    await page.waitForURL((u) => u.pathname === '/mall/item');
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ sku_id: skuId, integral: '0' });
    await context.close();
  });

  it('points goods: the switch lists them with their points and opens the detail with integral 1', async () => {
    // Two ids in the cart, which the badge must show as 2.
    const { context, page } = await phonePage(browser, mall, { cart: '1,2' });
    await page.goto(mall.url + '/mall/list');
    const list = page.locator('app-mall-list');
    await expect.poll(() => list.locator('button.product').count()).toBe(30);
    await expect.poll(() => list.locator('.cart-button ion-badge').textContent()).toBe('2');

    await list.locator('[data-picker="kind"]').click();
    const picker = page.locator('ion-modal.option-picker');
    // Choosing an option is not enough; the list switches after 确定 is pressed.
    await picker.locator('ion-picker-column-option', { hasText: '积分商品' }).click();
    await snap(page, 'catalogue-kind-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect.poll(() => list.locator('[data-picker="kind"]').textContent()).toContain('积分商品');
    // The whole text has to be a number and 积分, so a price in yuan would fail.
    await expect.poll(() => list.locator('button.product .price').first().textContent()).toMatch(/^\d+ 积分$/);
    await snap(page, 'catalogue-points-list');

    await list.locator('button.product').first().click();
    await page.waitForURL((u) => u.pathname === '/mall/item');
    expect(new URL(page.url()).searchParams.get('integral')).toBe('1');
    await context.close();
  });

  it('search result: a keyword lists matching goods and content, the kind tabs filter them', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/public/search-result?keyword=' + encodeURIComponent('年'));
    const result = page.locator('app-search-result');
    await expect.poll(() => result.locator('button.product.content').count()).toBeGreaterThan(0);
    await expect.poll(() => result.locator('.chip-text').textContent()).toBe('年');
    await snap(page, 'catalogue-search-result');

    await result.getByRole('tab', { name: '商品' }).click();
    // Content rows carry the class content on top of product, so goods rows may stay while these
    // must vanish.
    await expect.poll(() => result.locator('button.product.content').count()).toBe(0);
    // Either goods or the empty state will do, so the test holds even if no product matches the
    // keyword.
    await expect.poll(() => result.locator('.empty-state, button.product').first().isVisible()).toBe(true);
    await context.close();
  });
});
