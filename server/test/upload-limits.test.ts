// What the chunked upload address reads of a stranger's request, what a customer may keep
// uploaded, and how long unfinished uploads stay.
import { mkdtempSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/seed/users.js';
import { CHUNK_UPLOAD_PATH } from '../src/files/chunked-upload.js';
import { QuotaTexts, sweepUnfinishedUploads, uploadUsage } from '../src/files/quota.js';
import { slicesDir } from '../src/files/user-files.js';
import { loadSettings } from '../src/settings.js';
import { loginAs, makeApp, post } from './helpers.js';
import { dataUrl, png } from './pictures.js';
import { rawRequest } from './raw-http.js';

/**
 * Bodies and Content-Type headers both use it. They must agree, or the parts cannot be told apart.
 */
const BOUNDARY = 'uploadLimits7MA4YWxk';
/**
 * The blank line ends the part's headers, and the line break after the value belongs to the next
 * delimiter, not to the value.
 */
const part = (name: string, value: string | number) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Parts follow the order of the object's keys. The closing delimiter, with its two extra dashes,
 * comes once after the last part.
 */
const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => part(k, v))
    .join('') + `--${BOUNDARY}--\r\n`;

/**
 * Collected across all groups and removed at the very end, since each group's app writes into its
 * folder until it closes.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mall-upload-limits-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a stranger posting to the chunked upload address', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await makeApp({ settings: { dataDir: tempDir() } });
    // The tests here look at how much was sent and whether the connection closed, which needs a
    // real socket and not an injected request.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // A null length declares a chunked body, whose size the server cannot know beforehand. A token
  // goes in through the query.
  const head = (length: number | null, query = '', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    [
      `POST ${CHUNK_UPLOAD_PATH}${query} HTTP/1.1`,
      'Host: 127.0.0.1',
      `Content-Type: ${contentType}`,
      length === null ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`,
    ].join('\r\n');

  it('is answered before the body is read: four bursts of 50 fields × 26 MB cost no memory and the server serves on', async () => {
    const field = (i: number) => part(`f${i}`, 'x'.repeat(26 * 1024 * 1024));
    // Each request announces about 1300 MB, 50 fields of 26 MB, but no body is ever meant to be
    // finished.
    const total = 50 * Buffer.byteLength(field(0));
    // Built once and shared by the four senders, and before the memory is measured. The server
    // runs in this same process, so the test's own 26 MB would otherwise count as growth.
    const piece = field(0);
    const before = process.memoryUsage().rss;
    const answers = await Promise.all([1, 2, 3, 4].map(() => rawRequest({ port, head: head(total), next: (sent) => (sent < total ? piece : undefined) })));
    const grown = process.memoryUsage().rss - before;
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.body).toEqual({ error: 1, message: '文件不能超过5MB', data: null });
      // Less than a tenth, about 130 MB, may have left the sender before the answer stopped it.
      expect(a.sent).toBeLessThan(total / 10);
      // The server closed the connection instead of reading the rest and throwing it away.
      expect(a.text).toMatch(/\r\nconnection: close\r\n/i);
    }
    // Keeping just one field for each of the four connections would take 104 MB and break this
    // bound.
    expect(grown).toBeLessThan(100 * 1024 * 1024);
    // A new request on another address shows that the server still answers after the burst.
    const res = await fetch(`http://127.0.0.1:${port}/shop/api/category/list`);
    expect(((await res.json()) as { error: number }).error).toBe(0);
  });

  it('sending a picture a little over the limit whole gets the message, read in full, the connection kept', async () => {
    // 6 MB grows to about 8 MB as base64. fetch sends it all, and a connection closed halfway
    // could reach the caller as a network error instead of the message.
    const big = Buffer.alloc(6 * 1024 * 1024, 7);
    const res = await fetch(`http://127.0.0.1:${port}${CHUNK_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: form({ file_content: dataUrl(big, 'image/png'), chunk: 'false', file_type: 'image/png', file_name: 'big.png', file_size: big.length }),
    });
    expect(await res.json()).toEqual({ error: 1, message: '文件不能超过5MB', data: null });
    expect(res.headers.get('connection')).not.toBe('close');
  });

  it('with a token in the query that is no login, is told to log in before the body comes', async () => {
    // Only the headers and a few bytes are sent: an answer means the server did not wait for the rest.
    const a = await rawRequest({ port, head: head(5 * 1024 * 1024, '?token=forged'), next: (sent) => (sent ? undefined : part('chunk', 'true')) });
    // The answer is -1, the login error, and not the size message, so the token is what decided
    // it.
    expect(a.body).toEqual({ error: -1, message: '请先登录', data: null });
  });

  // The null row sends a chunked body; the other two announce 100 bytes and send exactly that
  // many.
  it.each<[string, string, number | null, string]>([
    ['without a boundary', 'multipart/form-data', 100, '上传请求的格式无效'],
    ['with an empty boundary', 'multipart/form-data; boundary=', 100, '上传请求的格式无效'],
    ['without a length', `multipart/form-data; boundary=${BOUNDARY}`, null, '上传请求缺少内容长度'],
  ])('is answered with the envelope for a multipart body %s', async (_name, contentType, length, message) => {
    // In a chunked body each piece starts with its size in hexadecimal, and 64 is 100 bytes. The
    // closing zero-size chunk is not sent, so the answer must come while the body is still open.
    const piece = length === null ? `64\r\n${'x'.repeat(100)}\r\n` : 'x'.repeat(100);
    const a = await rawRequest({ port, head: head(length, '', contentType), next: (sent) => (sent ? undefined : piece) });
    expect(a.body).toEqual({ error: 1, message, data: null });
  });
});

describe('the chunked upload address for a customer', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeApp({ settings: { dataDir: tempDir() } });
    token = await loginAs(app);
  });
  afterAll(() => app.close());

  // Injected straight into the app, as these tests look only at the answers and not at the
  // connection.
  const send = (payload: string, query = '', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    app.inject({ method: 'POST', url: CHUNK_UPLOAD_PATH + query, headers: { 'content-type': contentType }, payload });
  const picture = png(4, 4);
  // extra is spread last, so a test can add a field, such as the token, or replace one. file_size
  // is the length of the picture's bytes, not of the longer data URL.
  const pictureForm = (extra: Record<string, string> = {}) =>
    form({
      file_content: dataUrl(picture),
      chunk: 'false',
      file_type: 'image/png',
      file_name: 'a.png',
      file_size: picture.length,
      cross_domain: 'false',
      ...extra,
    });

  it('takes the token in the query, in the form, or in both, as the page uploader sends it', async () => {
    // In the second row only the form carries the token, so the server has to read the body before
    // it knows who is uploading.
    for (const [query, fields] of [
      [`?token=${token}`, {}],
      ['', { token }],
      [`?token=${token}`, { token }],
    ] as const) {
      expect((await send(pictureForm(fields), query)).json()).toMatchObject({ error: 0, data: { type: 'image/png', size: picture.length } });
    }
  });

  it('answers a multipart body without a boundary with the envelope, logged in or not', async () => {
    for (const query of ['', `?token=${token}`]) {
      const res = await send('hello', query, 'multipart/form-data');
      // Refusals come with HTTP status 200; the error field carries the outcome.
      expect([res.statusCode, res.json()]).toEqual([200, { error: 1, message: '上传请求的格式无效', data: null }]);
    }
  });
});

describe('the upload quota', () => {
  let app: FastifyInstance | undefined;
  // One app per test. The settings test builds none, hence the optional call.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // i counts from 0, while chunks and size describe the whole file. Sending the same name and size
  // again continues an upload, and another name starts a new one.
  const slice = (t: string, bytes: Buffer, i: number, chunks: number, size: number, name = 'big.bin') =>
    app!.inject({
      method: 'POST',
      url: `${CHUNK_UPLOAD_PATH}?token=${t}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: form({
        file_content: dataUrl(bytes, 'application/octet-stream'),
        chunk: 'true',
        uploaded_chunks: i,
        chunks,
        file_type: 'application/octet-stream',
        file_name: name,
        file_size: size,
      }),
    });

  it('counts kept files and unfinished slices in bytes and files, refuses past it with a message, and frees room on deletion', async () => {
    const dataDir = tempDir();
    // 1 MB and 3 files.
    app = await makeApp({ settings: { dataDir, uploadQuotaBytes: 1024 * 1024, uploadQuotaFiles: 3 } });
    const t = await loginAs(app);
    const uid = (await app.db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_PHONE]))!;
    const full = QuotaTexts.full(3, 1024 * 1024);
    // Spells the message out once, so the limits in it are checked as customers read them: 1024 ×
    // 1024 bytes shown as 1MB.
    expect(full).toBe('上传的文件已达上限（最多3个、共1MB），请先删除不用的文件');
    // Uploads through the file library, a different address from the slices, to show that both
    // draw on one quota.
    const library = (bytes: Buffer) =>
      post(app!, '/corix/api/files/master/upload', { token: t, up_for: 'default', group_id: `user_${uid}`, file_content: dataUrl(bytes) });

    // A picture in the library: one file.
    const first = (await library(png(8, 8))).body;
    expect(first.error).toBe(0);
    // An unfinished upload of 600 KB (two slices of 300 KB, one sent) counts as its whole size from its first slice.
    const half = Buffer.alloc(300 * 1024, 1);
    expect((await slice(t, half, 0, 2, 600 * 1024)).json()).toMatchObject({ error: 0, data: { uploaded_chunks: 0 } });
    // Had only the 300 KB received been counted, the next upload would fit: 300 + 600 = 900 KB of
    // 1024. With the announced size it comes to 1200 KB and is refused.
    expect(await uploadUsage(app.db, app.settings, uid)).toEqual({ files: 2, bytes: expect.any(Number) });
    // 600 KB more would pass 1 MB: refused at its first slice.
    expect((await slice(t, half, 0, 2, 600 * 1024, 'other.bin')).json()).toEqual({ error: 1, message: full, data: null });
    // The unfinished one finishes: still two files, its slices now a file.
    expect((await slice(t, half, 1, 2, 600 * 1024)).json()).toMatchObject({ error: 0, data: { size: 600 * 1024 } });
    // The finished file replaces its slices in the count. Counting both would give three files and
    // a larger sum.
    expect(await uploadUsage(app.db, app.settings, uid)).toEqual({ files: 2, bytes: 600 * 1024 + (await fileSize(first.data.id)) });
    // A third file fits, a fourth does not, in the library or whole through the chunked address.
    expect((await library(png(9, 9))).body.error).toBe(0);
    // The number of files stops this one, not the bytes: three are kept, at little more than 600
    // KB. The message is the same for either limit.
    expect((await library(png(10, 10))).body).toEqual({ error: 1, message: full, data: null });
    const whole = form({ file_content: dataUrl(png(3, 3)), chunk: 'false', file_type: 'image/png', file_name: 'p.png', file_size: png(3, 3).length });
    const refused = await app.inject({
      method: 'POST',
      url: `${CHUNK_UPLOAD_PATH}?token=${t}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: whole,
    });
    expect(refused.json()).toEqual({ error: 1, message: full, data: null });
    // Deleting one makes room again.
    expect((await post(app, '/corix/api/files/master/deleteFile', { token: t, id: first.data.id })).body.error).toBe(0);
    // The same picture that was refused above now goes in, as the third file.
    expect((await library(png(10, 10))).body.error).toBe(0);
    // Another customer has a quota of their own.
    const phone = '13700000992';
    await app.db.run(`INSERT INTO users (username, phone, nickname, vc) VALUES (?, ?, '路人', 'QUOTA1')`, [phone, phone]);
    const other = await loginAs(app, phone);
    // The first customer is at three files again, so a shared count would refuse this slice.
    expect((await slice(other, half, 0, 2, 600 * 1024)).json().error).toBe(0);
  });

  // Reads the stored size while the test's app is still open; a file without a row counts as 0.
  async function fileSize(id: number): Promise<number> {
    return (await app!.db.value<number>('SELECT size FROM user_files WHERE id = ?', [id])) ?? 0;
  }

  it('reads its limits from UPLOAD_QUOTA_MB and UPLOAD_QUOTA_FILES', () => {
    // Megabytes are 1024 × 1024 bytes, and minutes become milliseconds: 60 minutes by default is
    // 3600_000, and the 10 below give 600_000.
    expect(loadSettings({})).toMatchObject({ uploadQuotaBytes: 200 * 1024 * 1024, uploadQuotaFiles: 500, unfinishedUploadMs: 3600_000 });
    expect(loadSettings({ UPLOAD_QUOTA_MB: '50', UPLOAD_QUOTA_FILES: '20', UNFINISHED_UPLOAD_MINUTES: '10' })).toMatchObject({
      uploadQuotaBytes: 50 * 1024 * 1024,
      uploadQuotaFiles: 20,
      unfinishedUploadMs: 600_000,
    });
  });
});

describe('unfinished chunked uploads', () => {
  it('are deleted by the periodic sweep once nobody added to them for UNFINISHED_UPLOAD_MINUTES, whoever uploads next', async () => {
    const dataDir = tempDir();
    const root = slicesDir({ dataDir });
    // In seconds, the unit utimesSync takes. Two hours ago is well past the one hour allowed in
    // this test.
    const old = Date.now() / 1000 - 2 * 3600;
    // Lays out an upload as the sweep finds it: a folder per customer, in it one per upload, in
    // that the slices. A null age leaves the times at now.
    const upload = (user: string, name: string, ageSeconds: number | null) => {
      const dir = join(root, user, name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, '0.part'), 'x');
      if (ageSeconds !== null) {
        const at = Date.now() / 1000 - ageSeconds;
        // The times are set after the write, because creating the slice moves the folder's own
        // time to now.
        utimesSync(join(dir, '0.part'), at, at);
        utimesSync(dir, at, at);
      }
    };
    upload('7', 'stale', 2 * 3600);
    upload('7', 'fresh', null);
    upload('8', 'stale', 2 * 3600);
    // Creating the upload made customer 8's folder look new, so it is dated back as well. Customer
    // 7's folder stays recent.
    utimesSync(join(root, '8'), old, old);

    // The server's own sweep runs when it is ready and then every SWEEP_SECONDS, without any upload.
    const app = await makeApp({ settings: { dataDir, sweepMs: 60_000, unfinishedUploadMs: 3600_000 } });
    try {
      // Nothing here waits on the start-up sweep directly, so the folder is polled every 20 ms,
      // for 5 seconds at most. The next sweep is 60 seconds off, so the first one has to do the
      // work.
      for (let i = 0; i < 250 && readdirSync(root).includes('8'); i++) await new Promise((r) => setTimeout(r, 20));
      // Customer 8 had only the stale upload, so the emptied folder goes too, while customer 7
      // keeps the fresh one.
      expect(readdirSync(root)).toEqual(['7']);
      expect(readdirSync(join(root, '7'))).toEqual(['fresh']);
      // An upload a slice was just added to stays, however old its folder.
      const fresh = join(root, '7', 'fresh');
      // The later of the two times is when the upload was last touched, so the hour is counted
      // from there.
      const now = Math.max(statSync(fresh).mtimeMs, statSync(join(fresh, '0.part')).mtimeMs);
      // The time is passed in, so no waiting is needed: one second short of the hour deletes
      // nothing, and one second past it deletes the single upload left.
      expect(await sweepUnfinishedUploads({ dataDir }, 3600_000, now + 3599_000)).toBe(0);
      expect(await sweepUnfinishedUploads({ dataDir }, 3600_000, now + 3601_000)).toBe(1);
    } finally {
      await app.close();
    }
  });
});
