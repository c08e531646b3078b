/*
 * Walks a customer through registration, login by code and login by password, then searches the
 * server log for what must not be in it. The scenarios depend on their order: the first registers
 * the phone number that the second logs in with, and both gather codes and tokens that the last
 * one looks for. The shared arrays log, secrets and codes carry this between them, so the last
 * scenario fails when run alone. Helpers wait for alerts, countdowns and animations to finish
 * before the next step reads or taps anything.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

const screensDir = join(dirname(fileURLToPath(import.meta.url)), 'screens');

// The server logs into `log`, so the scenario can check what reaches the log.
const log: string[] = [];

let mall: Mall;
let browser: Browser;
beforeAll(async () => {
  // void drops the new length that push returns, so the callback returns nothing.
  mall = await startMall({ log: (line) => void log.push(line) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/**
 * Must not belong to a seeded user, since the first scenario registers it.
 */
const NEW_PHONE = '13912345678';
const secrets: string[] = [];
const codes: string[] = [];

/**
 * A key that isn't set comes back as null, so callers that need the token assert it with "!".
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token'), uid: localStorage.getItem('uid'), vc: localStorage.getItem('vc') }));

/** The alert's message, then closes it with "知道了". */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.getByText('提醒').waitFor();
  const text = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  await alert.getByRole('button', { name: '知道了' }).click();
  // Waits until the alert has left the DOM, so that a following call can't read the old message
  // and the next tap isn't covered.
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** The native input inside an Ionic input (the host element carries the placeholder too). */
const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]`);
/** A screenshot of the screen at rest: ripples and transitions finished, nothing focused. */
async function settled(page: Page, name: string): Promise<void> {
  // Parks the pointer in a corner, away from the controls, so no hover style is captured.
  await page.mouse.move(5, 830);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Ripples are drawn inside each element's shadow root, which a query on the document can't
  // reach, hence the look into shadowRoot.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-ripple-effect')).every((r) => !r.shadowRoot?.querySelector('.ripple-effect')));
  await page.screenshot({ path: join(screensDir, `${name}.png`), animations: 'disabled' });
}
const login = (page: Page) => page.locator('app-login');
const register = (page: Page) => page.locator('app-register');

/** Taps the send control and waits for the development server's code to fill the field. */
async function sendCode(screen: Locator): Promise<string> {
  const codeField = field(screen, '6位数字验证码');
  await screen.getByRole('button', { name: '点击发送' }).click();
  // The field is filled by the app, not by the test, so six digits in it show that the answer has
  // arrived.
  await expect.poll(() => codeField.inputValue()).toMatch(/^\d{6}$/);
  // Once the code is sent, the button's label turns into a countdown such as "59s"; it is looked
  // up again by that pattern.
  await screen.getByRole('button', { name: /^\d+s$/ }).waitFor();
  const code = await codeField.inputValue();
  // Kept for the log scenario, which expects exactly the two codes of the scenarios before it.
  codes.push(code);
  return code;
}

describe('login and registration', () => {
  it('a new customer registers with an SMS code from the login screen and lands on the me tab', async () => {
    // Opened through an invitation link: the inviter's code is stored at start.
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/public/login?vc=VELMORA8`);
    await page.getByText('账号登陆').waitFor();
    await page.locator('ion-segment-button', { hasText: '密码登陆' }).waitFor();
    await settled(page, 'login-password');

    await login(page).getByRole('button', { name: '免费注册' }).click();
    await page.waitForURL(/\/public\/register$/);
    await page.getByText('注册新账号').waitFor();
    await field(register(page), '手机号码').fill(NEW_PHONE);
    await sendCode(register(page));
    await settled(page, 'register-code-sent');

    await register(page).getByRole('button', { name: '注册并登录账号' }).click();
    // Back to the login screen, which heard `login` and leaves in turn: nothing before it.
    await page.waitForURL(/\/tabs\/me$/);
    const after = await stored(page);
    // Read from the server's database, so the stored values are compared with the new user's row
    // and not with what the screen claims.
    const user = (await mall.app.db.get<{ id: number; vc: string; inviter_id: number }>('SELECT id, vc, inviter_id FROM users WHERE phone = ?', [NEW_PHONE]))!;
    const inviter = await mall.app.db.value("SELECT id FROM users WHERE vc = 'VELMORA8'");
    expect(user.inviter_id).toBe(inviter);
    // localStorage holds strings, hence String(user.id). The stored vc is now the customer's own,
    // replacing the inviter's code that the link had put there.
    expect(after).toEqual({ token: expect.stringMatching(/^[\w-]{43}$/), uid: String(user.id), vc: user.vc });
    expect(user.vc).not.toBe('VELMORA8');
    secrets.push(after.token!);
    await context.close();
  });

  it('the customer logs in again by SMS code; a wrong code gets the server’s message', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/public/login`);
    await login(page).locator('ion-segment-button', { hasText: '验证码' }).click();
    await field(login(page), '手机号码').fill(NEW_PHONE);
    await settled(page, 'login-code-mode');
    const code = await sendCode(login(page));
    await settled(page, 'login-code-sent');

    // Must differ from the real code, even when that happens to be all zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    await field(login(page), '6位数字验证码').fill(wrong);
    await login(page).getByRole('button', { name: '登陆', exact: true }).click();
    expect(await alertText(page)).toBe('验证码错误');
    // The failed attempt leaves the typed code in the field.
    await expect.poll(() => field(login(page), '6位数字验证码').inputValue()).toBe(wrong);

    // The right code still works after the wrong attempt: one failure doesn't use it up.
    await field(login(page), '6位数字验证码').fill(code);
    await login(page).getByRole('button', { name: '登陆', exact: true }).click();
    await page.waitForURL(/\/tabs\/me$/);
    const after = await stored(page);
    expect(after.token).toMatch(/^[\w-]{43}$/);
    secrets.push(after.token!);
    await context.close();
  });

  it('a wrong password gets the server’s message; the demo password logs in; no WeChat outside the app', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/public/login`);
    await field(login(page), '手机号码').fill('13800138000');
    await field(login(page), '登陆密码').fill('not-the-password');
    await login(page).getByRole('button', { name: '登陆', exact: true }).click();
    await page.locator('ion-alert').getByText('手机号码或密码错误').waitFor();
    // Once the opening animation is over.
    await page.waitForFunction(() => {
      const box = document.querySelector('ion-alert .alert-wrapper');
      return !!box && getComputedStyle(box).opacity === '1' && box.getAnimations().every((a) => a.playState !== 'running');
    });
    await snap(page, 'login-wrong-password');
    expect(await alertText(page)).toBe('手机号码或密码错误');
    // These counts are read once, which is enough because the login screen has been in use since
    // the start of the scenario.
    expect(await login(page).getByText('第三方登陆').count()).toBe(0);
    expect(await login(page).getByRole('button', { name: '微信登录' }).count()).toBe(0);

    await field(login(page), '登陆密码').fill('demo1234');
    await login(page).getByRole('button', { name: '登陆', exact: true }).click();
    await page.waitForURL(/\/tabs\/me$/);
    // The rejected password is collected too: a mistyped one must stay out of the log as well.
    secrets.push((await stored(page)).token!, 'not-the-password', 'demo1234');
    await context.close();
  });

  it('the server log holds no token or password, and a code only on the development provider’s line', () => {
    expect(codes.length).toBe(2);
    const text = log.join('');
    // Proves that the login calls were logged at all; with an empty log the checks below for
    // absent secrets would pass for nothing.
    expect(text).toContain('/corix/api/auth/token');
    for (const secret of secrets) expect(text).not.toContain(secret);
    for (const code of codes) {
      const lines = log.filter((line) => line.includes(code));
      // Each code must appear at least once, and each line holding it must be JSON whose msg fits
      // the whole pattern. A request body logged with the code would break this.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(JSON.parse(line).msg).toMatch(/^development SMS provider: code \d{6} for \d+ \((login|register)\)$/);
    }
  });
});
