/*
 * Follows one oversized photo from the file chooser to the stored picture. The photo is generated
 * inside the browser page and handed to the photo library over a slowed connection, so that the
 * progress texts can be observed. Listeners for those texts and for upload requests are set up
 * before the file is chosen, since they see only what happens afterwards. At the end the server's
 * file list and the decoded picture show what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/accounts/sessions.js';
import { createUser } from '../server/src/accounts/users.js';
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

/** A phone camera's photo: 4000×3000 JPEG, busy enough to weigh more than the 5 MB cap. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the JPEG leaves the page as base64 text and
  // becomes a Buffer again outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#3a7bd5');
    sky.addColorStop(1, '#f5af19');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    // Sensor noise, as a real photo has: what makes camera JPEGs large.
    const noise = ctx.getImageData(0, 0, 4000, 3000);
    // A fixed seed gives the same noise on every run, so the photo does not vary by chance.
    let seed = 7;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Lies between -45 and 44. The first round turns seed 7 into 1282168116, whose remainder by
      // 90 is 36, so n is -9.
      const n = (seed % 90) - 45;
      // The same offset goes to all three colour channels, which changes brightness and leaves
      // alpha alone. The pixel array clamps to 0–255, so no value wraps around.
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    ctx.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in pieces of 32768 bytes, because spreading several megabytes into one call would
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('photos that fit', () => {
  it('a 4000×3000 camera photo over 5 MB is drawn to 2048×1536 and uploaded, its tile showing the share sent', async () => {
    // A fresh customer owns no files yet, so the list read at the end can hold only this test's
    // upload.
    const user = await createUser(mall.app.db, { username: '16900000001', phone: '16900000001', nickname: '拍照顾客' });
    const token = await issueToken(mall.app.db, user.id);
    const { context, page } = await phonePage(browser, mall, { token, uid: String(user.id) });
    await page.goto(`${mall.url}/account/feedback`);
    const photo = await cameraPhoto(page);
    // Makes sure the photo really is over 5,242,880 bytes; a smaller one would not prove that the
    // size limit is dealt with.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);

    const form = page.locator('app-feedback');
    await form.getByRole('button', { name: '上传图片' }).click();
    const library = page.locator('app-photo-library');
    await library.getByText('图片管理器').waitFor();

    // A slow phone network: about 2 Mbit/s up.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 250,000 is 2 Mbit/s, at which a picture of the full 5 MB
    // needs about 21 seconds. The longer timeouts below allow for that.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 80, downloadThroughput: 1_000_000, uploadThroughput: 250_000 });
    const sent: string[] = [];
    await page.exposeFunction('__tileText', (text: string) => sent.push(text));
    // An observer records each text as it changes, where polling from outside could miss some. The
    // same text may be recorded more than once.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const tile = document.querySelector('app-photo-library .tile.waiting .percent');
        if (tile?.textContent) (window as unknown as { __tileText(t: string): void }).__tileText(tile.textContent.trim());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const uploads: { bytes: number }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/corix/api/files/master/upload')) uploads.push({ bytes: r.postDataBuffer()?.length ?? 0 });
    });

    // The wait starts before the click, since the event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await library.locator('.tile.waiting').waitFor();
    // Accepts 1 to 99 only, so a jump straight from 0 to 100 does not count as progress.
    await expect.poll(() => sent.some((t) => /^上传中 ([1-9]|[1-9]\d)%$/.test(t)), { timeout: 30_000 }).toBe(true);
    await snap(page, 'photo-upload-progress');
    const tile = library.locator('.tile.picture').first();
    await tile.waitFor({ timeout: 60_000 });
    await library.locator('.tile.waiting').waitFor({ state: 'detached' });
    // A throughput of -1 lifts the limit, so the checks below run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    // No alert: the photo was not refused.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(uploads).toHaveLength(1);
    // The whole request body is measured, not the file alone, so the bound is 7,340,032 bytes, 40
    // percent above the cap.
    expect(uploads[0].bytes).toBeLessThan(5 * 1024 * 1024 * 1.4);
    // Percentages only grow.
    const percents = sent.map((t) => Number(/(\d+)%/.exec(t)?.[1] ?? -1));
    // Compares with a sorted copy, so repeated values are fine and any drop fails. The numeric
    // comparator matters: the default order would put 10 before 9.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);

    // The stored picture itself (the tile shows the server's small copy).
    const files = (await (await fetch(`${mall.url}/corix/api/files/master/files?group_id=user_${user.id}&type=image&token=${token}`)).json()) as {
      data: { src: string }[];
    };
    expect(files.data).toHaveLength(1);
    // Decoding the picture in the page gives its real dimensions. Both sides are scaled by 0.512:
    // 4000 becomes 2048 and 3000 becomes 1536.
    const stored = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      const bitmap = await createImageBitmap(blob);
      return { width: bitmap.width, height: bitmap.height, bytes: blob.size, type: blob.type };
    }, files.data[0].src);
    expect(stored).toMatchObject({ width: 2048, height: 1536, type: 'image/jpeg' });
    expect(stored.bytes).toBeLessThanOrEqual(5 * 1024 * 1024);
    await context.close();
  });
});
