// Request buttons are inert from their first tap until the reply (and while a screen the reply
// left slides away): a double tap, however fast, sends once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { launchBrowser, phonePage, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
let seq = 0;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

async function customer(): Promise<{ id: number; phone: string; token: string }> {
  seq += 1;
  const phone = `1670000${String(seq).padStart(4, '0')}`;
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: '双击顾客' });
  return { id: user.id, phone, token: await issueToken(mall.app.db, user.id) };
}

/** Counts the requests the page sends to a path. */
function counter(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/**
 * Two taps in the same instant, straight on the button: a real pointer's second tap could land on
 * the waiting overlay instead, which would hide a button that sends twice.
 */
async function tapTwiceAtOnce(button: Locator): Promise<void> {
  await button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** Two taps at the button's centre, `gapMs` apart, whatever the button looks like meanwhile. */
async function tapTwice(page: Page, button: Locator, gapMs: number): Promise<void> {
  // Where the button rests, not where it is while its page slides in.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

describe('double taps on request buttons', () => {
  it('立即领取 tapped twice at once collects one coupon of a batch that allows two', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    const sent = counter(page, '/shop/api/coupon/get');
    await page.goto(`${mall.url}/mall/coupon-list`);
    // Batch 1502: 9折 from 80.00, two per customer.
    const card = page.locator('app-coupon-centre app-coupon-card', { hasText: '满80.00元可用' });
    await tapTwiceAtOnce(card.getByRole('button', { name: '立即领取' }));
    await card.getByText('已领取').waitFor();
    // Give a second request the time it would need to show up.
    await page.waitForTimeout(300);
    expect(sent()).toBe(1);
    expect(await mall.app.db.value('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND batch_id = 1502', [me.id])).toBe(1);
    await context.close();
  });

  it('提交 of 建议反馈 tapped twice, at once or 20 ms apart, makes one entry each time', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    const sent = counter(page, '/corix/api/account/feedback/submit');
    await page.goto(`${mall.url}/account/feedback`);
    const form = page.locator('app-feedback');
    await form.locator('textarea').fill('双击提交只应记下一条反馈');
    await tapTwiceAtOnce(form.getByRole('button', { name: '提交' }));
    await page.waitForURL(/\/account\/feedback-list$/);
    await page.locator('app-feedback-list .entry', { hasText: '双击提交只应记下一条反馈' }).waitFor();
    expect(sent()).toBe(1);

    // A fast server answers between two taps 20 ms apart: the form, sliding away, takes no second tap.
    await page.locator('app-feedback-list').getByRole('button', { name: '建议反馈' }).click();
    await form.locator('textarea').fill('第二次双击也只记一条');
    await tapTwice(page, form.getByRole('button', { name: '提交' }), 20);
    await page.waitForURL(/\/account\/feedback-list$/);
    await page.locator('app-feedback-list .entry', { hasText: '第二次双击也只记一条' }).waitFor();
    await page.waitForTimeout(300);
    expect(sent()).toBe(2);
    expect(await mall.app.db.value('SELECT COUNT(*) FROM feedback WHERE user_id = ?', [me.id])).toBe(2);
    await context.close();
  });

  it('保存 of 修改/绑定手机 tapped twice 20 ms apart changes the phone once, without a second answer', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    const sent = counter(page, '/corix/api/account/account/SetPhone');
    await page.goto(`${mall.url}/account/setting-phone?phone=${me.phone}`);
    const form = page.locator('app-setting-phone');
    // The development SMS provider hands the codes back; the sender fills them in.
    await form.locator('.current-code app-sms-code-sender button').click();
    await expect.poll(() => form.locator('.current-code input').inputValue()).toMatch(/^\d{6}$/);
    const newPhone = '1670009' + String(seq).padStart(4, '0');
    await form.locator('ion-input[label="新手机号"] input').fill(newPhone);
    await form.locator('.new-code app-sms-code-sender button').click();
    await expect.poll(() => form.locator('.new-code input').inputValue()).toMatch(/^\d{6}$/);
    await tapTwice(page, form.getByRole('button', { name: '保存' }), 20);
    await page.waitForURL((url) => !url.pathname.endsWith('/setting-phone'));
    await page.waitForTimeout(300);
    expect(sent()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await mall.app.db.value('SELECT phone FROM users WHERE id = ?', [me.id])).toBe(newPhone);
    await context.close();
  });
});
