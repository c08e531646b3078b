// What a customer met on the account screens, the lists and the search:
// letters in number fields, blank pages, silent refreshers, stray spaces,
// a region picker opened far from the stored region, holes between cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

/**
 * One mall, one browser and one demo login serve the whole file, so rows a test writes stay for
 * the tests after it. Only the browser context is new for each test.
 */
let mall: Mall;
let browser: Browser;
let token: string;

beforeAll(async () => {
  // The mall has to be up first, because the demo token is issued against it.
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the variable was assigned.
  await browser?.close();
  await mall?.close();
});

/**
 * A function, because `mall` is assigned only in beforeAll, after this module has been evaluated.
 */
const db = () => mall.app.db;
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the message, dismisses the alert and then waits until it has left the DOM, so it can
 * neither cover the next click nor match the next alert lookup.
 */
async function closeAlert(page: Page, message: string) {
  await alert(page).getByText(message).waitFor();
  await alert(page).getByRole('button', { name: '知道了' }).click();
  await alert(page).waitFor({ state: 'detached' });
}

/** Waits for sheets and alerts to stop moving (their animations run inside shadow roots), so a screenshot shows the result. */
const still = (page: Page) =>
  page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The roots are gathered afresh on each poll, so a sheet that opens in the meantime is counted
    // too.
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // Finished and paused animations do not hold the wait, but an endless one, such as a spinner,
    // would keep it going until the timeout.
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });

/** Types key by key, as a thumb would. */
async function typeInto(input: Locator, text: string) {
  // The click puts the focus in the field. Separate keystrokes then let the field's filter act
  // after each character, where `fill` would set the whole text in one go.
  await input.click();
  await input.pressSequentially(text);
}

describe('account, lists and search', () => {
  it('the phone and code fields keep digits only, so a code with letters never reaches the server', async () => {
    const { context, page } = await phonePage(browser, mall);
    const sent: string[] = [];
    // Listening starts before the page opens, so no token request can slip by unrecorded.
    page.on('request', (r) => {
      if (r.url().includes('/corix/api/auth/token')) sent.push(r.url());
    });
    await page.goto(`${mall.url}/public/login`);
    const phone = page.locator('app-login input[placeholder="手机号码"]');
    // Dropping the letters from abc138ab0013 leaves 138 and 0013, hence 1380013.
    await typeInto(phone, 'abc138ab0013');
    await expect.poll(() => phone.inputValue()).toBe('1380013');
    // Typing adds to what is there, so the leftover 1380013 has to go before the full number is
    // typed.
    await phone.fill('');
    await typeInto(phone, '13800138000');
    await page.locator('app-login ion-segment-button', { hasText: '验证码' }).click();
    const code = page.locator('app-login input[placeholder="6位数字验证码"]');
    // 12a45b keeps only 1245, four digits where the field asks for six, so the submit below must
    // be refused.
    await typeInto(code, '12a45b');
    await expect.poll(() => code.inputValue()).toBe('1245');
    await page.locator('app-login ion-button.submit').click();
    await closeAlert(page, '验证码格式错误');
    // Checked after the alert has been answered, when the submit has run its course: an empty list
    // means the page itself refused the code.
    expect(sent).toEqual([]);
    expect(await page.locator('app-login input[placeholder="手机号码"]').getAttribute('inputmode')).toBe('numeric');
    await context.close();
  });

  it('the address book logged out offers the login instead of a blank page; logged in it marks the default address', async () => {
    // The logged-out half gets a context of its own without a token, so it shares no storage with
    // the logged-in half below.
    const out = await phonePage(browser, mall);
    await out.page.goto(`${mall.url}/account/address`);
    await closeAlert(out.page, '请先登录');
    await out.page.getByText('请先登陆账号，解锁该页面功能！').waitFor();
    await still(out.page);
    await snap(out.page, 'address-book-logged-out');
    await out.page.locator('app-address').getByRole('button', { name: '立即登陆' }).click();
    await out.page.waitForURL(/\/public\/login$/);
    await out.context.close();

    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/account/address`);
    const first = page.locator('app-address ion-item').first();
    // The `\s*` accepts any whitespace, or none, between the default tag and the receiver's name.
    await expect.poll(() => first.locator('ion-label h2').innerText()).toMatch(/^默认\s*林小雨\(13800138000\)$/);
    // `count()` does not wait, which is fine here because the poll above has already seen the list
    // rendered.
    expect(await page.locator('app-address ion-item').nth(1).locator('.default-tag').count()).toBe(0);
    await context.close();
  });

  it('pull-to-refresh shows 下拉刷新 while pulling and 正在更新... while refreshing', async () => {
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/order-list`);
    await page.getByText('没有订单数据').waitFor();
    // The promise callback runs at once, so `release` is set before anyone calls it; the `!` tells
    // the compiler what it cannot see.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Installed only after the empty list has shown, so the first load passes and just the refresh
    // is held. Without the hold the refreshing text could vanish before it is read.
    await page.route('**/shop/api/order/list**', async (route) => {
      await held;
      await route.continue();
    });
    await page.mouse.move(195, 250);
    await page.mouse.down();
    // Pulls 50 pixels, from 250 to 300, with the button still down: the list is being pulled but
    // not yet refreshed.
    for (let y = 250; y <= 300; y += 5) await page.mouse.move(195, y);
    await expect.poll(() => page.locator('.refresher-pulling-text').isVisible()).toBe(true);
    expect(await page.locator('.refresher-pulling-text').innerText()).toBe('下拉刷新');
    // Goes on to 450, 200 pixels in all, so that letting go starts the refresh.
    for (let y = 300; y <= 450; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect.poll(() => page.locator('.refresher-refreshing-text').isVisible()).toBe(true);
    expect(await page.locator('.refresher-refreshing-text').innerText()).toBe('正在更新...');
    await snap(page, 'refresher-refreshing');
    // Lets the held request go to the server; its answer ends the refresh and hides the text.
    release();
    await expect.poll(() => page.locator('.refresher-refreshing-text').isVisible()).toBe(false);
    await context.close();
  });

  it('a list whose load failed in transport shows its empty state, not a blank body', async () => {
    const { context, page } = await phonePage(browser, mall);
    // An aborted route fails without any HTTP answer, which is a different path from a reply that
    // carries an error.
    await page.route('**/shop/api/pro/list**', (route) => route.abort());
    await page.goto(`${mall.url}/mall/list`);
    await closeAlert(page, '服务端繁忙');
    await page.getByText('没有找到相关商品').waitFor();
    await context.close();
  });

  it('a search text of only spaces is no search text, and the field stops at the 50 characters the server takes', async () => {
    const { context, page } = await phonePage(browser, mall);
    const asked: string[] = [];
    page.on('request', (r) => {
      // A request without a keyword and one with an empty keyword are both noted as ''.
      if (r.url().includes('/shop/api/pro/list')) asked.push(new URL(r.url()).searchParams.get('keyword') ?? '');
    });
    await page.goto(`${mall.url}/mall/list`);
    // Once a product shows, the opening request has been made, so `asked` holds exactly that one
    // entry before the search.
    await page.locator('app-mall-list button.product').first().waitFor();
    const input = page.locator('app-mall-list app-search-bar input');
    await typeInto(input, '   ');
    await page.locator('app-mall-list app-search-bar').getByRole('button', { name: '搜索', exact: true }).click();
    // A request that must not happen cannot be awaited, so a short pause gives an unwanted one
    // time to start.
    await page.waitForTimeout(300);
    expect(await page.locator('app-mall-list app-search-bar .chip').count()).toBe(0);
    // The single entry is the opening load. A search for the spaces would have added a second one.
    expect(asked).toEqual(['']);

    await input.fill('');
    // Of 150 characters typed the field must keep 50. They are all alike, so this proves the
    // length and not which ones were kept.
    await input.pressSequentially('手'.repeat(150));
    expect(await input.inputValue()).toBe('手'.repeat(50));
    await context.close();
  });

  it('the region picker opens on the stored region, far down the list, with long province names on one line', async () => {
    const user = (await db().value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000']))!;
    // Takes the first city under province 650000, and below it the first area of that city, by id,
    // so the test follows the division table instead of fixed names.
    const city = (await db().get<{ area_id: number; name: string }>('SELECT area_id, name FROM areas WHERE parent_id = 650000 ORDER BY area_id LIMIT 1'))!;
    const area = (await db().get<{ area_id: number; name: string }>('SELECT area_id, name FROM areas WHERE parent_id = ? ORDER BY area_id LIMIT 1', [
      city.area_id,
    ]))!;
    // `location` repeats in words what the three ids say. With is_default 0 the demo customer's
    // default address stays as it was, and the returned id opens the edit screen.
    const id = (await db().value<number>(
      `INSERT INTO addresses (user_id, province, city, area, location, address, name, phone, is_default)
       VALUES (?, 650000, ?, ?, ?, '人民路1号', '新疆收件人', '13912345678', 0) RETURNING id`,
      [user, city.area_id, area.area_id, `新疆维吾尔自治区/${city.name}/${area.name}`],
    ))!;
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/account/address-edit?id=${id}`);
    await page.locator('app-address-edit .region-value').getByText('新疆维吾尔自治区', { exact: false }).click();
    const column = page.locator('ion-modal app-area-selector .column[data-level="0"]');
    const picked = column.locator('.entry.selected');
    await expect.poll(() => picked.innerText()).toBe('新疆维吾尔自治区');
    // In view without scrolling by hand.
    await expect
      .poll(async () => {
        const [c, e] = await Promise.all([column.boundingBox(), picked.boundingBox()]);
        // The entry must lie wholly inside the column's box. `boundingBox` gives null for an
        // element that is not visible, which counts as not yet and is polled again.
        return !!c && !!e && e.y >= c.y && e.y + e.height <= c.y + c.height;
      })
      .toBe(true);
    // Height divided by line height gives the number of lines: 40 pixels at a line height of 20
    // would be 2. A line height of `normal` parses to NaN and ends as 0, which fails the check
    // instead of passing it.
    const lines = await picked
      .locator('.name')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0') || 0));
    expect(lines).toBe(1);
    await still(page);
    await snap(page, 'region-picker-stored');
    await context.close();
  });

  it('mixed search results stack square and 16:9 cards without a hole beside them', async () => {
    const { context, page } = await phonePage(browser, mall);
    // The goods first, then the content: 23 goods leave the last one beside a content card.
    await page.route('**/material/api/pro/list**', async (route) => {
      // Holding the content answer back by 400 ms fixes the order in which the two lists arrive,
      // which could otherwise change from run to run.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto(`${mall.url}/public/search-result?keyword=${encodeURIComponent('山')}`);
    const result = page.locator('app-search-result');
    await expect.poll(() => result.locator('button.product.content').count()).toBe(2);
    // Content cards carry the `product` class too, so 25 is the 23 goods plus the 2 content cards.
    await expect.poll(() => result.locator('button.product').count()).toBe(25);
    const holes = await result.locator('button.product').evaluateAll((cards) =>
      cards.map((card) => {
        // Measures the gap under a card's last child. A card ending at 300 whose last child ends
        // at 290 gives 10, while one stretched to match a taller neighbour gives far more.
        const last = card.lastElementChild as HTMLElement;
        return Math.round(card.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom);
      }),
    );
    // Only the card's own bottom padding under its last line.
    expect(Math.max(...holes)).toBeLessThanOrEqual(12);
    // Brings the place where both kinds of card meet into the screenshot.
    await result.locator('button.product.content').first().scrollIntoViewIfNeeded();
    await snap(page, 'search-mixed-columns');
    await context.close();
  });
});
