/*
 * Plays account deletion in a real browser against a running mall, once to the end and once
 * refused. Each test issues a session token directly through the server's own functions and opens
 * a phone page with it, which skips the login screen. The SMS code is taken from the server's log,
 * which beforeAll collects line by line. Afterwards the tests check what the customer sees, the
 * token in the browser's storage and, for the successful case, the API and the database row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

/**
 * Filled by the mall's log callback for the whole run, so it holds lines of earlier tests too.
 */
const log: string[] = [];
let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall({ log: (line) => void log.push(line) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

async function still(page: Page) {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // querySelectorAll does not enter shadow trees, so the roots of the hosts it finds are
    // gathered to be asked for their own animations.
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

/** The code the development SMS provider delivered to the phone (its log line). */
function deliveredCode(phone: string, type: string): string | undefined {
  // Newest line first, so a code sent again wins over an older one for the same phone and type.
  for (const line of [...log].reverse()) {
    const match = new RegExp(`development SMS provider: code (\\d{6}) for ${phone} \\(${type}\\)`).exec(line);
    if (match) return match[1];
  }
  // Undefined until the line arrives, which lets the polling expectation try again.
  return undefined;
}

describe('account deletion', () => {
  it('the customer deletes the account with the SMS code and lands on the home tab, logged out', async () => {
    const phone = '16900000001';
    const user = await createUser(mall.app.db, { username: phone, phone, nickname: '将注销' });
    const token = await issueToken(mall.app.db, user.id);
    const { context, page } = await phonePage(browser, mall, { token, uid: String(user.id) });
    await page.goto(`${mall.url}/tabs/home`);
    await page.goto(`${mall.url}/account/deletion`);
    const screen = page.locator('app-deletion');
    await expect.poll(() => screen.locator('ion-input[label="注销账号"] input').inputValue()).toBe(phone);

    await screen.getByRole('button', { name: '点击发送' }).click();
    await expect.poll(() => deliveredCode(phone, 'account_deletion')).toMatch(/^\d{6}$/);
    // The code is typed from the SMS: the screen does not fill it in.
    expect(await screen.locator('input[placeholder="6位数字"]').inputValue()).toBe('');
    await screen.locator('input[placeholder="6位数字"]').fill(deliveredCode(phone, 'account_deletion')!);
    await still(page);
    await snap(page, 'deletion');

    await screen.getByRole('button', { name: '立即注销' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('此操作不可恢复，确定注销？').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.getByText('您的账号已完成注销删除，感谢您对我们以往的支持，希望未来能有幸再为您提供服务！').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await alert.getByRole('button', { name: '再见' }).click();
    await page.waitForURL(/\/tabs\/home$/);
    // The token issued before the deletion must no longer open the account: the API answers it
    // with error -1.
    const account = await mall.app.inject({ method: 'GET', url: `/corix/api/account/account?token=${token}` });
    expect(account.json().error).toBe(-1);
    // The row stays, with phone and nickname cleared and state 1.
    expect(await mall.app.db.get('SELECT phone, nickname, state FROM users WHERE id = ?', [user.id])).toEqual({ phone: null, nickname: '', state: 1 });
    await context.close();
  });

  it('the demo customer, who still holds a balance, is refused with the reason', async () => {
    const demo = (await mall.app.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', ['13800138000']))!;
    const token = await issueToken(mall.app.db, demo.id);
    const { context, page } = await phonePage(browser, mall, { token, uid: String(demo.id) });
    await page.goto(`${mall.url}/account/deletion`);
    const screen = page.locator('app-deletion');
    // No code is requested in this test; the refusal it expects is about the balance, 800.00
    // against a limit of 1.00.
    await screen.locator('input[placeholder="6位数字"]').fill('123456');
    await screen.getByRole('button', { name: '立即注销' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.getByText('账号暂时无法注销：账户余额还有800.00元，余额大于等于1.00元时不能注销').waitFor();
    // A refused deletion must leave the customer logged in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    await context.close();
  });
});
