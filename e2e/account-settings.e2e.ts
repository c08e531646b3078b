/*
 * Drives the account's settings screens in a real browser against a mall started for this suite.
 * Each test creates its own customer straight in the database, opens a page already logged in with
 * that customer's token, and works the screens as a person would. Results are checked on the
 * screen and, where the server's state matters, through its API with `accountOf`. The mall and the
 * browser are shared by the tests, so separate customers and page contexts keep them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';
import { pngPicture } from './pictures.js';

let mall: Mall;
let browser: Browser;
/**
 * Counts customers over the whole run, so each gets a phone number of its own.
 */
let seq = 0;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the start failed, either variable may still be unset; the optional calls keep that first
  // error from being buried under a second one.
  await browser?.close();
  await mall?.close();
});

async function customer(): Promise<{ id: number; phone: string; token: string }> {
  seq += 1;
  // Padding keeps the number at 11 digits: 1 becomes 0001, and the length holds up to 9999.
  const phone = `1670000${String(seq).padStart(4, '0')}`;
  // The phone doubles as the username, which the password login and the 用户名 row below rely on.
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: '新顾客', password: 'old-pass1' });
  return { id: user.id, phone, token: await issueToken(mall.app.db, user.id) };
}

/** Waits for page transitions and alerts to finish moving (Ionic animates inside shadow roots). */
async function still(page: Page) {
  // The roots are collected anew on each poll, so an alert that opens meanwhile is included.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

/**
 * Scoped to the screen's element, since Ionic's outlet can keep earlier pages in the document.
 */
const settings = (page: Page) => page.locator('app-setting');
const row = (page: Page, label: string) => settings(page).locator('ion-item', { hasText: label });
/**
 * Asks the server directly, without the browser; `error` is 0 for a live token and -1 once its
 * session has ended.
 */
const accountOf = async (token: string) => (await mall.app.inject({ method: 'GET', url: `/corix/api/account/account?token=${token}` })).json();

describe('settings and profile', () => {
  it('the customer changes the nickname and the avatar and sees both on the settings screen', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/setting`);
    await expect.poll(() => row(page, '昵称').textContent()).toContain('新顾客');
    await still(page);
    await snap(page, 'setting');

    await row(page, '昵称').click();
    const nickname = page.locator('app-setting-nickname input[placeholder="昵称"]');
    await expect.poll(() => nickname.inputValue()).toBe('新顾客');
    // The spaces around the name must go. `toContain` on the row would pass with them, so the
    // exact comparison with the account's data at the end is what proves the trimming.
    await nickname.fill('  小维  ');
    await page.locator('app-setting-nickname').getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/account\/setting$/);
    await expect.poll(() => row(page, '昵称').textContent()).toContain('小维');

    await row(page, '头像').click();
    const screen = page.locator('app-setting-face');
    await expect.poll(() => screen.locator('img').getAttribute('src')).toBe('/assets/images/face.jpg');
    // Both waits are set up before the click; an event that fired earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((res) => res.url().endsWith('/corix/api/files/master/upload'));
    await screen.getByRole('button', { name: '更换图片' }).click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: pngPicture([56, 128, 255]) });
    const upload = await uploaded;
    // This upload is a URL-encoded body with the picture as a data URL, so it parses as search
    // parameters.
    const form = Object.fromEntries(new URLSearchParams(upload.request().postData() ?? ''));
    expect(form).toMatchObject({ up_for: '1:1', group_id: `user_${me.id}`, token: me.token });
    expect(form.file_content).toMatch(/^data:image\/png;base64,/);
    const face = (await upload.json()).data.src as string;
    // The stored name is 32 hex digits, not the `face.png` that was chosen.
    expect(face).toMatch(/^\/files\/up\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => screen.locator('img').getAttribute('src')).toBe(face);
    // Gives false until the image has loaded and its natural width afterwards, so 96 shows that
    // the file is really served, not only that `src` was set.
    await expect.poll(() => screen.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    await still(page);
    await snap(page, 'setting-face');
    await screen.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/account\/setting$/);
    await expect.poll(() => row(page, '头像').locator('img').getAttribute('src')).toBe(face);
    // Saving the avatar must not undo the nickname saved before it.
    await expect.poll(() => row(page, '昵称').textContent()).toContain('小维');
    await still(page);
    await snap(page, 'setting-changed');
    expect((await accountOf(me.token)).data).toMatchObject({ nickname: '小维', face });
    await context.close();
  });

  it('a password change keeps this login, ends the others, and the new password logs in', async () => {
    const me = await customer();
    // A second session of the same customer, standing for a login on another device.
    const elsewhere = await issueToken(mall.app.db, me.id);
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/setting`);
    await row(page, '修改密码').click();
    const screen = page.locator('app-setting-password');
    await screen.locator('input[placeholder="6~16个字符长度"]').fill('new-pass-2025');
    await screen.getByRole('button', { name: '点击发送' }).click();
    // The test types no code: the field fills after the tap on 点击发送, and saving has to wait for
    // its six digits.
    await expect.poll(() => screen.locator('input[placeholder="6位数字"]').inputValue()).toMatch(/^\d{6}$/);
    await still(page);
    await snap(page, 'setting-password');
    await screen.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/account\/setting$/);
    expect((await accountOf(elsewhere)).error).toBe(-1);
    expect((await accountOf(me.token)).error).toBe(0);
    // A fresh login shows that the new password was stored, which the surviving token alone would
    // not.
    const login = await mall.app.inject({
      method: 'POST',
      url: '/corix/api/auth/token',
      payload: { type: 'password', username: me.phone, password: 'new-pass-2025' },
    });
    expect(login.json().error).toBe(0);
    await context.close();
  });

  it('退出登录 asks first, then forgets the login and the server ends the session', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/setting`);
    await expect.poll(() => row(page, '用户名').textContent()).toContain(me.phone);
    await settings(page).getByRole('button', { name: '退出登录' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('确定退出账号？').waitFor();
    await alert.getByRole('button', { name: '返回' }).click();
    // The next round looks for the same `ion-alert`, so the first must be gone before the button
    // is pressed again.
    await alert.waitFor({ state: 'detached' });
    // 返回 must leave the login untouched.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(me.token);

    await settings(page).getByRole('button', { name: '退出登录' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/tabs\/home$/);
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('uid')])).toEqual([null, null]);
    // Polled, so the check does not depend on the server ending the session before the page
    // reaches home.
    await expect.poll(async () => (await accountOf(me.token)).error).toBe(-1);
    await context.close();
  });

  it('every numeric field of the account keeps digits only, full-width digits made ASCII', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    // The password screen also has a field for the new password, so the `inputmode` selector picks
    // out the code field alone.
    const fields: [string, string][] = [
      ['/account/setting-phone?phone=' + me.phone, 'app-setting-phone ion-input'],
      ['/account/setting-password', 'app-setting-password ion-input[inputmode="numeric"]'],
      ['/account/deletion', 'app-deletion ion-input[inputmode="numeric"]'],
    ];
    const seen: string[] = [];
    for (const [path, selector] of fields) {
      await page.goto(mall.url + path);
      // Read-only inputs take no typing and would upset the expected count.
      const inputs = page.locator(selector).locator('input:not([readonly])');
      // `all()` does not wait for elements, so without this it could return an empty list and skip
      // the screen.
      await inputs.first().waitFor();
      for (const input of await inputs.all()) {
        // Sent key by key, so the filter runs on every partial value; letters, the space, the
        // emoji, the dot and the dash drop out and 12345 is left.
        await input.pressSequentially('a1 b2😀3.4-5');
        seen.push(await input.inputValue());
        await input.fill('');
        // Set in one go, much like a paste, where the whole text has to be converted at once.
        await input.fill('１２３');
        seen.push(await input.inputValue());
      }
    }
    // The phone change has three fields (its code, the new number, the new number's code), the others one code.
    expect(seen).toEqual(Array(5).fill(['12345', '123']).flat());
    await context.close();
  });
});
