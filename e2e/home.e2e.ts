/*
 * Drives the home tab of the built client in a phone-sized Chromium page against a real local
 * server. One server and one browser serve all the tests, while each test opens its own context
 * through phonePage, so storage, routes and request listeners don't leak from one to the next.
 * Content that arrives later is polled for, and the fixed waits give an unwanted extra request or
 * alert time to show up. Tests that count requests start counting before the step they measure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  // The server comes first: startMall throws when the client isn't built, and then no browser has
  // been launched yet.
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Both calls are optional because a failed setup can leave either variable unset; a browser that
  // didn't launch must not keep the server from being closed.
  await browser?.close();
  await mall?.close();
});

/**
 * Scoping to app-home matters because other screens use the same elements, such as
 * app-content-card in the content list, and Ionic can keep a page in the DOM after another one
 * opens.
 */
const home = (page: Page) => page.locator('app-home');
const products = (page: Page) => home(page).locator('button.product');
/** Scrolls to the end once Ionic's content and infinite scroll are there (they come after the first products). */
const toBottom = (page: Page) =>
  home(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(ms: number): Promise<void> }) => {
      // Without this wait the scroll could reach the end before the infinite scroll element is
      // live to notice it.
      await customElements.whenDefined('ion-infinite-scroll');
      await el.getScrollElement();
      // The promise's resolve function is itself the frame callback, so this waits for one
      // animation frame.
      await new Promise(requestAnimationFrame);
      // A duration of 0 jumps without animation, so the position is final when the promise
      // resolves.
      await el.scrollToBottom(0);
    });

/**
 * A finger dragging the top of the list down by 400 px, then resting there for a second and a half
 * (long enough for a refresh to be answered under it), then lifted.
 */
async function longPull(page: Page): Promise<void> {
  // Playwright's own touchscreen only taps, so a drag has to go through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the y given with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 300);
  // Steps of 20 px make a drag that the pull gesture can follow, where one leap from 300 to 700
  // would not resemble a finger.
  for (let y = 300; y <= 700; y += 20) await touch('touchMove', y);
  const resting = Date.now() + 1500;
  for (let i = 0; Date.now() < resting; i++) {
    // Alternating between 700 and 701 keeps real movement coming, about every 30 ms, so the
    // gesture stays active while the refresh is answered.
    await touch('touchMove', 700 + (i % 2));
    await page.waitForTimeout(30);
  }
  await touch('touchEnd', 700);
  // Time for a second refresh to show up, were there one.
  await page.waitForTimeout(1000);
  await cdp.detach();
}

describe('home tab', () => {
  it('shows banners, shortcuts, popular items and the first products; infinite scroll appends to the last page and stops', async () => {
    // The query's total is the page size, whereas data.rows is the number of products in the whole
    // list.
    const rows = (await (await fetch(mall.url + '/shop/api/pro/list?page=1&total=30')).json()).data.rows as number;
    const pages = Math.ceil(rows / 30);
    // At least three pages are needed to show that appending goes on after the first scroll.
    expect(pages).toBeGreaterThan(2);
    const { context, page } = await phonePage(browser, mall);
    const asked: string[] = [];
    // Listening starts before the page is opened, so the request for page 1 is recorded too.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/shop/api/pro/list') asked.push(url.searchParams.get('page')!);
    });
    await page.goto(mall.url + '/');
    await expect.poll(() => products(page).count()).toBe(30);
    await expect.poll(() => home(page).locator('app-banner-carousel .slide').count()).toBeGreaterThan(2);
    await expect.poll(() => home(page).locator('app-content-card').count()).toBe(8);
    expect(await home(page).locator('.shortcuts button').allTextContents()).toEqual([
      '淘宝素材',
      '全部商品',
      '积分兑换',
      '优惠券',
      '联系客服',
      '素材订单',
      '购物订单',
      '消息管理',
      '收藏关注',
      '新闻公告',
    ]);
    await expect.poll(() => products(page).first().locator('.price').textContent()).toMatch(/^￥\d+\.\d\d$/);
    // A broken image also reports complete, so only a natural width above 0 proves that the
    // picture was decoded.
    await expect
      .poll(() =>
        home(page)
          .locator('app-banner-carousel img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await snap(page, 'home');

    for (let n = 2; n <= pages; n++) {
      await toBottom(page);
      // With 95 rows, for example, there are 4 pages and the count goes 60, 90, 95; the last page
      // may be short.
      await expect.poll(() => products(page).count()).toBe(Math.min(rows, n * 30));
    }
    await expect.poll(() => home(page).locator('ion-infinite-scroll').count()).toBe(0);
    await toBottom(page);
    await page.waitForTimeout(300);
    // Exact equality covers order, repeats and a request past the last page; the numbers are
    // strings because they come from the query.
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    const skus = await products(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
    // The list already holds as many cards as there are rows, so an equal number of distinct SKUs
    // means no product was repeated or skipped between pages.
    expect(new Set(skus).size).toBe(rows);
    await snap(page, 'home-end');
    await context.close();
  });

  it('one long pull refreshes once, however long the finger stays down: the home tab and the content list', async () => {
    const { context, page } = await phonePage(browser, mall);
    const asked: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (['/shop/api/pro/list', '/corix/api/archive/focus', '/material/api/pro/list'].includes(url.pathname)) {
        asked.push(url.pathname);
      }
    });
    await page.goto(mall.url + '/tabs/home');
    await expect.poll(() => products(page).count()).toBe(30);
    // Until the refresher is registered, a pull would do nothing and the test would fail for the
    // wrong reason.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-refresher'))).toBe(true);
    await page.waitForTimeout(300);
    const firstScreen = ['/corix/api/archive/focus', '/material/api/pro/list', '/shop/api/pro/list'];
    // The three calls may start in any order, so a sorted copy is compared; a duplicate call would
    // still make the lists differ.
    expect([...asked].sort()).toEqual(firstScreen);
    // Emptied in place, because the request listener keeps pushing to this same array.
    asked.length = 0;
    await longPull(page);
    // The pull reloads the first page, the popular items and the banners, once.
    expect([...asked].sort()).toEqual(firstScreen);
    // Still 30: the refreshed page replaces the products, where appending would give 60.
    await expect.poll(() => products(page).count()).toBe(30);

    await page.goto(mall.url + '/content/list');
    await page.locator('app-content-list app-content-card').first().waitFor();
    await page.waitForTimeout(300);
    asked.length = 0;
    await longPull(page);
    expect(asked).toEqual(['/material/api/pro/list']);
    await context.close();
  });

  it('a banner, a content card and a product card open their screens', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/tabs/home');
    await expect.poll(() => products(page).count()).toBe(30);

    const pictures = (await (await fetch(mall.url + '/corix/api/archive/focus?id=index')).json()).data.pictures as { url: string }[];
    await home(page).locator('app-banner-carousel .slide').first().click();
    // Path and query are compared without the origin, the form in which the server gives the
    // banner's target.
    await page.waitForURL((u) => u.pathname + u.search === pictures[0]!.url);
    await page.goBack();
    await home(page).locator('app-content-card').first().click();
    await page.waitForURL((u) => u.pathname === '/content/item');
    await page.locator('app-content-item .version').first().waitFor();
    await page.goBack();
    const sku = await products(page).first().getAttribute('data-sku');
    await products(page).first().click();
    await page.waitForURL((u) => u.pathname === '/mall/item' && u.searchParams.get('sku_id') === sku);
    await context.close();
  });

  it('the banners move on by themselves about every 5 s and show where they are with the dots', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    const dots = home(page).locator('app-banner-carousel .dots span');
    await expect.poll(() => dots.count()).toBeGreaterThan(2);
    // Gives the index of the lit dot, or -1 when none is lit.
    const onDot = () => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('on')));
    expect(await onDot()).toBe(0);
    await page.waitForTimeout(4000);
    expect(await onDot()).toBe(0);
    // Together with the 4 s wait above, this puts the move between roughly 4 and 7 s after the
    // first reading.
    await expect.poll(onDot, { timeout: 3000 }).toBe(1);
    const track = home(page).locator('app-banner-carousel .track');
    // Rounding gives the nearest slide: on a track 390 px wide, a scroll of 390 is slide 1, while
    // 150 still counts as slide 0.
    await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
    await context.close();
  });

  it('a failing banner call leaves the rest of the page working, without a message', async () => {
    const { context, page } = await phonePage(browser, mall);
    // A page route is tried before the context's route from phonePage, so this answer never
    // reaches the server.
    await page.route('**/corix/api/archive/focus**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto(mall.url + '/');
    await expect.poll(() => products(page).count()).toBe(30);
    await expect.poll(() => home(page).locator('app-content-card').count()).toBe(8);
    expect(await home(page).locator('app-banner-carousel .slide').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await snap(page, 'home-no-banners');
    await home(page).locator('.shortcuts button', { hasText: '淘宝素材' }).click();
    await page.waitForURL((u) => u.pathname === '/content/list');
    await context.close();
  });

  it('an unreachable server: the alert, then a retry in place of the products that loads them once it is back', async () => {
    const { context, page } = await phonePage(browser, mall);
    // Only the API paths are refused; the client's own pages and scripts still load from the
    // server.
    await page.route(/\/(shop|material|corix)\/api\//, (route) => route.abort('connectionrefused'));
    await page.goto(mall.url + '/');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('服务端繁忙');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    const failure = home(page).locator('.failure');
    await expect.poll(() => failure.locator('p').textContent()).toBe('无法连接服务器，请检查网络后重试');
    // Never a blank page: the search box and the shortcuts are there.
    expect(await home(page).locator('.shortcuts button').count()).toBe(10);
    await snap(page, 'home-offline');
    // Removes the page's routes only; the context's origin filter stays in place.
    await page.unrouteAll();
    await failure.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => products(page).count()).toBe(30);
    await expect.poll(() => home(page).locator('app-banner-carousel .slide').count()).toBeGreaterThan(0);
    expect(await failure.count()).toBe(0);
    await context.close();
  });

  it('the server gone after the first page: one scroll to the end asks once and shows one alert', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    await expect.poll(() => products(page).count()).toBe(30);
    let asked = 0;
    // Added once the first page is loaded, so asked counts only the attempts made after the server
    // is gone.
    await page.route(/\/(shop|material|corix)\/api\//, (route) => {
      if (new URL(route.request().url()).pathname === '/shop/api/pro/list') asked++;
      return route.abort('connectionrefused');
    });
    const alert = page.locator('ion-alert');
    await toBottom(page);
    await expect.poll(() => alert.count()).toBe(1);
    // Keep pushing at the end as a finger would: no more tries, no more alerts.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    expect(await alert.count()).toBe(1);
    expect(asked).toBe(1);
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // Scrolled away and back: that is a new reach of the end, and one more try.
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) => el.scrollByPoint(0, -600, 0));
    // Gives the infinite scroll time to register that the end was left; otherwise the return might
    // not count as a new reach.
    await page.waitForTimeout(200);
    await toBottom(page);
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => alert.count()).toBe(1);
    await context.close();
  });

  it('搜索 opens the search result of both stores and keeps the keyword as a chip', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    const input = home(page).locator('.keyword-area input');
    await input.fill('年');
    // Role names match by substring unless exact is set, so another button containing 搜索 could
    // match as well.
    await home(page).getByRole('button', { name: '搜索', exact: true }).click();
    // searchParams decodes the percent-encoded keyword, which lets it be compared with the plain
    // character.
    await page.waitForURL((u) => u.pathname === '/public/search-result' && u.searchParams.get('keyword') === '年');
    await page.goBack();
    // The context began with empty storage, so one chip is expected; textContent would throw if
    // the locator matched several.
    await expect.poll(() => home(page).locator('.chip-text').textContent()).toBe('年');
    await context.close();
  });
});
