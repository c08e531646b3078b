/*
 * Opens articles in a phone-sized page without logging in, first by clicking a notice in its list
 * and then directly by address.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

describe('articles', () => {
  it('the notices list opens an article; the contact page opens by its key', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/archive/list?cid=notice`);
    const list = page.locator('app-article-list');
    // Matched by pattern, so the button may carry more text than the title.
    await list.getByRole('button', { name: /春节期间发货安排/ }).click();
    const article = page.locator('app-article');
    // Looked for inside the article page, because the list row behind it has the same words.
    await article.locator('ion-title', { hasText: '春节期间发货安排' }).waitFor();
    await article.getByText('物流公司春节期间运力紧张').waitFor();
    await snap(page, 'article');

    // Here archive_id is the word contact, not an id taken from a list.
    await page.goto(`${mall.url}/archive/content?archive_id=contact`);
    await page.locator('app-article ion-title', { hasText: '联系客服' }).waitFor();
    await page.locator('app-article').getByText('400-820-6688').waitFor();
    await context.close();
  });
});
