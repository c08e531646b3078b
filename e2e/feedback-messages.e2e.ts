/*
 * Plays both sides of the customer service: a customer in the browser sends feedback and reads
 * messages, while the operator's commands run inside the test process against the same database.
 * Each test creates its own customer, so lists start empty and counts are exact although the
 * server is shared. The page learns of a command's effect only through the server, which is why
 * the steps run command first, then reload or open, then check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { runCommand } from '../server/src/commands/index.js';
import { loadSettings } from '../server/src/settings.js';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';
import { pngPicture } from './pictures.js';

let mall: Mall;
let browser: Browser;
/**
 * Shared by all tests of the run, so that no two customers get the same phone.
 */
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
  // The first customer gets 16800000001, the second 16800000002: eleven digits as long as `seq`
  // stays within four.
  const phone = `1680000${String(seq).padStart(4, '0')}`;
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: '反馈顾客' });
  return { id: user.id, phone, token: await issueToken(mall.app.db, user.id) };
}

/** The operator's command, as `npm run mall -- …` runs it. */
async function mallCommand(...argv: string[]): Promise<string[]> {
  // Runs in this process on the server's open database and collects the printed lines instead of
  // writing them out. A falsy result from `runCommand` becomes an error, so a mistyped command
  // name fails here and not at some later wait.
  const out: string[] = [];
  if (!(await runCommand(argv, { db: mall.app.db, settings: loadSettings({}), print: (line) => out.push(line) }))) throw new Error(`no command ${argv[0]}`);
  return out;
}

async function still(page: Page) {
  await page.waitForFunction(() => {
    // The document's own `getAnimations` leaves out what runs inside shadow trees, where Ionic
    // animates its overlays, so each shadow root found is asked too. An endless animation, such as
    // a spinner, would keep this waiting, and it returns at once if nothing has started yet.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

describe('feedback and messages', () => {
  it('the customer sends feedback with a picture, the operator replies by command, the customer reads the reply', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/feedback-list`);
    const list = page.locator('app-feedback-list');
    await list.getByText('没有反馈记录').waitFor();

    await list.getByRole('button', { name: '建议反馈' }).click();
    const form = page.locator('app-feedback');
    await form.getByRole('button', { name: '功能异常' }).click();
    // Four characters, one short of the minimum of five, so submitting must raise the alert and
    // leave the form open.
    await form.locator('textarea').fill('四个字符');
    await form.getByRole('button', { name: '提交' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('反馈内容请控制在5~200字之间').waitFor();
    await alert.getByRole('button', { name: '知道了' }).click();
    // The overlay would catch the next taps while it is still fading out.
    await alert.waitFor({ state: 'detached' });

    await form.locator('textarea').fill('订单页面偶尔打不开，刷新后才正常');
    // `fill` has replaced the first text. The 16 are nine characters, one full-width comma and six
    // more, so punctuation counts as one each.
    await expect.poll(() => form.locator('.counter').textContent()).toBe('16/200');
    // The upload tile opens the photo library: upload there, pick, confirm.
    await form.getByRole('button', { name: '上传图片' }).click();
    const library = page.locator('app-photo-library');
    await library.getByText('图片管理器').waitFor();
    await library.getByText('已选：0/10').waitFor();
    // Listens before the click; awaited only afterwards, the event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: pngPicture([255, 160, 0]) });
    const tile = library.locator('.tile.picture').first();
    await tile.waitFor();
    await tile.getByRole('button', { name: '选择图片' }).click();
    await library.getByText('已选：1/10').waitFor();
    await still(page);
    await snap(page, 'feedback-library');
    await library.getByRole('button', { name: '确定' }).click();
    await library.waitFor({ state: 'detached' });
    await form.locator('.thumb img').waitFor();
    // The address the server gave the upload. The same string must come back in the table and on
    // the detail screen, which ties the three together.
    const picture = (await form.locator('.thumb img').getAttribute('src'))!;
    expect(picture).toMatch(/^\/files\/up\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => form.locator('.picture-caption').textContent()).toContain('1/10');
    await still(page);
    await snap(page, 'feedback-form');
    await form.getByRole('button', { name: '提交' }).click();

    await page.waitForURL(/\/account\/feedback-list$/);
    const entry = list.locator('.entry', { hasText: '订单页面偶尔打不开' });
    await entry.locator('.strip img').waitFor();
    // This customer is new and has sent feedback once, so `user_id` alone finds the row.
    const id = (await mall.app.db.value<number>('SELECT id FROM feedback WHERE user_id = ?', [me.id]))!;
    expect(await mall.app.db.value('SELECT images FROM feedback WHERE id = ?', [id])).toBe(JSON.stringify([picture]));

    // The list on screen was drawn before this answer existed, so the reply seen below has to
    // reach the client afterwards.
    expect(await mallCommand('reply-feedback', String(id), '感谢反馈，问题已修复，请更新后再试。')).toEqual([
      `feedback ${id} answered; the customer has a message`,
    ]);
    await entry.click();
    const detail = page.locator('app-feedback-detail');
    await detail.getByText('感谢反馈，问题已修复，请更新后再试。').waitFor();
    await expect.poll(() => detail.locator('.pictures img').getAttribute('src')).toBe(picture);
    // Gives false while loading and 0 for a broken picture; 96 proves the file was fetched and
    // decoded.
    await expect.poll(() => detail.locator('.pictures img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    await still(page);
    await snap(page, 'feedback-detail');
    await context.close();
  });

  it('the customer reads the messages and marks them all read; with none there is nothing to mark', async () => {
    const me = await customer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(`${mall.url}/account/message-list`);
    const screen = page.locator('app-message-list');
    await screen.getByText('没有消息记录').waitFor();
    // Looked at only after the empty-list text is up, since `count()` would also be 0 on a blank
    // page.
    expect(await screen.getByRole('button', { name: '全部已读' }).count()).toBe(0);

    // One message by phone and one to all customers, this one included, make the two unread marks
    // expected below. The answer in the test before went to another customer and does not count
    // here.
    await mallCommand('message', me.phone, '优惠提醒', '您有一张优惠券即将过期。');
    await mallCommand('message', 'all', '系统维护', '今晚22:00至23:00系统维护。');
    // The page was loaded while there were no messages; the reload fetches the new ones.
    await page.reload();
    await screen.getByText('今晚22:00至23:00系统维护。').waitFor();
    await expect.poll(() => screen.locator('.unread-mark').count()).toBe(2);
    await still(page);
    await snap(page, 'message-list');

    await screen.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => screen.locator('.read').count()).toBe(2);
    // Needs no polling, because both messages have already turned to read.
    expect(await screen.locator('.unread-mark').count()).toBe(0);
    await context.close();
  });
});
