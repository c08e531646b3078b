/*
 * Checks what screens show between opening and their first reply: grey placeholders, and no
 * invented prices, zeros or "nothing found" texts. Each test parks the requests for one or more
 * API paths, opens the screen, waits until a request is really held, and inspects the page in that
 * frozen state. It then usually releases them and checks that real content takes over. Holds must
 * be set up before the navigation, or the first request could slip past them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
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

/** Holds back every reply of `path` until `release()`; the requests themselves go out. */
async function holdReplies(page: Page, path: string): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = [];
  let open = false;
  // The whole pathname is compared and the query ignored, so a hold on /shop/api/order does not
  // catch /shop/api/order/list.
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      if (open) return route.continue();
      // A parked route is neither continued nor answered, so the page keeps waiting for it.
      waiting.push(route);
    },
  );
  return {
    release() {
      // From here on new requests pass straight through, so a screen that asks again later is not
      // stuck.
      open = true;
      // splice(0) empties the list while handing it over: held() drops to 0 and a second release()
      // continues nothing twice.
      for (const route of waiting.splice(0)) void route.continue();
    },
    // A function, so that polls see the current number. It counts requests parked now, not all
    // that were ever made.
    held: () => waiting.length,
  };
}

/**
 * Counts only visible blocks inside a status region labelled as loading, so grey shapes on a
 * hidden page, or without that label for screen readers, do not count.
 */
const placeholders = (page: Page) => page.locator('ion-content [role=status][aria-label="加载中"] .skeleton:visible');
/**
 * The outlet can hold more than one page. Hidden ones are skipped, and last() settles on one
 * element where several still match.
 */
const bodyText = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').last().innerText();

describe('grey placeholders until the first reply', () => {
  it('the product page shows its shape in grey, no price, points or style, until the product arrives', async () => {
    const { context, page } = await phonePage(browser, mall);
    const sku = await holdReplies(page, '/shop/api/sku');
    const points = await holdReplies(page, '/shop/api/integral/orderReturn');
    await page.goto(`${mall.url}/mall/item?sku_id=1`);
    // Once the request is held, the screen is known to be waiting; checking earlier could pass on
    // a page that had not started.
    await expect.poll(() => sku.held()).toBe(1);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(3);
    const before = await bodyText(page);
    expect(before).not.toMatch(/￥|积分|已选/);
    // Without a product there is nothing to put in the cart, so both buttons must stay disabled
    // until the reply.
    for (const name of ['加入购物车', '立即购买']) expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    await snap(page, 'skeleton-product');

    sku.release();
    await page.locator('.price-line', { hasText: '￥' }).waitFor();
    // Not polled on purpose: once the price is visible, the placeholders must already be gone.
    expect(await placeholders(page).count()).toBe(0);
    // The points line waits for its own reply.
    expect(await page.getByText(/最高返\d+积分/).count()).toBe(0);
    points.release();
    // Stricter than the check before the release: a line promising 0 points does not match
    // [1-9]\d*, while \d+ above would catch even that as shown too early.
    await page.getByText(/最高返[1-9]\d*积分/).waitFor();
    await page.getByText('已选：', { exact: false }).first().waitFor();
    expect(await page.getByRole('button', { name: '加入购物车' }).isDisabled()).toBe(false);
    await context.close();
  });

  // Each row gives a screen, its address, the API path to hold, and the texts that would be made
  // up before the reply. For the lists that includes the "not found" message, which would wrongly
  // report an empty result.
  it.each<[string, string, string, RegExp]>([
    ['the content item page', '/content/item?pid=1', '/material/api/pro', /积分|￥|高清|超清/],
    ['the mall list', '/mall/list', '/shop/api/pro/list', /￥|销量|没有找到/],
    ['the content list', '/content/list', '/material/api/pro/list', /积分|￥|没有找到/],
    ['the search result', '/public/search-result?keyword=%E6%89%8B%E6%9C%BA', '/shop/api/pro/list', /￥|销量|没有找到/],
  ])('%s shows grey placeholders while its reply is held back', async (_, address, path, madeUp) => {
    const { context, page } = await phonePage(browser, mall);
    const reply = await holdReplies(page, path);
    await page.goto(mall.url + address);
    // Any number above zero will do, so a screen may send more than one request to this path.
    await expect.poll(() => reply.held()).toBeGreaterThan(0);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(2);
    expect(await bodyText(page)).not.toMatch(madeUp);
    reply.release();
    await expect.poll(() => placeholders(page).count()).toBe(0);
    await context.close();
  });

  it('the me tab shows neither the guest view nor zeros before the account, balance and coupons arrive', async () => {
    // With a login token the guest view would be wrong even for a moment, which is what the check
    // on the login texts below catches.
    const token = await demoToken(mall);
    const { context, page } = await phonePage(browser, mall, { token });
    const account = await holdReplies(page, '/corix/api/account/account');
    const balance = await holdReplies(page, '/finance/api/balance');
    await page.goto(`${mall.url}/tabs/me`);
    await expect.poll(() => account.held()).toBe(1);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(3);
    expect(await bodyText(page)).not.toMatch(/请先登陆|立即登陆|余额|积分/);
    await snap(page, 'skeleton-me');
    account.release();
    await page.getByText('余额').waitFor();
    // The account is there; its money figures still wait for their reply.
    await expect.poll(() => page.locator('.figures .balance .skeleton').count()).toBe(1);
    // No digit at all is allowed, so even a provisional 0.00 fails.
    expect(await page.locator('.figures .balance').innerText()).not.toMatch(/\d/);
    balance.release();
    // Accepts an amount with exactly two decimals: 12.50 passes, 12.5 and a placeholder do not.
    await expect.poll(() => page.locator('.figures .balance .value').innerText()).toMatch(/^\d+\.\d{2}$/);
    await context.close();
  });

  it('the order detail and the order lists show their shape in grey until the orders arrive', async () => {
    const token = await demoToken(mall);
    const { context, page } = await phonePage(browser, mall, { token });
    const list = await holdReplies(page, '/shop/api/order/list');
    await page.goto(`${mall.url}/mall/order-list`);
    await expect.poll(() => list.held()).toBeGreaterThan(0);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(3);
    expect(await bodyText(page)).not.toMatch(/没有订单数据/);
    list.release();
    await expect.poll(() => placeholders(page).count()).toBe(0);

    // Routes stay on the page across navigations, so the earlier hold is still there but open;
    // this one covers a different path.
    const contentList = await holdReplies(page, '/material/api/order/list');
    await page.goto(`${mall.url}/content/order-list`);
    await expect.poll(() => contentList.held()).toBeGreaterThan(0);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(3);
    expect(await bodyText(page)).not.toMatch(/没有订单数据/);
    contentList.release();
    await expect.poll(() => placeholders(page).count()).toBe(0);

    const detail = await holdReplies(page, '/shop/api/order');
    await page.goto(`${mall.url}/mall/order-detail?orderId=1`);
    // The detail reply is never released: the test is only about the waiting state, and closing
    // the context ends the pending request.
    await expect.poll(() => detail.held()).toBe(1);
    await expect.poll(() => placeholders(page).count()).toBeGreaterThan(3);
    expect(await bodyText(page)).not.toMatch(/￥|订单编号/);
    await context.close();
  });
});
