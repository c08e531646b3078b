// What a request may send before any route reads it: multipart only on upload routes and within a
// total cap, URLs within Node's header limit, all refused with the envelope.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Param, route } from '@qrxvelmora/contract';
import { Type } from '@sinclair/typebox';
import { api } from '../src/http/api.js';
import { requireUser } from '../src/accounts/auth.js';
import { multipartRoutes } from '../src/http/multipart.js';
import { loginAs, makeApp } from './helpers.js';

const UPLOAD = '/test/upload';
/**
 * Small, so that a modest body exceeds it; the refusal message quotes it as 64KB.
 */
const CAP = 64 * 1024;
const BOUNDARY = 'mallBoundary7MA4YWxk';

let app: FastifyInstance;
let port: number;
let token: string;

beforeAll(async () => {
  app = await makeApp({
    extraRoutes: [
      (a) =>
        multipartRoutes(a, { maxBytes: CAP, files: 1, fields: 5 }, (scope) => {
          const upload = route({
            operationId: 'testUpload',
            path: UPLOAD,
            methods: ['POST'],
            summary: 'test upload',
            tag: 'test',
            login: 'required',
            params: { token: Param.token(), source: Param.text('data', CAP) },
            body: 'multipart',
            data: Type.Object({ uid: Type.Integer(), source: Type.Integer() }),
          });
          // Answers who the token belongs to and how long source is, which proves that both fields
          // were read from the multipart body.
          api(scope, upload, async (p, req) => ({
            uid: (await requireUser(scope, req)).id,
            source: p.source?.length ?? 0,
          }));
        }),
    ],
  });
  // A real port is needed: the tests watch how much of a body is sent before the answer, and
  // inject does not go through a socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  token = await loginAs(app);
});
afterAll(() => app.close());

/**
 * One form field in multipart layout. The CRLF line ends and the blank line before the value
 * belong to the format, and the caller adds the closing boundary.
 */
function part(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
  /** bytes of the body written before the answer came */
  sent: number;
  /** bytes of the whole body */
  total: number;
}

/**
 * Streams a multipart body of `fields` fields of `fieldBytes` each, generated as it goes, and stops
 * sending as soon as the answer arrives. `length` false sends it chunked, without a length.
 */
function streamMultipart(path: string, fields: number, fieldBytes: number, length = true): Promise<Answer> {
  const chunk = 'x'.repeat(fieldBytes);
  // Field names have a fixed width, f000 to f999, so one sample part gives the size of each. With
  // 1024-byte values a part is 1097 bytes, and 200 of them plus the 26-byte ending make 219,426.
  // It has to be exact, since it is sent as the content length.
  const total = fields * Buffer.byteLength(part('f000', chunk)) + `--${BOUNDARY}--\r\n`.length;
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let sent = 0;
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(length ? { 'content-length': String(total) } : {}) },
      },
      (res) => {
        // Set as soon as the headers arrive, which stops the writing below before the answer's
        // body is read.
        answered = true;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body, ms: Date.now() - started, sent, total });
          // Drops the rest of the upload; the request was not ended, so its connection would
          // otherwise linger.
          req.destroy();
        });
      },
    );
    req.on('error', (err) => {
      // Once the answer is here, a connection cut by the server during the upload is expected and
      // ignored; before that, it is a real failure.
      if (!answered) reject(err);
    });
    let i = 0;
    const write = () => {
      while (i < fields && !answered) {
        const text = part(`f${String(i++).padStart(3, '0')}`, chunk);
        sent += text.length;
        // write returns false when the buffer is full, and the loop resumes on drain. Without the
        // pause the client itself would queue 200 MB, and it shares the process whose memory is
        // measured.
        if (!req.write(text)) return void req.once('drain', write);
      }
      if (!answered) req.end(`--${BOUNDARY}--\r\n`);
    };
    write();
  });
}

/**
 * Uses a real connection, because inject would bypass Node's HTTP parser and its header limit.
 */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('multipart bodies', () => {
  it('are refused by a route that takes no files before it reads them: three bursts of 200 × 1 MB cost no memory', async () => {
    // Resident memory of the whole process, client and server together, so the client's own
    // buffers count as well.
    const before = process.memoryUsage().rss;
    const answers = await Promise.all([1, 2, 3].map(() => streamMultipart('/shop/api/pro/list', 200, 1024 * 1024)));
    const grown = process.memoryUsage().rss - before;
    for (const a of answers) {
      // Here the HTTP status is 415 too, unlike refusals on the upload route, which keep status
      // 200.
      expect(a.status).toBe(415);
      expect(JSON.parse(a.body)).toEqual({ error: 415, message: '不支持的请求格式', data: null });
      // Answered before the 200 MB were all written: the server did not wait to read them.
      expect(a.sent).toBeLessThan(a.total);
    }
    // Buffering them (the old global parser did) would take 600 MB.
    expect(grown).toBeLessThan(150 * 1024 * 1024);
    // The server goes on serving.
    expect((await rawGet('/shop/api/category/list')).status).toBe(200);
  });

  it('reach an upload route that opted in, fields read like a form', async () => {
    const source = 'data:text/plain;base64,aGVsbG8=';
    // The token travels as a form field, so the login check has to find it in the parsed body.
    const body = `${part('token', token)}${part('source', source)}--${BOUNDARY}--\r\n`;
    const res = await app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body });
    // source is measured as the text that was sent, not as the data it encodes.
    expect(res.json()).toEqual({ error: 0, message: '', data: { uid: expect.any(Number), source: source.length } });
  });

  // 200 fields of 1 KB exceed the 64 KB cap. Two fields, about 2 KB, stay far below it, so the
  // second row can fail only for the missing length.
  it.each<[string, number, boolean, string]>([
    ['a body over the cap', 200, true, '上传的内容不能超过64KB'],
    ['a body without a length', 2, false, '上传请求缺少内容长度'],
  ])('on an upload route refuse %s with the envelope, before reading it', async (_name, fields, length, message) => {
    const a = await streamMultipart(UPLOAD, fields, 1024 * 1024, length);
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body)).toEqual({ error: 1, message, data: null });
    expect(a.sent).toBeLessThan(a.total);
  });
});

describe('a URL over 16 KB', () => {
  it('is answered with the envelope, not outside it', async () => {
    // 17 × 1024 is 17,408 characters, more than the 16,384 bytes Node allows for the headers
    // together with the request line.
    const res = await rawGet(`/shop/api/pro/list?keyword=${'a'.repeat(17 * 1024)}`);
    // The parser gives up before a route can be chosen, so this answer cannot come from a route's
    // handler.
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ error: 431, message: '请求地址或请求头过长', data: null });
    // A new request still works, so the refusal ended just that one connection.
    expect((await rawGet('/shop/api/category/list')).status).toBe(200);
  });
});
