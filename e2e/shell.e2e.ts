/*
 * Drives the tab shell in a phone-sized page: the tab bar, its cart badge, back navigation, deep
 * links and what an address leaves in storage at start-up. One mall server and one browser serve
 * the whole file, while each browser test opens its own context, so storage set by one case does
 * not reach the next. A test navigates, waits for the address to change, then polls the DOM,
 * because the address can change before the new screen is drawn. The deep-link case skips the
 * browser and asks the server directly.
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
  // afterAll also runs when beforeAll failed, and then these may be undefined; the optional calls
  // keep a second error from covering the first.
  await browser?.close();
  await mall?.close();
});

describe('tab shell', () => {
  it('the empty path shows the home tab with the four tab labels', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    // The test opened the bare root, so reaching this address proves the redirect.
    await page.waitForURL(/\/tabs\/home$/);
    const bar = page.locator('ion-tab-bar');
    for (const label of ['首页', '分类', '购物车', '我的']) {
      await expect.poll(() => bar.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    await expect.poll(() => page.title()).toBe('QRXVelmora商城');
    await snap(page, 'shell-home');
    await context.close();
  });

  // Three stored ids give the badge "3". An empty cart is marked null, meaning no badge element at
  // all rather than one reading "0".
  it.each<[string, string | null]>([
    ['12,15,31', '3'],
    ['', null],
  ])('a stored cart of %j shows the badge %s', async (cart, badge) => {
    const { context, page } = await phonePage(browser, mall, { cart });
    await page.goto(mall.url + '/tabs/home');
    const tab = page.locator('#tab-button-cart');
    await tab.waitFor();
    if (badge === null) {
      // Absence cannot be polled: a count of 0 would pass at once, before a late badge was drawn.
      // The pause gives a wrong badge time to appear.
      await page.waitForTimeout(300);
      expect(await tab.locator('.tab-badge').count()).toBe(0);
    } else {
      await expect.poll(() => tab.locator('.tab-badge').textContent()).toBe(badge);
    }
    await context.close();
  });

  it('the tab bar is a tab list: a tap or Enter/Space selects a tab, back and forward keep it marked', async () => {
    const { context, page } = await phonePage(browser, mall, { cart: '12,15' });
    await page.goto(mall.url + '/tabs/me');
    const bar = page.getByRole('tablist', { name: '底部导航' });
    // Reads the bar afresh on each poll. innerText refuses a locator that matches several
    // elements, so a passing poll also proves that just one tab is marked.
    const selected = () => bar.getByRole('tab', { selected: true }).innerText();
    await expect.poll(selected).toBe('我的');
    expect(await bar.getByRole('tab').allInnerTexts()).toHaveLength(4);
    // The cart holds two ids, 12 and 15, and the count has to be part of the tab's accessible
    // name, not just painted beside it.
    await bar.getByRole('tab', { name: '购物车 2' }).waitFor();

    await bar.getByRole('tab', { name: '分类' }).tap();
    await page.waitForURL(/\/tabs\/categories$/);
    await expect.poll(selected).toBe('分类');
    // Enter is tried on one tab and Space on another, so each key has to cause a navigation of its
    // own.
    await bar.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/tabs\/home$/);
    await bar.getByRole('tab', { name: /购物车/ }).focus();
    await page.keyboard.press(' ');
    await page.waitForURL(/\/tabs\/cart$/);
    // The cart tab's text also carries its badge number, so an exact match on the label would
    // fail.
    await expect.poll(selected).toContain('购物车');

    // The history is now me, categories, home, cart. Going back must land on home, which holds
    // only if each tab change added its own entry.
    await page.goBack();
    await page.waitForURL(/\/tabs\/home$/);
    await expect.poll(selected).toBe('首页');
    await page.goForward();
    await page.waitForURL(/\/tabs\/cart$/);
    await expect.poll(selected).toContain('购物车');
    await context.close();
  });

  it('the tab bar steps aside while the keyboard is up, and stays the app’s own on every screen', async () => {
    // Takes the lowest sku_id with state 1 instead of a fixed number. The `!` relies on the
    // database having at least one such row.
    const { sku_id } = (await mall.app.db.get<{ sku_id: number }>('SELECT sku_id FROM skus WHERE state = 1 ORDER BY sku_id LIMIT 1'))!;
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/tabs/home');
    const bar = page.locator('ion-tab-bar');
    await bar.waitFor();
    // No real keyboard opens here; the window events that announce one are dispatched by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillShow')));
    await bar.waitFor({ state: 'hidden' });
    expect(await bar.getAttribute('aria-hidden')).toBe('true');
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
    await bar.waitFor();
    // The attribute has to be gone again: null means absent, and a leftover "false" would fail.
    expect(await bar.getAttribute('aria-hidden')).toBeNull();

    // Screens that use Ionic's badge, label and icon leave the bar's plain elements alone.
    await page.goto(`${mall.url}/mall/item?sku_id=${sku_id}&integral=0`);
    await page.locator('app-mall-item ion-back-button').click();
    await page.waitForURL(/\/mall\/list/);
    await page.locator('app-mall-list app-back-button').click();
    await page.waitForURL(/\/tabs\/home$/);
    await bar.waitFor();
    // customElements.get returns a class only for a registered name, so an empty list proves that
    // none of these three Ionic elements was defined along the way.
    expect(await page.evaluate(() => ['ion-tab-bar', 'ion-tab-button', 'ion-tabs'].filter((name) => customElements.get(name)))).toEqual([]);
    await context.close();
  });

  it('a screen opened directly goes back to its back target: /mall/item → /mall/list', async () => {
    const { sku_id } = (await mall.app.db.get<{ sku_id: number }>('SELECT sku_id FROM skus WHERE state = 1 ORDER BY sku_id LIMIT 1'))!;
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/item?sku_id=${sku_id}&integral=0`);
    await page.locator('app-mall-item ion-back-button').click();
    await page.waitForURL(/\/mall\/list/);
    await context.close();
  });

  it('a deep link is served by the client, not a 404', async () => {
    // Node's own fetch runs no client code, so status and body are purely the server's answer to a
    // path that the client routes.
    const res = await fetch(mall.url + '/mall/categories?x=1', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<app-root>');
  });
});

describe('start-up capture', () => {
  // In the first row invite and vc are both given and invite wins, so vc is stored as INV. The
  // last row separates a token given as empty, stored as '', from one not given, which stays null.
  it.each<[string, Record<string, string | null>]>([
    ['?token=abc&invite=INV&vc=VC', { token: 'abc', vc: 'INV' }],
    ['?vc=VC9', { token: null, vc: 'VC9' }],
    ['?token=', { token: '', vc: null }],
  ])('the address %s leaves %j in storage', async (query, expected) => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/tabs/home' + query);
    await page.locator('ion-tab-bar').waitFor();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      vc: localStorage.getItem('vc'),
      flag: (window as unknown as { build_for_platform: string }).build_for_platform,
    }));
    expect(stored).toEqual({ ...expected, flag: 'web' });
    await context.close();
  });
});
