import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startMall, type Mall } from './harness.js';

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
 * The Android shell in a browser: its bridge answers the platform, so the app takes the back key
 * (core/platform/native-shell.ts). The @capacitor/app plugin then fires the document's
 * "backbutton", which Ionic turns into "ionBackButton": a press here is that event, whose highest
 * registered handler runs, as Ionic runs it.
 */
async function androidPage() {
  const { context, page } = await phonePage(browser, mall);
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { getPlatform: () => 'android' };
  });
  return { context, page };
}

function press(page: Page): Promise<number> {
  return page.evaluate(() => {
    const handlers: { priority: number; run: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) } }),
    );
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    void top?.run();
    return top?.priority ?? -1;
  });
}

/** The highest priority registered for a press, running none: 101 once the app has the key. */
function topPriority(page: Page): Promise<number> {
  return page.evaluate(() => {
    let top = -1;
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => (top = Math.max(top, priority)) } }));
    return top;
  });
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('the Android back key', () => {
  it('closes the style sheet, the picture viewer and an alert first, then goes back, then to 首页, then asks before leaving', async () => {
    const { context, page } = await androidPage();
    await page.goto(`${mall.url}/mall/list`);
    await page.locator('[data-sku]').first().click();
    await page.waitForURL(/\/mall\/item\?sku_id=/);
    await page.locator('.price-line').waitFor();
    // The key is the app's once the shell has started.
    await expect.poll(() => topPriority(page)).toBe(101);
    const item = path(page);

    await page.getByText('已选：', { exact: false }).first().click();
    const sheet = page.locator('app-sku-picker');
    await sheet.getByText('选择款式').waitFor();
    await press(page);
    await sheet.waitFor({ state: 'detached' });
    expect(path(page)).toBe(item);

    await page.getByRole('button', { name: '查看第1张图片' }).click();
    const viewer = page.locator('ion-modal.picture-viewer-modal');
    await viewer.waitFor();
    await press(page);
    await viewer.waitFor({ state: 'detached' });
    expect(path(page)).toBe(item);

    await press(page);
    await page.waitForURL(/\/mall\/list/);

    // An alert whose only button leads away answers with it.
    await page.goto(`${mall.url}/mall/item`);
    const alert = page.locator('ion-alert');
    await alert.getByText('页面参数无效', { exact: false }).waitFor();
    await expect.poll(() => topPriority(page)).toBe(101);
    await press(page);
    await alert.waitFor({ state: 'detached' });
    await page.waitForURL(/\/mall\/list/);

    await page.goto(`${mall.url}/tabs/me`);
    await page.getByText('请先登陆账号，解锁该页面功能！').waitFor();
    await expect.poll(() => topPriority(page)).toBe(101);
    await press(page);
    await page.waitForURL(/\/tabs\/home$/);
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').innerText()).toContain('首页');

    await press(page);
    await page.locator('ion-toast').filter({ hasText: '再按一次退出' }).waitFor();
    expect(path(page)).toBe('/tabs/home');
    await context.close();
  });
});
