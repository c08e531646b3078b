/*
 * Starts servers whose logger writes into an array, sends them requests, and reads the collected
 * lines back. One test searches the raw text for secrets; the other parses each line as JSON and
 * compares the request entries. The last cases call safeUrl directly, the function that strips
 * secret parameters from a URL.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeUrl } from '../src/http/logging.js';
import { loginAs, makeApp } from './helpers.js';

describe('logs', () => {
  it('never hold the token, password or code of a request', async () => {
    const lines: string[] = [];
    const app = await makeApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    const token = await loginAs(app);
    await app.inject(`/corix/api/account/account?token=${token}&page=2`);
    // A path without a route, since the not-found reply is logged too and must not show the query.
    await app.inject(`/corix/api/nothing?token=${token}`);
    await app.inject({
      method: 'POST',
      url: `/corix/api/account/account?phone_code=135790`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&password=hunter2-secret&code=246802`,
    });
    await app.close();

    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks for secrets would pass
    // for nothing.
    expect(log).toContain('"path":"/corix/api/account/account"');
    for (const secret of [token, 'hunter2-secret', '246802', '135790']) expect(log).not.toContain(secret);
  });

  it('have one line per API request: method, path without the query, status, time, user; none for the client’s files', async () => {
    const client = mkdtempSync(join(tmpdir(), 'mall-log-client-'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(client, 'main-AB12CD34.js'), 'void 0;');
    const lines: string[] = [];
    const app = await makeApp({ staticDir: client, logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    const token = await loginAs(app);
    const userId = (await app.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000']))!;
    try {
      await app.inject(`/finance/api/balance?token=${token}&x=1`);
      await app.inject('/shop/api/category/list?page=1');
      // These three are answered with 200 but must leave no request line: a client file, a page
      // address that gets index.html, and the health check.
      expect((await app.inject('/main-AB12CD34.js')).statusCode).toBe(200);
      expect((await app.inject({ url: '/mall/item?sku_id=1', headers: { accept: 'text/html' } })).body).toContain('<title>x</title>');
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      await app.inject('/corix/api/nothing');
    } finally {
      await app.close();
      rmSync(client, { recursive: true, force: true });
    }
    // Only request entries carry a status; whatever else the server logs is left out.
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => 'status' in e);
    // The time differs from run to run, so it is left out here and checked by type below.
    expect(requests.map(({ method, path, status, user }) => ({ method, path, status, user }))).toEqual([
      { method: 'GET', path: '/finance/api/balance', status: 200, user: userId },
      { method: 'GET', path: '/shop/api/category/list', status: 200, user: undefined },
      { method: 'GET', path: '/corix/api/nothing', status: 404, user: undefined },
    ]);
    for (const e of requests) {
      expect(e.ms).toEqual(expect.any(Number));
      expect(e.msg).toBe(`${e.method} ${e.path} ${e.status} ${e.ms} ms`);
    }
  });

  // Names are matched after decoding, so %74oken counts as token. A malformed escape such as
  // %E0%A4%A must be kept without throwing, a bare token is dropped too, and the question mark
  // goes when no parameter is left.
  it.each([
    ['/a?token=abc', '/a'],
    ['/a?page=1&token=abc&total=30', '/a?page=1&total=30'],
    ['/a?password=x&new_phone_code=1&phone=138', '/a?phone=138'],
    ['/a?%74oken=abc&x=1', '/a?x=1'],
    ['/a?%E0%A4%A=1&token', '/a?%E0%A4%A=1'],
    ['/plain', '/plain'],
  ])('safeUrl(%s) = %s', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});
