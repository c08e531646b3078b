/*
 * Drives the app in a phone-sized page and compares its in-app back with the browser's history,
 * using the URL, the history length and which screens are visible. Each test creates its own
 * customer and opens the page with a ready token, so none passes through the login screen. One
 * mall and one browser serve all tests, and the mall's log lines are collected because the
 * deletion test reads its SMS code from them. Between navigations the tests wait for running
 * animations to end before they go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { launchBrowser, phonePage, startMall, type Mall } from './harness.js';

// The back arrow, the browser's back and the phone's back button walk one page history.

const log: string[] = [];
let mall: Mall;
let browser: Browser;
/**
 * Counts the customers made so far, which keeps their phone numbers and usernames distinct in the
 * shared database.
 */
let seq = 0;

beforeAll(async () => {
  // The void drops the number push returns, so the callback gives nothing back.
  mall = await startMall({ log: (line) => void log.push(line) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/**
 * Pads the counter to four digits, so 1 becomes "0001" and the phone number always has eleven
 * digits up to 9999 customers. The token is issued directly from the server's session code, which
 * is why no password is needed.
 */
async function customer(): Promise<{ id: number; phone: string; token: string }> {
  seq += 1;
  const phone = `1680000${String(seq).padStart(4, '0')}`;
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: '回退顾客' });
  return { id: user.id, phone, token: await issueToken(mall.app.db, user.id) };
}

/**
 * Searches the newest line first, so the latest code wins if several were sent to one phone. It
 * returns undefined until the line has arrived, which lets the caller poll it. The log is copied
 * before reversing because reverse works in place.
 */
function deliveredCode(phone: string): string | undefined {
  for (const line of [...log].reverse()) {
    const match = new RegExp(`development SMS provider: code (\\d{6}) for ${phone} \\(account_deletion\\)`).exec(line);
    if (match) return match[1];
  }
  return undefined;
}

async function still(page: Page) {
  // Animations inside a shadow tree are not reported by the document, so the open shadow roots of
  // its elements are asked as well. The condition is evaluated again until no animation is
  // running, and holds at once when there is none.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

/**
 * Counts the entries ahead as well as those behind, so stepping back leaves it unchanged while
 * pushing a page from the newest entry raises it.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;
/** The back arrow of the page on top. */
const backArrow = (page: Page, screen: string) => page.locator(`${screen} ion-back-button`);

describe('one page history', () => {
  it('in-app back steps back in the browser: its back then shows what came before, not the page left', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/tabs/home`);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.waitForURL(/\/tabs\/me$/);
    await page.locator('app-me ion-button.setting').click();
    await page.waitForURL(/\/account\/setting$/);
    await page.locator('app-setting ion-item', { hasText: '昵称' }).click();
    await page.waitForURL(/\/account\/setting-nickname/);
    // Taken at the deepest point of home, me, setting, nickname. Saving must step back from there:
    // pushing the setting screen again would make the history one entry longer.
    const opened = await historyLength(page);

    const nickname = page.locator('app-setting-nickname input[placeholder="昵称"]');
    // The stored name has to be in the field before typing, or its late arrival could overwrite
    // the new one.
    await expect.poll(() => nickname.inputValue()).toBe('回退顾客');
    await nickname.fill('新名字');
    await page.locator('app-setting-nickname').getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/account\/setting$/);
    await still(page);
    await backArrow(page, 'app-setting').click();
    await page.waitForURL(/\/tabs\/me$/);
    await still(page);
    expect(await historyLength(page)).toBe(opened);

    // The browser's back goes on from 我的 to 首页: 账户设置 is not reopened.
    await page.goBack();
    // The length alone would not reveal an arrow that pushed "me" from the setting screen, because
    // that push replaces the nickname entry ahead. This back step would then land on the setting
    // screen and not on home.
    await page.waitForURL(/\/tabs\/home$/);
    await still(page);
    expect(await page.locator('app-setting').isVisible()).toBe(false);
    // And forward again, as a browser does.
    await page.goForward();
    await page.waitForURL(/\/tabs\/me$/);
    await context.close();
  });

  it('a screen opened directly goes back to its back target (here 首页) in place of itself', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/setting`);
    await still(page);
    const opened = await historyLength(page);
    await backArrow(page, 'app-setting').click();
    await page.waitForURL(/\/tabs\/home$/);
    // With nothing of the app behind it, the screen is swapped for home: the URL changes while the
    // number of entries stays the same.
    expect(await historyLength(page)).toBe(opened);
    await context.close();
  });

  it('after deletion and 再见 the home tab is the root: the browser’s back does not reach the deletion screen', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/tabs/me`);
    await page.locator('app-me ion-button.setting').click();
    await page.waitForURL(/\/account\/setting$/);
    await page.locator('app-setting ion-item', { hasText: '账号注销' }).click();
    await page.waitForURL(/\/account\/deletion$/);
    const screen = page.locator('app-deletion');
    await screen.getByRole('button', { name: '点击发送' }).click();
    // The code is logged some time after the tap, so it is polled for; the next line can then rely
    // on finding it.
    await expect.poll(() => deliveredCode(me.phone)).toMatch(/^\d{6}$/);
    await screen.locator('input[placeholder="6位数字"]').fill(deliveredCode(me.phone)!);
    await screen.getByRole('button', { name: '立即注销' }).click();
    // The locator is resolved anew at each use, so it serves both the confirmation and the
    // farewell dialog that follows.
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.getByRole('button', { name: '再见' }).click();
    await page.waitForURL(/\/tabs\/home$/);
    await still(page);

    await page.goBack();
    await still(page);
    // Nothing is expected to happen here, so there is no event to wait for; a late navigation gets
    // this time to show itself.
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/tabs/home');
    expect(await page.locator('app-deletion').isVisible()).toBe(false);
    expect(await page.locator('app-setting').isVisible()).toBe(false);
    await context.close();
  });
});
