/*
 * Opens pictures full screen from a product page and from a content page, and checks that the
 * viewer starts at the tapped picture and closes in each supported way. The pictures to expect
 * come from the server's API, so the tests compare the counter and the active slide with real
 * data. Locator helpers read the viewer's state, while the touch helpers at the end send the
 * gestures. State that changes through animation is polled, and fixed pauses stand where a delayed
 * reaction must be ruled out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/**
 * Unwraps the reply's data without looking at the status, so callers have to cope with null or
 * missing fields themselves.
 */
async function apiGet<T>(path: string): Promise<T> {
  const res = await fetch(mall.url + path);
  return ((await res.json()) as { data: T }).data;
}

/** A SKU of the demo catalogue with at least three gallery pictures and no video before them. */
async function skuWithPictures(): Promise<{ sku_id: number; pictures: string[] }> {
  // Tries ids 1 to 79 in order and takes the first that fits, so the choice is stable for given
  // data. An id without a product is skipped by the optional chaining.
  for (let id = 1; id < 80; id++) {
    const sku = await apiGet<{ sku_id?: number; pictures?: string[]; video?: string } | null>(`/shop/api/sku?sku_id=${id}`);
    // Three pictures are needed because the test opens the second and swipes on to the third.
    // Without a video, slide numbers and picture indexes agree.
    if (sku?.sku_id && (sku.pictures?.length ?? 0) >= 3 && !sku.video) return { sku_id: sku.sku_id, pictures: sku.pictures! };
  }
  throw new Error('no SKU with three pictures in the demo data');
}

const viewer = (page: Page) => page.locator('ion-modal.picture-viewer-modal');
const counter = (page: Page) => viewer(page).locator('.counter');
/** The picture shown: swiper's active slide. */
const activeSrc = (page: Page) => viewer(page).locator('swiper-slide.swiper-slide-active img').getAttribute('src');
/**
 * Reads the horizontal scale from the computed transform. The value "none" is mapped to the
 * identity matrix, so an unzoomed picture gives exactly 1.
 */
const activeScale = (page: Page) =>
  viewer(page)
    .locator('swiper-slide.swiper-slide-active img')
    .evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform === 'none' ? undefined : getComputedStyle(img).transform).a);

describe('pictures full screen', () => {
  it('a product picture opens the viewer at that picture: swipe, double-tap zoom, tap and the close button close it', async () => {
    const sku = await skuWithPictures();
    const { context, page } = await phonePage(browser, mall);
    const scripts: string[] = [];
    // Attached before the page is opened, so the scripts of the first load are counted too and can
    // be told from those that come later.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await page.goto(`${mall.url}/mall/item?sku_id=${sku.sku_id}`);
    const gallery = page.locator('.slides');
    await expect.poll(() => gallery.locator('swiper-slide').count()).toBe(sku.pictures.length);

    // The second picture of the gallery.
    await gallery.locator('swiper-slide').nth(0).locator('img').waitFor();
    // slideTo counts from 0 and the button labels from 1, so index 1 brings up the button for
    // picture 2. A duration of 0 skips the animation.
    await page.evaluate(() => (document.querySelector('.slides') as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(1, 0));
    // Taken right before the tap, so any growth afterwards belongs to opening the viewer.
    const before = scripts.length;
    await gallery.getByRole('button', { name: '查看第2张图片' }).click();
    await viewer(page).waitFor();
    await expect.poll(() => counter(page).innerText()).toBe(`2 / ${sku.pictures.length}`);
    // The counter and the slide are checked separately, since a right number could still stand
    // over the wrong picture.
    await expect.poll(() => activeSrc(page)).toBe(sku.pictures[1]);
    // The viewer (and swiper's zoom) came with the tap.
    expect(scripts.length).toBeGreaterThan(before);
    await snap(page, 'picture-viewer');

    // Swipe to the next picture.
    const box = (await viewer(page).boundingBox())!;
    // Moves from right to left, which leads to the next picture. In a box 400 wide starting at 0
    // the finger goes from 320 to 80.
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, box.y + box.height / 2);
    await expect.poll(() => counter(page).innerText()).toBe(`3 / ${sku.pictures.length}`);
    await expect.poll(() => activeSrc(page)).toBe(sku.pictures[2]);
    // The slide has come to rest.
    await page.waitForTimeout(400);

    // Double tap zooms in and stays open; a double tap again zooms out.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await doubleTap(page, cx, cy);
    await expect.poll(() => activeScale(page)).toBeGreaterThan(1.5);
    // A single tap closes the viewer, so the pause gives a close wrongly set off by one of the two
    // taps time to take effect before visibility is checked.
    await page.waitForTimeout(500);
    expect(await viewer(page).isVisible()).toBe(true);
    await snap(page, 'picture-viewer-zoomed');
    await doubleTap(page, cx, cy);
    await expect.poll(() => activeScale(page)).toBe(1);

    // A single tap closes it.
    await page.touchscreen.tap(cx, cy);
    await viewer(page).waitFor({ state: 'detached' });

    // Open again at the first picture; the close button closes it.
    await page.evaluate(() => (document.querySelector('.slides') as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(0, 0));
    // Opening at the first picture after closing on the third shows that the viewer follows the
    // tap and does not keep its last position.
    await gallery.getByRole('button', { name: '查看第1张图片' }).click();
    await expect.poll(() => counter(page).innerText()).toBe(`1 / ${sku.pictures.length}`);
    await viewer(page).getByRole('button', { name: '关闭' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.url()).toContain('/mall/item');
    await context.close();
  });

  it('a content item picture opens the viewer at that picture, closed by Escape and by leaving the page', async () => {
    const list = await apiGet<{ list: { pid: number }[] }>('/material/api/pro/list?page=1&total=40');
    let pid = 0;
    let pictures: string[] = [];
    for (const row of list.list) {
      const item = await apiGet<{ pictures?: string[] }>(`/material/api/pro?pid=${row.pid}`);
      // At least two pictures are required, so that the last one opened below is never also the
      // first, where a viewer ignoring the tapped index would pass.
      if ((item.pictures?.length ?? 0) >= 2) {
        pid = row.pid;
        pictures = item.pictures!;
        break;
      }
    }
    // Still 0 when no listed item had enough pictures; the test then stops here with a clear
    // reason.
    expect(pid).toBeGreaterThan(0);
    const { context, page } = await phonePage(browser, mall);
    // Visited first only to put an entry into the history, which the goBack at the end returns to.
    await page.goto(`${mall.url}/content/list`);
    await page.goto(`${mall.url}/content/item?pid=${pid}`);
    const last = pictures.length;
    await page.getByRole('button', { name: `查看第${last}张图片` }).click();
    await expect.poll(() => counter(page).innerText()).toBe(`${last} / ${last}`);
    // The label counts from 1 and the array from 0: with three pictures the third button must show
    // index 2 and the counter "3 / 3".
    await expect.poll(() => activeSrc(page)).toBe(pictures[last - 1]);
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '查看第1张图片' }).click();
    await viewer(page).waitFor();
    // Leaves the page while the viewer is open; the modal must go with it and not remain over the
    // page that follows.
    await page.goBack();
    await viewer(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

/**
 * Sends raw touch events through the DevTools protocol, because Playwright's touchscreen offers
 * only a tap.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // Eight even moves make it a drag and not a jump: from 320 to 80 each step is 30, so the first
    // lands on 290 and the last exactly on 80.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  // The list is empty because no finger is left on the screen when a touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  // The gap has to stay short enough for the viewer to take both taps as one double tap; a longer
  // one would make them two single taps, and a single tap closes it.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}
