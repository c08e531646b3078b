/*
 * Adds, refuses and lists delivery addresses on the phone screens and checks in the database what
 * was really stored. The adding and refusing tests each use a new customer with an empty book, so
 * a row count or a first entry can only come from the test itself. The region picker has a column
 * each for province, city and district, and a choice in one decides what the next offers, so picks
 * go from left to right with a wait after each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
/**
 * Numbers the new customers, the first being 16600000001, so that no two share a phone.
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

/** A customer with an empty address book, logged in. */
async function freshCustomer(): Promise<{ id: number; token: string }> {
  seq += 1;
  const phone = `1660000${String(seq).padStart(4, '0')}`;
  const user = await createUser(mall.app.db, { username: phone, phone, nickname: '新顾客' });
  return { id: user.id, token: await issueToken(mall.app.db, user.id) };
}

/** The picker column of a level, as the customer sees it. */
const column = (page: Page, level: number) => page.locator(`ion-modal app-area-selector .column[data-level="${level}"]`);

/**
 * Clicks an entry and returns only when the column marks that same name as selected, so the next
 * pick does not start too early. The text is trimmed because it can carry whitespace from the
 * markup.
 */
async function pickEntry(page: Page, level: number, name: string) {
  await column(page, level).getByRole('button', { name, exact: true }).click();
  await expect
    .poll(() =>
      column(page, level)
        .locator('.entry.selected')
        .textContent()
        .then((t) => t?.trim()),
    )
    .toBe(name);
}

/** Waits for page transitions, sheets and alerts to finish moving, so a screenshot shows the result. */
async function still(page: Page) {
  // Ionic animates inside shadow roots, which document.getAnimations() does not list.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });
}

/**
 * Screenshots here go through this helper, so none catches a page or sheet halfway through its
 * movement.
 */
async function look(page: Page, name: string) {
  await still(page);
  await snap(page, name);
}

/**
 * The label sits on the Ionic element, but filling and reading need the native input inside it.
 */
const input = (page: Page, label: string) => page.locator(`app-address-edit ion-input[label="${label}"] input`);

describe('address book', () => {
  it('adds an address through the region picker and finds it in the book', async () => {
    const me = await freshCustomer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(mall.url + '/account/address');
    await page.getByText('请先添加收货地址').waitFor();
    await look(page, 'address-book-empty');

    await page.locator('app-address ion-header').getByText('添加地址').click();
    await page.locator('app-address-edit ion-title').getByText('添加地址').waitFor();
    await page.getByText('点击选择地区').click();

    // Opening fills three columns with the first entries of the real division table.
    const sheet = page.locator('ion-modal app-area-selector');
    // The subtitle joins the chosen names with slashes. Nothing has been picked yet, so these are
    // the first entries.
    await expect.poll(() => sheet.locator('.subtitle').textContent()).toBe('北京市/北京市/东城区');
    await look(page, 'address-area-picker-start');
    // After this pick the cities must change. The wait for 广州市 at the top of the second column
    // shows they have, so 深圳市 is looked for in the new list.
    await pickEntry(page, 0, '广东省');
    await expect
      .poll(() =>
        column(page, 1)
          .locator('.entry')
          .first()
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('广州市');
    await pickEntry(page, 1, '深圳市');
    await pickEntry(page, 2, '南山区');
    await expect.poll(() => sheet.locator('.subtitle').textContent()).toBe('广东省/深圳市/南山区');
    await look(page, 'address-area-picker');
    await sheet.getByText('确定').click();
    // The sheet has to be gone before the form beneath it is read and filled.
    await sheet.waitFor({ state: 'detached' });

    await page.locator('app-address-edit .region-value').getByText('广东省/深圳市/南山区').waitFor();
    await input(page, '详细地址').fill('科苑路15号海岸大厦A座1203');
    await input(page, '收货姓名').fill('王小明');
    await input(page, '联系电话').fill('13912345678');
    await look(page, 'address-edit-filled');
    await page.locator('app-address-edit ion-header').getByText('保存').click();

    // Back in the book, which loads again on return.
    const entry = page.locator('app-address ion-item').first();
    // Given ten seconds because saving, going back and loading the book again all lie in between.
    await expect.poll(() => entry.locator('.receiver').textContent(), { timeout: 10_000 }).toBe('王小明(13912345678)');
    expect(await entry.locator('.place').textContent()).toBe('广东省/深圳市/南山区科苑路15号海岸大厦A座1203');
    // With the old edit page gone, the locators below can only match the one opened next.
    await page.locator('app-address-edit').waitFor({ state: 'detached' });
    await look(page, 'address-book-one');
    const rows = await mall.app.db.all('SELECT province, city, area, location, is_default FROM addresses WHERE user_id = ?', [me.id]);
    // The three ids must agree with the names in `location`. The test never asked for a default,
    // so is_default 1 shows that the first address of an empty book becomes it.
    expect(rows).toEqual([{ province: 440000, city: 440300, area: 440305, location: '广东省/深圳市/南山区', is_default: 1 }]);

    // Opening it again shows the saved record, and the picker starts from its region.
    await entry.click();
    await page.locator('app-address-edit ion-title').getByText('修改地址').waitFor();
    await expect.poll(() => input(page, '收货姓名').inputValue()).toBe('王小明');
    await page.locator('app-address-edit .region-value').click();
    // This time the picker opens on the saved region and not on the first entries, as it did for
    // the new address.
    await expect.poll(() => sheet.locator('.subtitle').textContent()).toBe('广东省/深圳市/南山区');
    await sheet.getByText('取消').click();
    await context.close();
  });

  it('refuses a short receiver name on saving', async () => {
    const me = await freshCustomer();
    const { context, page } = await phonePage(browser, mall, { token: me.token, uid: String(me.id) });
    await page.goto(mall.url + '/account/address-edit');
    await input(page, '详细地址').fill('科苑路15号');
    // One character is just under the minimum of two. The other fields are filled in properly, so
    // the name is what gets refused.
    await input(page, '收货姓名').fill('王');
    await input(page, '联系电话').fill('13912345678');
    await page.locator('app-address-edit ion-header').getByText('保存').click();
    await page.locator('ion-alert').getByText('收货人姓名至少2个字且不可超过10个字').waitFor();
    await look(page, 'address-edit-refused');
    await page.locator('ion-alert').getByText('知道了').click();
    // The customer is new, so zero rows proves that the refused form stored nothing.
    expect(await mall.app.db.value('SELECT COUNT(*) FROM addresses WHERE user_id = ?', [me.id])).toBe(0);
    await context.close();
  });

  it('shows the demo customer two addresses', async () => {
    const token = await demoToken(mall);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(mall.url + '/account/address');
    // The other tests write only to their own customers' books, so the demo customer still has the
    // two addresses it started with.
    await expect.poll(() => page.locator('app-address ion-item').count()).toBe(2);
    await look(page, 'address-book-demo');
    await context.close();
  });
});
