/*
 * Checks how thrown errors, empty results, unknown addresses and unreadable bodies turn into the
 * JSON envelope of error, message and data. One app serves the whole file, with extra routes that
 * each fail or return in one particular way. Its logger writes into an array, so the tests can
 * compare what the client sees with what the log keeps. The log test reads what the crash tests
 * before it produced, so it must run after them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_POST, NoData, route, type Method } from '@qrxvelmora/contract';
import { Type } from '@sinclair/typebox';
import { api } from '../src/http/api.js';
import { ApiError, NotFound } from '../src/http/errors.js';
import { makeApp } from './helpers.js';

/** A route of these tests only: any data, no parameters. */
const testRoute = (path: string, methods: readonly Method[] = ['GET']) =>
  route({ operationId: path, path, methods, summary: path, tag: 'test', login: 'none', params: {}, data: Type.Unknown() });

describe('error mapping', () => {
  let app: FastifyInstance;
  const logged: string[] = [];
  beforeAll(async () => {
    // Collects log lines in memory. At level error, ordinary request lines stay out.
    app = await makeApp({
      logger: { level: 'error', stream: { write: (line) => void logged.push(line) } },
      extraRoutes: [
        (a) => {
          // Takes both methods because one test tries each of them and the unreadable-body test
          // posts to it.
          api(a, testRoute('/test/refuse', GET_POST), () => {
            throw new ApiError('库存不足', 7, { left: 0 });
          });
          api(a, testRoute('/test/missing'), () => {
            throw new NotFound();
          });
          api(a, testRoute('/test/crash'), () => {
            // The text looks like internal detail on purpose, so a leak into the response would be
            // easy to match.
            throw new Error('SQLITE secret detail at /srv/mall.db');
          });
          api(a, testRoute('/test/async-crash'), async () => {
            // The await makes the handler fail as a rejected promise rather than a direct throw;
            // both ways must end in the same 500.
            await Promise.resolve();
            throw new TypeError('cannot read x of undefined');
          });
          api(a, { ...testRoute('/test/nothing'), data: NoData }, () => null);
        },
      ],
    });
  });
  afterAll(() => app.close());

  it('answers an ApiError with HTTP 200 and its code, message and data', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/test/refuse' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ error: 7, message: '库存不足', data: { left: 0 } });
    }
    // NotFound is thrown without arguments, so its code 1 and its message are its own defaults.
    expect((await app.inject('/test/missing')).json()).toEqual({ error: 1, message: '未找到数据', data: null });
  });

  it('wraps a handler that returns nothing as data null', async () => {
    expect((await app.inject('/test/nothing')).json()).toEqual({ error: 0, message: '', data: null });
  });

  it.each(['/test/crash', '/test/async-crash'])('answers a crash in %s with a bare 500 and logs the details', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error: 500, message: '服务端繁忙', data: null });
    expect(res.body).not.toMatch(/SQLITE|cannot read|stack|at /);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the crash details in the log', () => {
    expect(logged.join('')).toContain('SQLITE secret detail');
  });

  it.each([
    ['GET', '/corix/api/nope'],
    ['POST', '/shop/api/order/nope'],
    ['GET', '/nowhere'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    // Even a client that asks for HTML, as a browser does, gets the JSON envelope.
    const res = await app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 404, message: '接口不存在', data: null });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('refuses a body it cannot read with a 4xx, not a crash', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/test/refuse',
      headers: { 'content-type': 'application/json' },
      payload: '{"token":',
    });
    // This route's handler would answer 200 with code 7, so a 400 shows that the broken JSON was
    // stopped before the handler ran.
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(400);
  });
});
