/*
 * Uploads a random file through the uploader that the app puts on window and compares what the
 * server stored with the bytes sent. A route between page and server notes each slice's number and
 * the token in the query, and answers slice 1 with a refusal twice. The uploader's callbacks write
 * their results to an object on window, which the test reads once the upload is complete.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CHUNK_UPLOAD_PATH } from '../server/src/files/chunked-upload.js';
// The uploader's types, for the page's global HTML5_UPLOADER.
import type {} from '../app/src/app/uploader/html5-uploader.js';
import { demoToken, launchBrowser, phonePage, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
let token: string;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const SLICE = 64 * 1024;

describe('the page-level chunked uploader', () => {
  it('sends a file in slices to the reference address, repeats a slice refused twice, and the stored file equals the original', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/tabs/home`);
    await page.waitForFunction(() => typeof window.HTML5_UPLOADER?.init === 'function');

    // In front of the server: slice 1 is refused the first two times it comes.
    const sent: number[] = [];
    const queryTokens = new Set<string | null>();
    let refusals = 0;
    // The uploader sends the token in the address's query too, for the server's check before the body.
    await page.route(`**${CHUNK_UPLOAD_PATH}?*`, (route) => {
      // The slice number is read from the multipart field in the body; were the field missing, it
      // would be NaN and the order check would fail.
      const body = route.request().postData() ?? '';
      const slice = Number(/name="uploaded_chunks"\r\n\r\n(\d+)/.exec(body)?.[1]);
      sent.push(slice);
      queryTokens.add(new URL(route.request().url()).searchParams.get('token'));
      // The refusal comes with status 200 and error 1, so the uploader has to read the reply to
      // notice it.
      if (slice === 1 && refusals < 2) {
        refusals++;
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: 1, message: '分片暂存失败', data: null }) });
      }
      return route.continue();
    });

    // This function runs in the page, out of reach of the test's variables, so address, token and
    // slice size are passed in; the callbacks fire after it has returned, hence the object on
    // window.
    await page.evaluate(
      ({ url, token, slice }) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'chunk_file';
        document.body.appendChild(input);
        const seen = { progress: [] as number[], errors: [] as string[], reply: null as unknown, fileSize: '', complete: false };
        (window as unknown as { __upload: typeof seen }).__upload = seen;
        window.HTML5_UPLOADER.init({
          id: 'chunk_file',
          upload_url: url,
          max_upload_size: slice,
          add_post_data: { token },
          onFileLoadSuccess: (entry) => (seen.fileSize = entry.fileSize),
          uploadProgress: (_e, _total, _sent, percent) => seen.progress.push(percent),
          uploadError: (_e, text) => seen.errors.push(text),
          uploadSuccess: (_e, reply) => (seen.reply = reply),
          uploadComplete: () => (seen.complete = true),
        });
      },
      { url: CHUNK_UPLOAD_PATH, token, slice: SLICE },
    );

    // 197608 bytes: three full slices and a fourth of 1000 bytes, shown as 193.0 KB (197608 / 1024
    // = 192.98).
    const original = randomBytes(3 * SLICE + 1000);
    await page.setInputFiles('#chunk_file', { name: '说明书.pdf', mimeType: 'application/pdf', buffer: original });
    await page.waitForFunction(() => (window as unknown as { __upload: { complete: boolean } }).__upload.complete);
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            __upload: { progress: number[]; errors: string[]; reply: { error: number; data: { src: string; size: number } }; fileSize: string };
          }
        ).__upload,
    );

    // Slice 1 comes three times, two refusals and the accepted one, and slice 2 only after it.
    expect(sent).toEqual([0, 1, 1, 1, 2, 3]);
    expect([...queryTokens]).toEqual([token]);
    // Refusals made good by a repeat are not reported as errors.
    expect(seen.errors).toEqual([]);
    expect(seen.fileSize).toBe('193.0 KB');
    expect(seen.progress.at(-1)).toBe(100);
    expect(seen.reply).toMatchObject({ error: 0, data: { size: original.length } });
    const stored = Buffer.from(await (await fetch(mall.url + seen.reply.data.src)).arrayBuffer());
    expect(stored.equals(original)).toBe(true);
    await context.close();
  });
});
