import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/http/security.js';
import { makeApp } from './helpers.js';

const INDEX = '<!doctype html><title>QRXVelmora商城</title><app-root></app-root>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('web client', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-client-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log(1)');
    writeFileSync(join(dir, 'startup-capture.js'), 'void 0');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media', 'logo-Z9Y8X7W6.svg'), '<svg/>');
    app = await makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/mall/item?sku_id=1', '/tabs/home', '/account/setting?x=1'])('answers %s with index.html, uncached', async (url) => {
    const res = await app.inject({ url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/media/logo-Z9Y8X7W6.svg', 'public, max-age=31536000, immutable'],
    ['/startup-capture.js', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['an unknown API path, even asking for HTML', '/corix/api/nothing', HTML],
    ['an unknown file asked for by a script', '/chunk-OLDHASH1.js', { accept: '*/*' }],
  ])('answers %s with a JSON 404', async (_name, url, headers) => {
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(404);
  });

  it('does not serve files outside the client folder', async () => {
    const res = await app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.statusCode).not.toBe(200);
  });

  it.each(['/', '/main-AB12CD34.js', '/corix/api/account/account', '/nowhere'])('sends the security headers with %s', async (url) => {
    const res = await app.inject({ url, headers: HTML });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': CONTENT_SECURITY_POLICY,
    });
  });

  it('keeps the policy Ionic needs', () => {
    expect(CONTENT_SECURITY_POLICY).toContain("style-src 'self' 'unsafe-inline'");
    expect(CONTENT_SECURITY_POLICY).toContain("img-src 'self' data: blob: https: http:");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'self'");
  });
});

describe('without a built client', () => {
  it('answers page paths with a JSON 404 instead of failing', async () => {
    const app = await makeApp({ staticDir: join(tmpdir(), 'mall-no-such-dir') });
    const res = await app.inject({ url: '/mall/item?sku_id=1', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(404);
    await app.close();
  });
});
