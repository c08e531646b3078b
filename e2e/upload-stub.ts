// The picture upload of the files domain is built on another branch. Until it lands here, these
// scenarios answer the upload call in the browser and serve what was "uploaded" under /files/,
// which is all that the avatar and feedback screens and the server's picture check rely on.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** A solid-colour PNG of `size`×`size` pixels, for the file picker. */
export function pngPicture(rgb: [number, number, number], size = 96): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

export interface UploadStub {
  /** the form fields of each upload, in order */
  uploads: Record<string, string>[];
}

/** Answers POST /corix/api/files/master/upload with `/files/e2e/N.png` and serves those files. */
export async function stubUploads(page: Page): Promise<UploadStub> {
  const stub: UploadStub = { uploads: [] };
  const files = new Map<string, Buffer>();
  await page.route('**/corix/api/files/master/upload', async (route) => {
    const form = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    stub.uploads.push(form);
    const src = `/files/e2e/${stub.uploads.length}.png`;
    files.set(src, Buffer.from(String(form.file_content).replace(/^data:[^,]*,/, ''), 'base64'));
    await route.fulfill({ json: { error: 0, message: '', data: { id: stub.uploads.length, src } } });
  });
  await page.route('**/files/e2e/*', async (route) => {
    const body = files.get(new URL(route.request().url()).pathname);
    await (body ? route.fulfill({ body, contentType: 'image/png' }) : route.fulfill({ status: 404, body: '' }));
  });
  return stub;
}
