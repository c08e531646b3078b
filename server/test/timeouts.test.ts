// How long a connection may hold the server: a request that trickles is cut off, a slow but
// steady one is served, an idle kept-alive connection is closed.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';
import { rawRequest } from './raw-http.js';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // The limits are short to keep the tests quick, and the request limit is twice the header limit,
  // so the elapsed time shows which of them ended a connection.
  app = await makeApp({ settings: { headersTimeoutMs: 1000, requestTimeoutMs: 2000, keepAliveTimeoutMs: 1000 } });
  // These tests need a real socket. Port 0 lets the system pick a free one, which is read back
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const LOGIN = 'username=13800138000&password=wrong-password&type=password';
const postHead = (length: number) =>
  ['POST /corix/api/auth/token HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded', `Content-Length: ${length}`].join('\r\n');

describe('a connection', () => {
  it('whose body trickles in, a byte every 200 ms, is answered 408 and closed once the request time is up', async () => {
    // 1000 bytes at one per 200 ms would take 200 seconds, so the server has to end it. About ten
    // bytes have gone by the 2 second limit, and even at 3.5 seconds fewer than 20.
    const a = await rawRequest({ port, head: postHead(1000), next: (sent) => (sent < 1000 ? 'a' : undefined), everyMs: 200 });
    expect(a.status).toBe(408);
    expect(a.body).toEqual({ error: 408, message: '请求超时', data: null });
    // 2 s of request time, checked every 250 ms.
    expect(a.ms).toBeGreaterThanOrEqual(1900);
    expect(a.ms).toBeLessThan(3500);
    expect(a.sent).toBeLessThan(20);
  });

  it('whose headers trickle in is closed once the header time is up', async () => {
    // The X-Slow value never ends and next never stops, so the header section stays incomplete and
    // only the server can finish the exchange.
    const head = 'GET /shop/api/category/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    const a = await rawRequest({ port, head, headEnds: false, next: () => 'a', everyMs: 100 });
    expect(a.ms).toBeGreaterThanOrEqual(900);
    expect(a.ms).toBeLessThan(2500);
    expect(a.text).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('that sends a slow but steady body within the request time is served', async () => {
    // 1.5 s of sending: longer than the header time, within the request time.
    const pieces = LOGIN.match(/.{1,6}/g)!;
    // The 58 characters make ten pieces, the last of four, sent 150 ms apart. Rounding ends it: 54
    // sent gives piece 9, the last, and 58 sent gives 10, which is undefined. Rounding down would
    // send the last piece again.
    const a = await rawRequest({ port, head: postHead(LOGIN.length), next: (sent) => pieces[Math.round(sent / 6)], everyMs: 1500 / pieces.length });
    expect(a.status).toBe(200);
    // The refusal of the wrong password shows that the whole body arrived and the login was tried.
    expect(a.body?.error).toBe(1);
  });

  it('kept alive after its answer is closed when no next request comes within the keep-alive time', async () => {
    // The time runs until the server closes the socket, so it covers the quick answer and the idle
    // second after it.
    const a = await rawRequest({ port, head: 'GET /shop/api/category/list HTTP/1.1\r\nHost: 127.0.0.1', keepOpen: true });
    expect(a.status).toBe(200);
    expect(a.ms).toBeGreaterThanOrEqual(900);
    expect(a.ms).toBeLessThan(4000);
  });
});

describe('the timeout settings', () => {
  // 5 MB is 40 Mbit, 80 seconds at that speed. Sent as base64 it grows by a third to about 107
  // seconds, still under 120.
  it('default to 20 s for headers, 120 s for a request (a 5 MB picture at 0.5 Mbit/s), 5 s keep-alive, and are read from the environment', () => {
    expect(loadSettings({})).toMatchObject({ headersTimeoutMs: 20_000, requestTimeoutMs: 120_000, keepAliveTimeoutMs: 5000 });
    expect(loadSettings({ HEADERS_TIMEOUT_SECONDS: '10', REQUEST_TIMEOUT_SECONDS: '30', KEEP_ALIVE_SECONDS: '2' })).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 2000,
    });
    // A header limit above the request limit is refused on loading, with the variable named in the
    // error.
    expect(() => loadSettings({ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' })).toThrow(/HEADERS_TIMEOUT_SECONDS/);
  });
});
