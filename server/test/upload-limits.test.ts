// What the chunked upload address reads of a stranger's request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_UPLOAD_PATH } from '../src/files/chunked-upload.js';
import { loginAs, makeApp } from './helpers.js';
import { dataUrl, png } from './pictures.js';
import { rawRequest } from './raw-http.js';

const BOUNDARY = 'uploadLimits7MA4YWxk';
const part = (name: string, value: string | number) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => part(k, v))
    .join('') + `--${BOUNDARY}--\r\n`;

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
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  const head = (length: number | null, query = '', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    [
      `POST ${CHUNK_UPLOAD_PATH}${query} HTTP/1.1`,
      'Host: 127.0.0.1',
      `Content-Type: ${contentType}`,
      length === null ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`,
    ].join('\r\n');

  it('is answered before the body is read: four bursts of 50 fields × 26 MB cost no memory and the server serves on', async () => {
    const field = (i: number) => part(`f${i}`, 'x'.repeat(26 * 1024 * 1024));
    const total = 50 * Buffer.byteLength(field(0));
    const piece = field(0);
    const before = process.memoryUsage().rss;
    const answers = await Promise.all([1, 2, 3, 4].map(() => rawRequest({ port, head: head(total), next: (sent) => (sent < total ? piece : undefined) })));
    const grown = process.memoryUsage().rss - before;
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.body).toEqual({ error: 1, message: '文件不能超过5MB', data: null });
      expect(a.sent).toBeLessThan(total / 10);
      // The server closed the connection instead of reading the rest and throwing it away.
      expect(a.text).toMatch(/\r\nconnection: close\r\n/i);
    }
    expect(grown).toBeLessThan(100 * 1024 * 1024);
    const res = await fetch(`http://127.0.0.1:${port}/shop/api/category/list`);
    expect(((await res.json()) as { error: number }).error).toBe(0);
  });

  it('sending a picture a little over the limit whole gets the message, read in full, the connection kept', async () => {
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
    expect(a.body).toEqual({ error: -1, message: '请先登录', data: null });
  });

  it.each<[string, string, number | null, string]>([
    ['without a boundary', 'multipart/form-data', 100, '上传请求的格式无效'],
    ['with an empty boundary', 'multipart/form-data; boundary=', 100, '上传请求的格式无效'],
    ['without a length', `multipart/form-data; boundary=${BOUNDARY}`, null, '上传请求缺少内容长度'],
  ])('is answered with the envelope for a multipart body %s', async (_name, contentType, length, message) => {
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

  const send = (payload: string, query = '', contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    app.inject({ method: 'POST', url: CHUNK_UPLOAD_PATH + query, headers: { 'content-type': contentType }, payload });
  const picture = png(4, 4);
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
      expect([res.statusCode, res.json()]).toEqual([200, { error: 1, message: '上传请求的格式无效', data: null }]);
    }
  });
});
