/*
 * Tests picture uploads, the photo library, the chunked upload address and the picture detector,
 * down to the bytes served and the names on disk. Most tests share one app with a temporary data
 * folder and two users, each with a group named after the user's id. Files stay from test to test,
 * so the tests compare counts before and after or look at the newest entries instead of expecting
 * an empty library. Helpers build the requests: data addresses for the library, multipart forms
 * for slices. The last block starts two servers of its own on one database and one files folder.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/seed/users.js';
import { CHUNK_UPLOAD_PATH } from '../src/files/chunked-upload.js';
import { sniffPicture } from '../src/files/picture-kind.js';
import { MAX_PICTURE_BYTES } from '../src/files/user-files.js';
import { buildServer } from '../src/app.js';
import { get, loginAs, makeApp, post, sharedDatabase } from './helpers.js';
import { bmp, dataUrl, gif, jpeg, png, webp } from './pictures.js';

let app: FastifyInstance;
let dataDir: string;
let token: string;
let group: string;
let other: { token: string; group: string };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mall-files-'));
  // A limit of 65,536 bytes keeps the over-limit cases of the chunked upload small.
  app = await makeApp({ settings: { dataDir, chunkedUploadMaxBytes: 64 * 1024 } });
  token = await loginAs(app);
  group = `user_${await app.db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_PHONE])}`;
  const phone = '13700000991';
  // The second user is written straight into the table; its id is needed to build its group name.
  const id = await app.db.value<number>(`INSERT INTO users (username, phone, nickname, vc) VALUES (?, ?, '路人', 'FILES1') RETURNING id`, [phone, phone]);
  other = { token: await loginAs(app, phone), group: `user_${id}` };
});
afterAll(async () => {
  // The app may be undefined if setup failed before makeApp finished, and the folder should still
  // be removed.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Default values are read at call time, so they pick up the group and token that beforeAll fills
 * in.
 */
const upload = (content: string, g = group, t = token) =>
  post(app, '/corix/api/files/master/upload', { token: t, up_for: 'default', group_id: g, file_content: content });
const list = (g = group, t = token) => get(app, '/corix/api/files/master/files', { token: t, group_id: g, type: 'image' });
const remove = (id: number, t = token) => get(app, '/corix/api/files/master/deleteFile', { token: t, id });
/**
 * Sends no token: stored files are served by address alone.
 */
const fetchFile = (src: string) => app.inject({ method: 'GET', url: src });

/** A PNG padded to exactly `size` bytes: its header is real, the rest is ignored data. */
const pngOfSize = (size: number) => Buffer.concat([png(1, 1), Buffer.alloc(size - png(1, 1).length)]);

describe('picture upload', () => {
  // Each row gives the bytes, the kind the client declares and the kind that must be served. The
  // JPEG declared as PNG shows that the content decides, and the picture of exactly 5 MB that the
  // limit itself is allowed.
  it.each<[string, Buffer, string, string]>([
    ['a PNG', png(), 'image/png', 'image/png'],
    ['a JPEG', jpeg(), 'image/jpeg', 'image/jpeg'],
    ['a GIF', gif(), 'image/gif', 'image/gif'],
    ['a BMP', bmp(), 'image/bmp', 'image/bmp'],
    ['a WebP', webp(), 'image/webp', 'image/webp'],
    ['a JPEG declared as PNG', jpeg(), 'image/png', 'image/jpeg'],
    ['a picture of exactly 5 MB', pngOfSize(MAX_PICTURE_BYTES), 'image/png', 'image/png'],
  ])('stores %s and serves it as its real kind with nosniff', async (_name, bytes, declared, served) => {
    const { body } = await upload(dataUrl(bytes, declared));
    // The address is made of 32 hex digits and an extension and carries nothing the client sent.
    expect(body).toMatchObject({ error: 0, data: { id: expect.any(Number), src: expect.stringMatching(/^\/files\/up\/[0-9a-f]{32}\.\w+$/) } });
    const res = await fetchFile(body.data.src);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(served);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The original is served byte for byte, not encoded again.
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  // Three messages for three stages: a data address that cannot be decoded, a picture that is too
  // large, and bytes that are no supported picture. The broken PNG is cut after 20 bytes, inside
  // the header that holds width and height.
  it.each<[string, string, string]>([
    ['text declared as a PNG', dataUrl(Buffer.from('<html><script>alert(1)</script></html>')), '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片'],
    ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片'],
    ['a TIFF', dataUrl(Buffer.from('II*\0\x08\0\0\0aaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'latin1'), 'image/tiff'), '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片'],
    ['a PNG signature with a broken header', dataUrl(png().subarray(0, 20)), '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片'],
    ['a picture one byte over 5 MB', dataUrl(pngOfSize(MAX_PICTURE_BYTES + 1)), '图片大小不能超过5MB'],
    ['plain base64 without a data address', png().toString('base64'), '图片内容无效'],
    ['an empty data address', 'data:image/png;base64,', '图片内容无效'],
    ['broken base64', 'data:image/png;base64,@@@@', '图片内容无效'],
  ])('refuses %s', async (_name, content, message) => {
    // The library must be as long after the refusal as before, so a refused upload leaves no row
    // behind.
    const before = (await list()).body.data.length;
    expect((await upload(content)).body).toEqual({ error: 1, message, data: null });
    expect((await list()).body.data).toHaveLength(before);
  });

  // The groups are functions because this table is built while the file loads, before beforeAll
  // has set the other user.
  it.each([
    ['another user', () => other.group],
    ['no group', () => ''],
    ['a made-up group', () => 'user_0'],
  ])('refuses a group of %s for uploads and lists, and uses no group in its place', async (_name, g) => {
    const count = async (gr: string, t: string) => (await list(gr, t)).body.data.length;
    const before = await count(other.group, other.token);
    expect((await upload(dataUrl(png()), g())).body).toMatchObject({ error: 1, message: '图片分组无效' });
    expect((await list(g())).body).toMatchObject({ error: 1, message: '图片分组无效' });
    // Counted with the other user's own token, to show that the refused picture did not end up in
    // that user's group.
    expect(await count(other.group, other.token)).toBe(before);
  });

  it('makes a small JPEG for the library grid, and none for a BMP, which the grid then shows itself', async () => {
    const big = (await upload(dataUrl(png(600, 300)))).body.data;
    expect(big.thumb).not.toBe(big.src);
    const thumb = await fetchFile(big.thumb);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // The 600 by 300 original becomes a square of 240 by 240, so the thumbnail does not keep the
    // proportions.
    expect(sniffPicture(thumb.rawPayload)).toEqual({ kind: 'jpeg', width: 240, height: 240 });
    const plain = (await upload(dataUrl(bmp(), 'image/bmp'))).body.data;
    expect(plain.thumb).toBe(plain.src);

    // The BMP was uploaded later and comes first, which puts the PNG at index 1.
    expect((await list()).body.data[1]).toEqual(big);
    await remove(big.id);
    // Deleting a picture has to take its thumbnail along; the grid file is not left behind.
    expect((await fetchFile(big.thumb)).statusCode).toBe(404);
  });

  it('needs a login', async () => {
    expect((await upload(dataUrl(png()), group, '')).body.error).toBe(-1);
    expect((await list(group, '')).body.error).toBe(-1);
  });

  it('writes only names it makes itself under DATA_DIR/files', async () => {
    await upload(dataUrl(png()));
    // Looks at everything earlier tests stored as well, thumbnails included.
    for (const name of readdirSync(join(dataDir, 'files'))) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp|bmp|gif|bin)$/);
  });
});

describe('photo library list and delete', () => {
  it('lists only the caller’s pictures, newest first, and deletes only the caller’s', async () => {
    const first = (await upload(dataUrl(png(2, 2)))).body.data;
    const second = (await upload(dataUrl(gif()))).body.data;
    const theirs = (await upload(dataUrl(png()), other.group, other.token)).body.data;
    const mine = (await list()).body.data as { id: number; src: string }[];
    // Only the first two are compared because earlier tests left pictures in the library. The list
    // returns the same objects as the upload did.
    expect(mine.slice(0, 2)).toEqual([second, first]);
    expect(mine.map((f) => f.id)).not.toContain(theirs.id);

    // Another user's picture is answered as not found, the same as an id that is already deleted,
    // and both its row and its file stay.
    expect((await remove(theirs.id)).body).toEqual({ error: 1, message: '未找到数据', data: null });
    expect((await list(other.group, other.token)).body.data.map((f: { id: number }) => f.id)).toContain(theirs.id);
    expect((await fetchFile(theirs.src)).statusCode).toBe(200);

    expect((await remove(first.id)).body.error).toBe(0);
    expect((await list()).body.data.map((f: { id: number }) => f.id)).not.toContain(first.id);
    expect((await fetchFile(first.src)).statusCode).toBe(404);
    expect((await remove(first.id)).body.message).toBe('未找到数据');
  });

  it('answers 404 for names it never made', async () => {
    // A well-formed name that was not stored, a name with an encoded slash that would lead out of
    // the folder, and a name of the wrong form.
    for (const url of ['/files/up/0123456789abcdef0123456789abcdef.png', '/files/up/..%2Fmall.db', '/files/up/x.png']) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });
});

/** A multipart form as the page's uploader posts it. */
function multipart(fields: Record<string, string | number>) {
  // The boundary separates the fields, so it must not occur in any value; the body ends with the
  // boundary followed by two dashes.
  const boundary = '----uploader' + Math.random().toString(16).slice(2);
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: parts.join('') + `--${boundary}--\r\n` };
}

/**
 * Posts one form to the chunked upload address. The fields come last and can override the
 * defaults; an empty t stands for a call without a login.
 */
async function sendSlice(fields: Record<string, string | number>, t = token) {
  const res = await app.inject({ method: 'POST', url: CHUNK_UPLOAD_PATH, ...multipart({ token: t, cross_domain: 'false', ...fields }) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Cuts the bytes into pieces of the given size; the last may be shorter. An empty buffer gives no
 * pieces.
 */
function slices(bytes: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

/**
 * A repeatable byte pattern that starts 3, 10, 17. It matches no picture signature, so the server
 * stores it as a plain file.
 */
const doc = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256));

/**
 * The form fields for slice i. The field uploaded_chunks holds the zero-based number of this
 * slice, so the last of three sends 2, while file_size is the length of the whole file and not of
 * the slice.
 */
function sliceFields(file: Buffer, parts: Buffer[], i: number, name = 'report.pdf') {
  return {
    file_content: dataUrl(parts[i]!, 'application/octet-stream'),
    chunk: 'true',
    uploaded_chunks: i,
    chunks: parts.length,
    file_type: 'application/pdf',
    file_name: name,
    file_size: file.length,
  };
}

describe('chunked upload address', () => {
  it('puts the slices together when the last arrives; a repeated slice or last slice never duplicates or corrupts', async () => {
    const file = doc(10_000);
    const parts = slices(file, 4096);
    expect(parts.map((p) => p.length)).toEqual([4096, 4096, 1808]);
    // Files sent in slices belong to no library group, so this count leaves out the pictures of
    // the tests above.
    const rows = async () => (await app.db.value<number>(`SELECT COUNT(*) FROM user_files WHERE group_id = ''`)) ?? 0;
    const before = await rows();

    // Until the last slice arrives the answer only echoes the position; there is no file id yet.
    expect((await sendSlice(sliceFields(file, parts, 0))).body).toEqual({ error: 0, message: '', data: { uploaded_chunks: 0, chunks: 3 } });
    expect((await sendSlice(sliceFields(file, parts, 1))).body.error).toBe(0);
    // Sends slice 1 a second time, as a client does when it retries. The byte comparison below
    // would show it if the slice had been added twice.
    expect((await sendSlice(sliceFields(file, parts, 1))).body.error).toBe(0);
    const done = (await sendSlice(sliceFields(file, parts, 2))).body;
    expect(done).toMatchObject({ error: 0, data: { id: expect.any(Number), name: 'report.pdf', size: 10_000, type: 'application/octet-stream' } });
    // Repeats the last slice after the file is complete. It returns the same file with the same
    // id, and the row count rises by one in total.
    const again = (await sendSlice(sliceFields(file, parts, 2))).body;
    expect(again.data).toEqual(done.data);
    expect(await rows()).toBe(before + 1);

    const res = await fetchFile(done.data.src);
    expect(res.rawPayload.equals(file)).toBe(true);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    // A file that is no known picture is offered as a download rather than opened in the browser,
    // although the client declared it a PDF.
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
  });

  it('takes a picture whole and serves it as the picture it is', async () => {
    const picture = png(16, 16);
    // With chunk set to false the content is the whole file, and no slice number or count is
    // needed.
    const { body } = await sendSlice({ file_content: dataUrl(picture), chunk: 'false', file_type: 'image/png', file_name: 'a.png', file_size: picture.length });
    expect(body).toMatchObject({ error: 0, data: { type: 'image/png', size: picture.length } });
    expect((await fetchFile(body.data.src)).headers['content-type']).toBe('image/png');
  });

  it('keeps a name from the request out of the stored name', async () => {
    const file = doc(10);
    // A single slice is both the first and the last, so the file is complete at once. The client's
    // name is kept as data to show, while the stored name is generated.
    const { body } = await sendSlice(sliceFields(file, [file], 0, '../../mall.db'));
    expect(body.data.src).toMatch(/^\/files\/up\/[0-9a-f]{32}\.bin$/);
    expect(body.data.name).toBe('../../mall.db');
  });

  // The file of 300 bytes is cut into 128, 128 and 44, so valid slice numbers are 0 to 2 and 3 is
  // past the end. 400 slices cannot come from 300 bytes, and a middle slice of 10 bytes does not
  // match the 128 of slice 0. The limit of 65,536 bytes is 0.0625 MB and shows as 0.1 in the
  // message.
  it.each<[string, (file: Buffer, parts: Buffer[]) => Record<string, string | number>, string]>([
    ['a slice number past the end', (f, p) => ({ ...sliceFields(f, p, 1), uploaded_chunks: 3 }), '分片序号无效'],
    ['a negative slice number', (f, p) => ({ ...sliceFields(f, p, 1), uploaded_chunks: -1 }), '分片序号无效'],
    ['more slices than bytes', (f, p) => ({ ...sliceFields(f, p, 0), chunks: 400 }), '分片序号无效'],
    ['a slice of another size than slice 0', (f, p) => ({ ...sliceFields(f, p, 1), file_content: dataUrl(p[1]!.subarray(0, 10)) }), '分片序号无效'],
    ['a file over the size limit', (f, p) => ({ ...sliceFields(f, p, 0), file_size: 64 * 1024 + 1 }), '文件不能超过0.1MB'],
    ['a slice that is not a data address', (f, p) => ({ ...sliceFields(f, p, 1), file_content: 'hello' }), '文件内容无效'],
  ])('refuses %s', async (_name, fields, message) => {
    const file = doc(300);
    const parts = slices(file, 128);
    // Slice 0 goes in first, so the later slices are refused for their own fault and there is a
    // slice size to compare with.
    await sendSlice(sliceFields(file, parts, 0));
    expect((await sendSlice(fields(file, parts))).body).toEqual({ error: 1, message, data: null });
  });

  it('refuses a whole picture over the limit and a last slice whose earlier slices never came', async () => {
    // One byte over the limit. The limit holds for a file sent whole as well as for one sent in
    // slices.
    const big = pngOfSize(64 * 1024 + 1);
    expect(
      (await sendSlice({ file_content: dataUrl(big), chunk: 'false', file_type: 'image/png', file_name: 'big.png', file_size: big.length })).body.message,
    ).toBe('文件不能超过0.1MB');
    // Another length and name than the 300-byte uploads left unfinished above. Its slices are 128,
    // 128 and 45 bytes, and only the last is sent, so there is nothing to join it to.
    const file = doc(301);
    const parts = slices(file, 128);
    expect((await sendSlice(sliceFields(file, parts, 2, 'lonely.bin'))).body).toMatchObject({ error: 1, message: '分片不完整，请重新上传' });
  });

  it('needs a login', async () => {
    const file = doc(10);
    expect((await sendSlice(sliceFields(file, [file], 0), '')).body.error).toBe(-1);
  });

  it('is the only address that takes a multipart body', async () => {
    // Sends a valid token, group and picture, so the 415 can only be about the kind of body.
    const res = await app.inject({
      method: 'POST',
      url: '/corix/api/files/master/upload',
      ...multipart({ token, group_id: group, file_content: dataUrl(png()) }),
    });
    expect(res.statusCode).toBe(415);
    const account = await app.inject({ method: 'POST', url: '/corix/api/account/account', ...multipart({ token }) });
    expect(account.statusCode).toBe(415);
  });
});

describe('sniffPicture', () => {
  // The size is read from the header of each format. A top-down BMP stores its height as a
  // negative number, and the result must still be 6. A JPEG holding just its start and end markers
  // has no size to read, and a width of zero counts as no picture; both give null.
  it.each<[string, Buffer, object | null]>([
    ['png', png(7, 9), { kind: 'png', width: 7, height: 9 }],
    ['jpeg', jpeg(640, 480), { kind: 'jpeg', width: 640, height: 480 }],
    ['gif', gif(3, 4), { kind: 'gif', width: 3, height: 4 }],
    ['bmp (top-down)', bmp(5, 6), { kind: 'bmp', width: 5, height: 6 }],
    ['webp lossless', webp(3, 5), { kind: 'webp', width: 3, height: 5 }],
    ['jpeg without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['zero-sized gif', gif(0, 4), null],
  ])('%s', (_name, bytes, info) => {
    expect(sniffPicture(bytes)).toEqual(info);
  });
});

describe('FILES_DIR shared by two servers', () => {
  it('keeps the files and the unfinished slices there, so a slice or a picture may reach either server', async () => {
    const root = mkdtempSync(join(tmpdir(), 'mall-files-dir-'));
    // Both servers get the same database options, which is why a token issued by one is accepted
    // by the other.
    const shared = await sharedDatabase();
    const filesDir = join(root, 'shared', 'files');
    const servers: FastifyInstance[] = [];
    try {
      for (const own of ['a', 'b']) {
        // Each server has a data folder of its own but the same files folder, so a file in the
        // wrong place can be traced to its server.
        const server = await buildServer({ ...shared.options, settings: { dataDir: join(root, own), filesDir } });
        await server.ready();
        servers.push(server);
      }
      const [a, b] = servers as [FastifyInstance, FastifyInstance];
      const t = await loginAs(a);
      const uid = await a.db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_PHONE]);
      const picture = (await post(a, '/corix/api/files/master/upload', { token: t, up_for: 'default', group_id: `user_${uid}`, file_content: dataUrl(png()) }))
        .body.data;
      // Uploaded through the first server and fetched from the second.
      expect((await b.inject({ method: 'GET', url: picture.src })).statusCode).toBe(200);
      expect(readdirSync(filesDir)).toContain(picture.src.split('/').pop());

      const file = doc(6000);
      // Gives two slices, 4096 and 1904 bytes, one for each server.
      const parts = slices(file, 4096);
      const slice = (server: FastifyInstance, i: number) =>
        server.inject({ method: 'POST', url: CHUNK_UPLOAD_PATH, ...multipart({ token: t, cross_domain: 'false', ...sliceFields(file, parts, i) }) });
      expect((await slice(a, 0)).json().error).toBe(0);
      // Unfinished slices wait in an uploads folder next to the files folder, under the user's id.
      expect(readdirSync(join(root, 'shared', 'uploads'))).toEqual([String(uid)]);
      // The second server holds the last slice and must find slice 0, which the first server
      // received, to finish the file.
      const done = (await slice(b, 1)).json();
      expect(done).toMatchObject({ error: 0, data: { size: 6000 } });
      expect((await a.inject({ method: 'GET', url: done.data.src })).rawPayload.equals(file)).toBe(true);
      // Nothing went to either server's own DATA_DIR.
      for (const own of ['a', 'b']) expect(existsSync(join(root, own, 'files')) || existsSync(join(root, own, 'uploads'))).toBe(false);
    } finally {
      // Servers are closed before their database and folders go. The array holds only those that
      // started, so this also works when setup fails halfway.
      for (const server of servers) await server.close();
      await shared.cleanup();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
