// A screen opened logged out shows the customer's orders once they have logged in, and a login of
// another customer never leaves the first one's orders on screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, findUserByPhone } from '../server/src/accounts/users.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

/**
 * Filled by beforeAll and read by the helpers below, so nothing may call them before that hook has
 * run. The three tests share this one server and database: both orders are placed once and stay
 * unpaid throughout.
 */
let mall: Mall;
let browser: Browser;

/**
 * This customer must already exist once startMall resolves, because beforeAll looks the phone up
 * and asserts a result. The other one is created there with the password given here.
 */
const A = { phone: '13800138000', password: 'demo1234' };
const B = { phone: '13900003333', password: 'pass3333' };
/** one unpaid order of each customer */
let orderA = 0;
let orderB = 0;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  const a = (await findUserByPhone(mall.app.db, A.phone))!;
  const b = await createUser(mall.app.db, { username: B.phone, phone: B.phone, nickname: '乙顾客', password: B.password });
  // Copies the first customer's default address to the new one, since placeOrder asks the server
  // for the token's default address. If the first customer had no default address the SELECT would
  // give no row, the INSERT would add nothing without an error, and the trouble would show only in
  // placeOrder.
  await mall.app.db.run(
    `INSERT INTO addresses (user_id, name, phone, province, city, area, location, address, is_default)
     SELECT ?, '乙顾客', phone, province, city, area, location, '乙的街道2号', 1 FROM addresses WHERE user_id = ? AND is_default = 1`,
    [b.id, a.id],
  );
  orderA = await placeOrder(await demoToken(mall, A.phone));
  orderB = await placeOrder(await demoToken(mall, B.phone));
});
afterAll(async () => {
  // Optional chaining, because a failed startMall leaves both variables undefined and the teardown
  // would then throw on top of the real error.
  await browser?.close();
  await mall?.close();
});

/**
 * Posts form fields and checks the reply's own error field, so a refused checkout or logout stops
 * the run here and not later as a card that never appears.
 */
async function call(path: string, values: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
  const res = await fetch(mall.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const reply = (await res.json()) as { error: number; data: { id?: number; order_id?: number } };
  expect(reply.error).toBe(0);
  return reply.data;
}

/** An unpaid order of one SKU on sale, sent to the customer's default address. */
async function placeOrder(token: string): Promise<number> {
  const db = mall.app.db;
  // The lowest matching sku_id is taken, so both orders hold the same product. The cards therefore
  // cannot be told apart by product, only by order id.
  const skuId = (await db.value<number>('SELECT sku_id FROM skus WHERE stock > 10 AND price > 0 ORDER BY sku_id LIMIT 1'))!;
  const res = await fetch(`${mall.url}/corix/api/account/address/default?token=${token}`);
  const address = ((await res.json()) as { data: { id: number } }).data.id;
  const data = JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: skuId, quantity: 1 }] }]);
  return (await call('/shop/api/checkout', { token, data, address_id: address, coupon_id: 0 })).order_id!;
}

const list = (page: Page) => page.locator('app-mall-order-list');
const card = (page: Page, orderId: number) => list(page).locator('.card', { hasText: String(orderId) });

/**
 * Returns once the login screen has left the DOM. Where the app goes next depends on how the login
 * was reached, so each caller waits for its own URL.
 */
async function logIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  const login = page.locator('app-login');
  await login.locator('input[placeholder="手机号码"]').fill(who.phone);
  await login.locator('input[placeholder="登陆密码"]').fill(who.password);
  // An exact name is needed because role names otherwise match as substrings.
  await login.getByRole('button', { name: '登陆', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** No page of the app, shown or kept in a stack, holds the order. */
const anywhere = (page: Page, orderId: number) => page.locator('ion-router-outlet .ion-page', { hasText: `订单${orderId}` }).count();

describe('the order list and a login', () => {
  it('opened logged out, it asks for a login and, back from it, shows the orders', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/order-list`);
    await page.waitForURL(/\/public\/login$/);
    await logIn(page, A);
    await page.waitForURL(/\/mall\/order-list$/);
    await card(page, orderA).waitFor();
    // count() does not wait, so this check means something only after the other card has appeared
    // and the list is known to be loaded.
    expect(await card(page, orderB).count()).toBe(0);
    await snap(page, 'order-list-after-login');
    await context.close();
  });

  it('A logs out, B logs in: the list shows B’s orders, and no screen goes on showing A’s', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/public/login`);
    await logIn(page, A);
    await page.waitForURL(/\/tabs\/me$/);
    await page.locator('app-me').getByRole('button', { name: '全部订单' }).click();
    // The first customer's list must really have been on screen before the logout; otherwise there
    // would be no old page or data that could show up again.
    await card(page, orderA).waitFor();
    await list(page).locator('ion-back-button').click();
    await page.waitForURL(/\/tabs\/me$/);

    await page.locator('app-me button.row', { hasText: '账户设置' }).click();
    await page.locator('app-setting').getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/tabs\/me$/);
    await page.locator('app-me').getByRole('button', { name: '立即登陆' }).click();
    await logIn(page, B);
    await page.waitForURL(/\/tabs\/me$/);
    await page.locator('app-me').getByRole('button', { name: '全部订单' }).click();
    await card(page, orderB).waitFor();
    // Counts matches in the DOM whether visible or not, so a page hidden in the outlet's stack
    // fails this too.
    expect(await anywhere(page, orderA)).toBe(0);

    // Back through the history: neither the list nor a page kept in a stack shows A's order.
    for (let step = 0; step < 3 && page.url().startsWith(mall.url); step++) {
      // At most three steps, and the loop ends early once the history leads out of the mall's own
      // address.
      await page.goBack();
      // The check that follows expects something to be absent, so there is no element to wait for;
      // the pause gives the page change time to happen.
      await page.waitForTimeout(400);
      expect(await anywhere(page, orderA), page.url()).toBe(0);
    }
    await context.close();
  });

  it('B’s login ends under the list, A logs in on the login screen it opens: back on the list, A’s orders show', async () => {
    const token = await demoToken(mall, B.phone);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/tabs/me`);
    await page.locator('app-me').getByRole('button', { name: '全部订单' }).click();
    await card(page, orderB).waitFor();

    // Ends the session on the server with the same token the page was opened with. The page is not
    // told and still shows its list, so the next tap on a segment is what meets the ended session.
    await call('/corix/api/auth/logout', { token });
    await list(page).locator('ion-segment-button', { hasText: '待付款' }).click();
    await page.waitForURL(/\/public\/login$/);
    await logIn(page, A);
    // Unlike in the first test the pattern has no end anchor, so a query string after the path is
    // accepted.
    await page.waitForURL(/\/mall\/order-list/);
    await card(page, orderA).waitFor();
    expect(await card(page, orderB).count()).toBe(0);
    await context.close();
  });
});
