/*
 * Drives the account pages of the shop in a browser against a running mall, and checks what they
 * show against fixed figures or the server's own replies. One mall, one browser and one token
 * serve the whole run, while each test opens and closes its own phone context. The tests share the
 * demo account and its database, so their order matters: the sign-in lifts the points from 3000 to
 * 3010, and the order test leaves a payment and a refund that the wallet test later finds in the
 * bill. Data is prepared by direct SQL and by API calls, then read back through locators scoped to
 * the page components.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQRPackage from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

// A CommonJS package: its ES default export is the `default` member of what Node imports.
const jsQR = jsQRPackage.default;

let mall: Mall;
let browser: Browser;
let token: string;

// The mall has to be up before the token is asked for, since demoToken works against it.
beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
// The optional calls matter when the setup fails halfway: a variable never assigned is then
// skipped, and the original error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const PHONE = '13800138000';
/**
 * A function and not a constant, because mall is still unset when the module loads.
 */
const db = () => mall.app.db;

/**
 * Posts a form with the shared token and returns the parsed body. The HTTP status is not looked
 * at; a refusal shows in the error field, so callers check that or the data. Values are spread
 * after the token, so a call could pass a different one.
 */
async function api(path: string, values: Record<string, string | number> = {}) {
  const res = await fetch(mall.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ token, ...values }).map(([k, v]) => [k, String(v)])),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field like a test reply
  return (await res.json()) as { error: number; message: string; data: any };
}

/** An order of a fresh 5.00 SKU with free shipping, placed through the API as the checkout would. */
async function placeOrder(): Promise<number> {
  // The SKU hangs on the existing product with the lowest pid in state 1. Its price of 500 is in
  // hundredths, hence 5.00, and the time plus a random part keeps the keys of SKUs made in quick
  // succession apart.
  const sku = await db().tx(async (tx) => {
    const product = (await tx.get<{ pid: number }>('SELECT pid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', ?, 500, 50, 1, '/files/pic/1.svg') RETURNING sku_id`,
      [product.pid, `me-${Date.now()}-${Math.random()}`],
    ))!;
  });
  // Checkout needs an address id; the demo user must have a default address, or the non-null
  // assertion hides a missing value here.
  const address = (await db().value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [PHONE]))!;
  // The order lines travel as a JSON string inside one form field, because api turns each value
  // into a string.
  const res = await api('/shop/api/checkout', {
    data: JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: sku, quantity: 1 }] }]),
    address_id: address,
    coupon_id: 0,
  });
  // Checked here so that a refused checkout fails at its cause and not later as a missing order
  // id.
  expect(res.error).toBe(0);
  return res.data.order_id;
}

/**
 * Ionic keeps earlier pages in the DOM beneath the current one, so lookups are confined to the
 * component they mean.
 */
const me = (page: Page) => page.locator('app-me');
const figure = (page: Page, name: string) => me(page).locator(`.figures .${name} .value`);
/**
 * hasText matches part of the text, so the label finds its entry even with the badge number beside
 * it. A count of 0 on the result means no badge is drawn.
 */
const badge = (page: Page, label: string) => me(page).locator('.entry', { hasText: label }).locator('.badge');

/** Returns to the me tab with the back button; the tab shell announces TAB_me, which reloads it. */
async function backToMe(page: Page) {
  // Stacked pages can each hold a back button; the visible one belongs to the page on top.
  await page.locator('ion-back-button:visible').click();
  await page.waitForURL(/\/tabs\/me$/);
}

describe('the me tab', () => {
  it('logged out, invites to log in; the login leads back to the account with the demo figures', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/tabs/me`);
    await me(page).getByText('请先登陆账号，解锁该页面功能！').waitFor();
    await snap(page, 'me-logged-out');
    await me(page).getByRole('button', { name: '立即登陆' }).click();
    await page.waitForURL(/\/public\/login$/);
    await page.locator('app-login input[placeholder="手机号码"]').fill(PHONE);
    await page.locator('app-login input[placeholder="登陆密码"]').fill('demo1234');
    // Without exact, the name would also match longer button texts that contain it.
    await page.locator('app-login').getByRole('button', { name: '登陆', exact: true }).click();
    await page.waitForURL(/\/tabs\/me$/);
    await me(page).getByText('演示用户').waitFor();
    // The expected number of coupons is asked from the server, so this check does not depend on
    // how many the demo data holds.
    const coupons = (await api('/shop/api/coupon/list', { state: 1, expire: 0 })).data.rows;
    // Polls because the figures arrive after the page is drawn. The two reads below do not wait,
    // so they count on arriving together with the balance.
    await expect.poll(() => figure(page, 'balance').innerText()).toBe('800.00');
    expect(await figure(page, 'integral').innerText()).toBe('3000');
    expect(await figure(page, 'coupon').innerText()).toBe(`${coupons}张`);
    await context.close();
  });

  it('signs in once: the button turns into 已签到, today is ticked and the points grow by the award', async () => {
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/tabs/me`);
    // Waiting for 3000 first fixes the starting point, so the later 3010 can be put down to the
    // click: 3000 + 10.
    await expect.poll(() => figure(page, 'integral').innerText()).toBe('3000');
    await me(page).getByRole('button', { name: '立即签到' }).click();
    await me(page).getByText('已签到').waitFor();
    await me(page).locator('.day.today.checked').waitFor();
    // The default award of a first day.
    await expect.poll(() => figure(page, 'integral').innerText()).toBe('3010');
    expect(await me(page).getByRole('button', { name: '立即签到' }).count()).toBe(0);
    await snap(page, 'me-signed-in');
    // A second sign-in on the same day is refused by the server itself, not merely prevented by
    // the missing button.
    expect(await api('/corix/api/account/sign')).toMatchObject({ error: 1, message: '今天已经签到过了，明天再来吧' });

    // The sign-in screen shows the same day, and the bill lists the award.
    await page.goto(`${mall.url}/account/sign`);
    await page.locator('app-sign').getByText('已签到').waitFor();
    await page.locator('app-sign .day.today.checked').getByLabel('已签').waitFor();
    await page.goto(`${mall.url}/account/bill?name=integral`);
    await page.locator('app-bill .subtitle').getByText('积分账单').waitFor();
    // The newest entry comes first, so the award just earned is on top, with the points left after
    // it.
    const first = page.locator('app-bill .entry').first();
    await first.getByText('每日签到').waitFor();
    expect(await first.locator('.amount').innerText()).toBe('+10');
    expect(await first.locator('.left').innerText()).toBe('剩余积分：3010');
    await context.close();
  });

  it('each order counter opens the list with that many orders', async () => {
    await placeOrder();
    await placeOrder();
    const paid = await placeOrder();
    // Paying one of the three orders leaves two awaiting payment and one awaiting receipt, and
    // takes 5.00 from the balance: 800.00 becomes 795.00.
    expect((await api('/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: paid, names: 'balance' })).data).toEqual({ payed: 1 });
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/tabs/me`);
    await expect.poll(() => badge(page, '待付款').innerText()).toBe('2');
    expect(await badge(page, '待收货').innerText()).toBe('1');
    // This entry carries no badge element at all, which is why the count is tested and not a text
    // of 0.
    expect(await badge(page, '收藏素材').count()).toBe(0);
    await expect.poll(() => figure(page, 'balance').innerText()).toBe('795.00');
    await snap(page, 'me-counters');

    for (const [label, count] of [
      ['待付款', 2],
      ['待收货', 1],
    ] as const) {
      // Every round starts on the me tab and ends there again through backToMe, so the next label
      // can be clicked.
      await me(page).locator('.entry', { hasText: label }).first().click();
      await page.waitForURL(/\/mall\/order-list\?state=/);
      await expect.poll(() => page.locator('app-mall-order-list .card[data-order]').count()).toBe(count);
      await backToMe(page);
    }

    // A change made elsewhere shows when the tab shows again.
    await api('/shop/api/order/close', { order_id: paid });
    // Opening a list and going back is what makes the tab load again. The closed order then no
    // longer counts as awaiting receipt, and its 5.00 is back: 795.00 + 5.00 = 800.00.
    await me(page).locator('.entry', { hasText: '待付款' }).first().click();
    await page.waitForURL(/\/mall\/order-list/);
    await backToMe(page);
    await expect.poll(() => badge(page, '待收货').count()).toBe(0);
    await expect.poll(() => figure(page, 'balance').innerText()).toBe('800.00');
    await context.close();
  });

  it('opens the wallet, switches the balance screen between its stores, and shows the bill of both', async () => {
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/tabs/me`);
    await me(page).getByRole('button', { name: '我的资产' }).click();
    await page.waitForURL(/\/account\/wallet$/);
    const wallet = page.locator('app-wallet');
    await expect.poll(() => wallet.locator('.band .balance .value').innerText()).toBe('800.00');
    await wallet.locator('.band .integral').click();
    await page.waitForURL(/\/account\/balance\?name=integral$/);
    const balance = page.locator('app-balance');
    // 3010 includes the award of the sign-in test, so this test cannot pass on its own with fresh
    // data.
    await expect.poll(() => balance.locator('.available .value').innerText()).toBe('3010');
    await balance.getByRole('button', { name: '余额' }).click();
    await expect.poll(() => balance.locator('.available .value').innerText()).toBe('800.00');
    await snap(page, 'balance');
    await balance.getByRole('button', { name: '账单流水记录' }).click();
    // The screen was opened for the points, yet the bill opens for the balance: the link follows
    // the store now selected, not the one in the first address.
    await page.waitForURL(/\/account\/bill\?name=balance$/);
    await page.locator('app-bill .subtitle').getByText('余额账单').waitFor();
    // Paid, then refunded by the cancel.
    await expect.poll(() => page.locator('app-bill .entry .title').allInnerTexts()).toEqual(['订单退款', '订单支付', '新人礼金']);

    await page.goto(`${mall.url}/account/wallet`);
    await page.locator('app-wallet').getByRole('button', { name: '账单查看' }).click();
    // Opened from the wallet, the bill gets no name and so lists both stores under a general
    // title.
    await page.waitForURL(/\/account\/bill$/);
    await page.locator('app-bill .subtitle').getByText('未知资产账单').waitFor();
    // Three balance entries, as listed above, plus two for the points, the sign-in award among
    // them.
    await expect.poll(() => page.locator('app-bill .entry').count()).toBe(5);
    await snap(page, 'bill-all');
    await context.close();
  });

  it('logged out, the wallet and the settings lead to the login and, logged in, back to themselves with their data', async () => {
    const { context, page } = await phonePage(browser, mall);
    // Read from the server up front, so the comparison holds whatever the earlier tests left in
    // the account.
    const balance = String((await api('/finance/api/balance')).data.balance);
    const logIn = async () => {
      await page.waitForURL(/\/public\/login$/);
      await page.locator('app-login input[placeholder="手机号码"]').fill(PHONE);
      await page.locator('app-login input[placeholder="登陆密码"]').fill('demo1234');
      await page.locator('app-login').getByRole('button', { name: '登陆', exact: true }).click();
    };
    await page.goto(`${mall.url}/account/wallet`);
    await logIn();
    await page.waitForURL(/\/account\/wallet$/);
    await expect.poll(() => page.locator('app-wallet .band .balance .value').innerText()).toBe(balance);
    // The login must come before any complaint about missing credentials reaches the user.
    expect(await page.getByText('请先登录').count()).toBe(0);

    // Dropping the stored token before a full page load makes the app start logged out again in
    // the same context.
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.goto(`${mall.url}/account/setting`);
    await logIn();
    await page.waitForURL(/\/account\/setting$/);
    await page.locator('app-setting').getByText('演示用户').waitFor();
    await context.close();
  });

  it('the invitation card draws a QR code that reads back as the invitation link', async () => {
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/tabs/me`);
    await me(page).getByRole('button', { name: '邀请朋友' }).click();
    await page.waitForURL(/\/account\/share$/);
    const card = page.locator('app-share');
    await card.locator('.qr img').waitFor();
    const link = `${mall.url}?vc=${PHONE}`;
    expect(await card.locator('.link').innerText()).toBe(link);
    await card.getByText('邀请码：').waitFor();
    await snap(page, 'share');

    // Runs inside the page, where the image can be drawn and read. The pixels come back as a plain
    // number array and are rebuilt outside into the clamped bytes jsQR takes.
    const pixels = await card.locator('.qr img').evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      // The natural size gives one canvas pixel per image pixel, whatever size the page displays
      // it at.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      // A quiet white frame around the symbol, as printed codes have.
      ctx.fillStyle = '#fff';
      // Painted before the image, so its transparent pixels read as white and not as transparent
      // black.
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0);
      return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
    });
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(link);

    await card.locator('ion-header').getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('app-share-sheet');
    await sheet.getByText('分享链接').waitFor();
    expect(await sheet.locator('textarea').inputValue()).toBe('演示用户邀请你体验');
    await sheet.getByText(link).waitFor();
    // WeChat is out of reach in a browser: the sheet offers copying the link (this Chromium has no system share).
    await sheet.getByRole('button', { name: '复制链接' }).waitFor();
    expect(await sheet.getByRole('button', { name: '分享到聊天' }).count()).toBe(0);
    // Animations inside a shadow tree are not reported by the document, so the roots of the page's
    // custom elements are asked too. With no animation at all the condition holds at once.
    await page.waitForFunction(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
    });
    await snap(page, 'share-sheet-web');
    // Granted for the mall's origin before the click, since both the copying and the read-back
    // below use the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.url });
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await page.locator('ion-toast').getByText('已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // After copying, the sheet closes by itself; nothing here dismisses it.
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
