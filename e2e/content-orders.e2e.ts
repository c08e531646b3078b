/*
 * Drives the content shop through a real browser against a running mall, and checks what the pages
 * show against rows read from that mall's own database. Both buying tests take an item from the
 * seed data, create a customer with exactly known funds, log the page in through its storage and
 * follow the order to its detail page, so the wallet can be compared to the last fen or point. The
 * last two tests use the seeded demo customer and check that a list is current after a login or a
 * step back. The mall and the browser are shared by all tests, while each test opens and closes
 * its own page context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createUser, findUserByPhone } from '../server/src/accounts/users.js';
import { issueToken } from '../server/src/accounts/sessions.js';
import { placeContentOrder } from '../server/src/content/checkout.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
// The optional calls matter when start-up failed part way: the browser, or both variables, are
// then still undefined.
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/**
 * Counts the customers created so far. After customer() returns it equals the number in the newest
 * nickname, which the review test relies on.
 */
let phones = 0;
/** A customer of this test with a wallet of their own. */
async function customer(balance: number, integral: number) {
  // The counter is raised while the phone number is built, so the nickname below already sees the
  // new value: the first customer gets 13577771000 and 买家1, the second 13577771001 and 买家2.
  const phone = `1357777${String(1000 + phones++).padStart(4, '0')}`;
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: `买家${phones}` });
  // The amounts are in stored units: balance in fen, so 100_000 is ￥1000.00, and integral in whole
  // points.
  await mall.app.db.run('INSERT INTO wallets (user_id, balance, integral) VALUES (?, ?, ?)', [user.id, balance, integral]);
  return { id: user.id, storage: { token: await issueToken(mall.app.db, user.id), uid: String(user.id) } };
}

interface Item {
  pid: number;
  name: string;
  v1_label: string;
  v1_price: number;
}
/**
 * The condition is pasted into the SQL text, so pass only literals written in a test. Ordering by
 * pid makes the choice repeatable, and callers assert the result with !, so the seed data must
 * hold a match for each condition used.
 */
const item = (where: string) =>
  mall.app.db.get<Item>(`SELECT pid, name, v1_label, v1_price FROM material_items WHERE state = 1 AND v1_enable = 1 AND ${where} ORDER BY pid LIMIT 1`);

describe('buying content', () => {
  it('buys a version with the balance, copies its download password, downloads it, reviews it and sees the review on the item', async () => {
    const row = (await item('integral = 0'))!;
    const me = await customer(100_000, 0);
    const { context, page } = await phonePage(browser, mall, me.storage);
    // The browser refuses clipboard access to a page without this grant, and the test later reads
    // back what the copy button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.url });

    await page.goto(`${mall.url}/content/item?pid=${row.pid}`);
    await page.locator('app-content-item .version[data-version="1"]').click();
    const checkout = page.locator('app-content-checkout');
    await expect.poll(() => checkout.locator('.item-name').textContent()).toBe(row.name);
    // Prices are stored in fen, so a v1_price of 1990 must read ￥19.90 at the checkout and again
    // at the cashier.
    const price = `￥${(row.v1_price / 100).toFixed(2)}`;
    await expect.poll(() => checkout.locator('.total .price').textContent()).toBe(price);
    await snap(page, 'content-checkout');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    // The confirmation is looked up on the whole page because it is a dialog of its own, not a
    // part of the checkout element.
    await page.getByRole('button', { name: '确定' }).click();

    const cashier = page.locator('app-cashier');
    await expect.poll(() => cashier.getByText(price).first().isVisible()).toBe(true);
    await cashier.locator('ion-toggle').click();
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const detail = page.locator('app-content-order-detail');
    // The password is polled for because the detail page fills it in after opening. The pattern is
    // anchored at both ends, so the text read next has no spaces around it and needs no trim,
    // unlike the address.
    await expect.poll(() => detail.locator('[data-field="pwd"]').textContent()).toMatch(/^[a-z0-9]{4}$/);
    const pwd = (await detail.locator('[data-field="pwd"]').textContent())!;
    const url = (await detail.locator('[data-field="url"]').textContent())!.trim();
    expect(url.startsWith(mall.url + '/material/download?secret=')).toBe(true);
    await snap(page, 'content-order-detail');
    // Narrowing to the password row first keeps the click on one button; Playwright rejects a
    // click whose locator matches several.
    await detail.locator('.download .row', { hasText: '密码' }).getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.getByText('已复制').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pwd);
    // The whole price must have come off the wallet, once: with a price of 1990 the balance left
    // is 98010.
    expect((await mall.app.db.get<{ balance: number }>('SELECT balance FROM wallets WHERE user_id = ?', [me.id]))!.balance).toBe(100_000 - row.v1_price);

    // The address opens a page of this mall that gives the file for the password, and only for it.
    const secret = new URL(url).searchParams.get('secret')!;
    // This request is sent from the test process, not from the page, so it carries no login: the
    // secret and the password are all the server gets. searchParams has decoded the secret, and
    // URLSearchParams encodes it again for the form body.
    const fetchFile = (p: string) => fetch(`${mall.url}/material/download`, { method: 'POST', body: new URLSearchParams({ secret, pwd: p }) });
    expect((await fetchFile(pwd)).headers.get('content-disposition')).toMatch(/^attachment/);
    expect((await fetchFile('0000')).status).toBe(403);

    await page.goto(`${mall.url}/content/order-comment-list`);
    const toReview = page.locator('app-content-order-comment-list');
    await toReview.getByRole('button', { name: '立即评价' }).click();
    const form = page.locator('app-content-order-comment');
    // Two characters are below the minimum of four, so this first attempt must be turned down, and
    // its message dismissed, before the form can be used again.
    await form.locator('textarea').fill('好用');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => page.getByText('评价内容至少4个文字').isVisible()).toBe(true);
    await page.getByRole('button', { name: '知道了' }).click();
    const text = '下载很快，素材很清晰，推荐购买';
    await form.locator('textarea').fill(text);
    // The counter follows the text as typed: these 15 characters, punctuation included, give
    // 15/100.
    await expect.poll(() => form.locator('.counter').textContent()).toBe(`${text.length}/100`);
    await form.getByRole('button', { name: '3分' }).click();
    await snap(page, 'content-order-comment');
    await form.getByRole('button', { name: '提交评价' }).click();
    // Being back on the list shows that the review was accepted. Going to another address before
    // that could cut off the request.
    await expect.poll(() => toReview.isVisible()).toBe(true);

    await page.goto(`${mall.url}/content/item?pid=${row.pid}`);
    await expect.poll(() => page.locator('app-content-item').getByText(text).isVisible()).toBe(true);
    await page.goto(`${mall.url}/content/item-comments?pid=${row.pid}`);
    // phones still holds this customer's number because no other customer has been created since.
    await expect.poll(() => page.locator('app-content-item-comments .card', { hasText: text }).locator('.nickname').textContent()).toBe(`买家${phones}`);
    await snap(page, 'content-item-comments');
    await context.close();
  });

  it('redeems a points item with 立即兑换 straight into its order, which the list shows as downloadable', async () => {
    const row = (await item('integral = 1'))!;
    // With no money and 50 points more than the price, only points can pay: for a price of 300 the
    // wallet starts at 350 and must end at 50.
    const me = await customer(0, row.v1_price + 50);
    const { context, page } = await phonePage(browser, mall, me.storage);
    await page.goto(`${mall.url}/content/checkout?pid=${row.pid}&version=1`);
    const checkout = page.locator('app-content-checkout');
    await expect.poll(() => checkout.getByText('账户积分剩余').isVisible()).toBe(true);
    await expect.poll(() => checkout.locator('.total .price').textContent()).toBe(`${row.v1_price}积分`);
    await checkout.getByRole('button', { name: '立即兑换' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // No cashier comes in between: confirming the redemption leads directly to the order.
    const detail = page.locator('app-content-order-detail');
    await expect.poll(() => detail.locator('.price').textContent()).toBe(`${row.v1_price}积分`);
    await expect.poll(() => detail.locator('[data-field="pwd"]').textContent()).toMatch(/^[a-z0-9]{4}$/);
    expect((await mall.app.db.get<{ integral: number }>('SELECT integral FROM wallets WHERE user_id = ?', [me.id]))!.integral).toBe(50);

    await page.goto(`${mall.url}/content/order-list?state=1`);
    const list = page.locator('app-content-order-list');
    await expect.poll(() => list.locator('.filters .active').textContent()).toBe('可下载');
    // The customer is new, so the first card can only be the order just made.
    await expect.poll(() => list.locator('.card .bottom').first().textContent()).toContain('可下载');
    await snap(page, 'content-order-list');
    await context.close();
  });
});

describe('lists that were out of date', () => {
  it('素材订单 opened logged out lists the orders right after the login it asked for', async () => {
    const demo = (await findUserByPhone(mall.app.db, '13800138000'))!;
    const row = (await item('integral = 0'))!;
    // The order is placed through the server's own function before the page opens, so an empty
    // list after the login can only be a stale one.
    const placed = await placeContentOrder(mall.app.db, demo.id, row.pid, 1, false);
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/');
    await page.locator('app-home .shortcuts button', { hasText: '素材订单' }).click();
    await page.waitForURL((u) => u.pathname === '/public/login');
    await page.locator('app-login input[placeholder="手机号码"]').fill('13800138000');
    await page.locator('app-login input[placeholder="登陆密码"]').fill('demo1234');
    // Role names match by substring unless exact is set, so a longer label containing 登陆 would
    // match as well.
    await page.locator('app-login').getByRole('button', { name: '登陆', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/content/order-list');
    const list = page.locator('app-content-order-list');
    await expect.poll(() => list.getByText(String(placed.order_id)).count()).toBe(1);
    // This can be checked without polling because the order is already on screen.
    expect(await list.getByText('没有订单数据').count()).toBe(0);
    await context.close();
  });

  it('收藏素材: a favourite switched off on its item page is gone from the list on the way back', async () => {
    const { context, page } = await phonePage(browser, mall, { token: await demoToken(mall) });
    await page.goto(mall.url + '/content/fav-list');
    const favs = page.locator('app-fav-list .fav');
    // At least two favourites are needed so that the list still has a card after one is taken
    // away. The count is read only once they have loaded.
    await expect.poll(() => favs.count()).toBeGreaterThan(1);
    const before = await favs.count();
    // The pid is kept now because favs is looked up afresh on each use: after the removal, first()
    // is a different card.
    const pid = (await favs.first().getAttribute('data-pid'))!;
    await favs.first().getByRole('button', { name: '查看资源' }).click();
    await page.waitForURL((u) => u.pathname === '/content/item' && u.searchParams.get('pid') === pid);
    const fav = page.locator('app-content-item .fav');
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe('已收藏');
    await fav.click();
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe('收藏');
    // Ionic keeps the earlier pages in the document but hidden, so the selector asks for the
    // visible back button. Going back this way matters: page.goto would load the list anew and
    // could not show whether the kept page refreshes itself.
    await page.locator('ion-back-button:visible').click();
    await page.waitForURL((u) => u.pathname === '/content/fav-list');
    await expect.poll(() => favs.count()).toBe(before - 1);
    expect(await page.locator(`app-fav-list .fav[data-pid="${pid}"]`).count()).toBe(0);
    await context.close();
  });
});
