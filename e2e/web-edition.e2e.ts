/*
 * Tests the production build as an installable app with Angular's service worker, and the
 * accessibility of its tab bar and sheets. The worker tests share one path: open the app, wait
 * with controlled() until the worker has taken over the page, then look at the manifest, the
 * caches, an offline reload or an update. The browser is shared by the file, but servers are not:
 * the offline and update tests start their own, because they stop it or change the files it
 * serves. The screen-reader tests need no worker and go without that wait.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, settle } from './a11y-sweep.js';
import { clientDir, demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until Angular's service worker controls the page (it registers once the first screen has settled). */
async function controlled(page: Page): Promise<void> {
  // `ready` can resolve while the worker is still activating; the function then yields false and
  // is tried again. The optional call covers a page where the browser offers no service workers.
  await page.waitForFunction(() => navigator.serviceWorker?.ready.then((r) => r.active?.state === 'activated'), null, { timeout: 45_000 });
  // The first load is not controlled yet; the next one is.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15_000 });
}

describe('installable web edition', () => {
  let mall: Mall;
  beforeAll(async () => {
    mall = await startMall();
  });
  afterAll(async () => {
    await mall?.close();
  });

  it('Chromium finds the manifest valid and the app installable', async () => {
    // controlled() can only finish in a context that lets pages register service workers, hence
    // the last argument here and in the other worker tests.
    const { context, page } = await phonePage(browser, mall, {}, { serviceWorkers: 'allow' });
    await page.goto(mall.url + '/tabs/home');
    await controlled(page);
    // Chromium's own verdict on the manifest and on installing comes over the DevTools protocol,
    // so this test is tied to that browser.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // A missing manifest becomes an empty object and fails as a clear mismatch. toMatchObject
    // leaves room for further fields such as icons.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'QRXVelmora商城', short_name: 'Velmora商城', display: 'standalone' });
    const install = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test browser's context counts as incognito, where nothing installs; that is all it may find.
    expect(install.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  it('the app shell and its scripts are cached ahead; API replies are not', async () => {
    const { context, page } = await phonePage(browser, mall, {}, { serviceWorkers: 'allow' });
    await page.goto(mall.url + '/tabs/home');
    await controlled(page);
    // Runs inside the page because the caches belong to its origin. Every cache is read, and
    // entries are cut down to their path, which drops host and query.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The build puts an eight-character hash into the file name, as in main-AB12CD34.js, so only
    // the pattern can be tested.
    expect(cached.some((u) => /^\/main-[\w-]{8}\.js$/.test(u))).toBe(true);
    // A lazy screen's script too, so a screen opened offline still loads.
    expect(cached.filter((u) => u.startsWith('/chunk-')).length).toBeGreaterThan(50);
    // Comparing the matching paths with an empty list, instead of testing a boolean, makes a
    // failure name the API replies that were cached.
    expect(cached.filter((u) => /^\/(corix|shop|material|finance|sandbox)\//.test(u))).toEqual([]);
    await context.close();
  });
});

describe('offline start', () => {
  it('with the server stopped, a reload starts the app and shows the busy alert, not the browser error page', async () => {
    const mall = await startMall();
    const { context, page } = await phonePage(browser, mall, {}, { serviceWorkers: 'allow' });
    await page.goto(mall.url + '/tabs/home');
    await controlled(page);
    // Products on the home screen show that the server was answering, so what follows is due to
    // stopping it.
    await page.locator('app-home [data-sku]').first().waitFor();
    await mall.close();

    await page.reload();
    // With no server left, the tab bar can only come from the worker's cache, while the alert
    // below comes from the data calls that now fail.
    await page.locator('ion-tab-bar').getByText('首页', { exact: true }).waitFor();
    await page.locator('ion-alert').getByText('服务端繁忙').waitFor();
    expect(await page.title()).toBe('QRXVelmora商城');
    await snap(page, 'offline-home');
    // Another screen's code comes from the cache as well.
    await page.locator('ion-alert button', { hasText: '知道了' }).click();
    await page.locator('#tab-button-me').click();
    await page.locator('app-me').waitFor();
    await context.close();
  });
});

describe('a new version', () => {
  it('is offered with a toast while it waits, and runs after "重新加载"', async () => {
    // A copy of the build that can be changed under the running app, as a deployment would.
    const dir = mkdtempSync(join(tmpdir(), 'mall-client-'));
    cpSync(clientDir, dir, { recursive: true });
    const mall = await startMall({ staticDir: dir });
    try {
      const { context, page } = await phonePage(browser, mall, {}, { serviceWorkers: 'allow' });
      await page.goto(mall.url + '/tabs/home');
      await controlled(page);

      // The added comment changes the file's bytes without changing how the page looks, and serves
      // as the marker for telling old from new below.
      const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('</body>', '<!-- version 2 --></body>');
      writeFileSync(join(dir, 'index.html'), index);
      const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      // The worker tells versions apart by the content of ngsw.json, so the manifest has to change
      // along with the page.
      manifest.timestamp = Date.now();
      // The manifest lists a SHA-1 for each file, and the worker compares what it downloads with
      // it. The hash must therefore be taken from exactly the text written above, or the new
      // version would be refused.
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
      // A deployment replaces the build's compressed copies too; the old ones would be sent instead.
      for (const name of ['index.html', 'ngsw.json']) for (const ext of ['.br', '.gz']) rmSync(join(dir, name + ext), { force: true });

      // The next start finds the new version; this page still runs the old one and is told.
      await page.reload();
      const toast = page.locator('ion-toast');
      // The text is read from the element's message property. A failed read, for instance while no
      // toast exists, counts as null so that polling goes on; the long limit leaves time for the
      // worker to find and download the new version in the background.
      await expect
        .poll(() => toast.evaluate((t) => (t as HTMLElement & { message?: string }).message).catch(() => null), { timeout: 45_000 })
        .toBe('新版本已准备好');
      // The waiting version must not take over by itself: the page still shows the old index until
      // the button is pressed.
      expect(await page.content()).not.toContain('version 2');
      await snap(page, 'update-toast');
      await toast.locator('button', { hasText: '重新加载' }).click();
      // innerHTML includes comment nodes, so the marker is found although nothing of it is
      // visible.
      await page.waitForFunction(() => document.documentElement.innerHTML.includes('version 2'), null, { timeout: 15_000 });
      await page.locator('ion-tab-bar').waitFor();
      await context.close();
    } finally {
      // The server is closed first because it serves from this directory; the finally block
      // removes the copy even when a check fails.
      await mall.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sheets and tab bar for screen readers', () => {
  let mall: Mall;
  beforeAll(async () => {
    mall = await startMall();
  });
  afterAll(async () => {
    await mall?.close();
  });

  it('the tab bar is a named tab list with its four tabs', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/tabs/home');
    await settle(page);
    const bar = page.getByRole('tablist', { name: '底部导航' });
    expect(await bar.count()).toBe(1);
    // Names match as substrings, so the cart tab is found with or without a badge number, and a
    // count of 1 rules out duplicates.
    for (const name of ['首页', '分类', '购物车', '我的']) expect(await page.getByRole('tab', { name }).count()).toBe(1);
    await context.close();
  });

  // The colour scheme changes text and background colours, and with them axe's contrast results,
  // so the sheet is checked in both.
  it.each<['light' | 'dark']>([['light'], ['dark']])(
    'a sheet (%s) is a dialog named by its title, takes the focus, passes axe, and gives the focus back on closing',
    async (scheme) => {
      const token = await demoToken(mall);
      const { context, page } = await phonePage(browser, mall, { token });
      // Set before the navigation, so the screen is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(mall.url + '/account/address-edit');
      await settle(page);
      const opener = page.locator('app-address-edit ion-item.region');
      // A tap focuses the row (its button) and opens the sheet.
      await opener.click();
      const sheet = page.getByRole('dialog', { name: /^选择地区/ });
      await sheet.waitFor();
      // Being visible is not enough: focus moves on its own schedule, and it must be inside the
      // modal before the page is scanned.
      await page.waitForFunction(() => !!document.activeElement?.closest('ion-modal'));
      await settle(page);
      expect(await axeViolations(page)).toEqual([]);
      await snap(page, `${scheme}-sheet-area`);

      await page.locator('ion-modal ion-button', { hasText: '取消' }).click();
      // Waits for the sheet to leave the DOM, not merely to be hidden, so the focus check cannot
      // run halfway through closing.
      await sheet.waitFor({ state: 'detached' });
      // closest() also matches the element itself, so focus may return to the row or to something
      // within it.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-item.region'))).toBe(true);
      await context.close();
    },
  );
});
