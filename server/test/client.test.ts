/*
 * Serves small made-up client builds from temporary folders and checks how the server delivers
 * them: which paths fall back to the index page, what may be cached, which compressed copy is
 * chosen and which security headers go along. Each build is written to disk before its app starts,
 * and the app is closed before the folder is removed. The route preload cases go further and check
 * that the page is rewritten per route, and that its content policy follows the inline script it
 * holds.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/http/client.js';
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
    // This name and the logo's end in a content hash, while startup-capture.js has none. The
    // caching checks rest on that difference.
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
    // Paths such as /tabs/home exist only in the client's router. The server has no file for them
    // and must answer with the index page, or reloading a screen would fail.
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
    // A hashed name changes with its content and can be kept for a year. An unhashed one may
    // change under the same name and must be checked again.
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['an unknown API path, even asking for HTML', '/corix/api/nothing', HTML],
    ['an unknown file asked for by a script', '/chunk-OLDHASH1.js', { accept: '*/*' }],
  ])('answers %s with a JSON 404', async (_name, url, headers) => {
    // Answering a missing chunk with the index page would hand the browser HTML where it expects a
    // script, so it has to be a real 404.
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(404);
  });

  it('does not serve files outside the client folder', async () => {
    // The encoded slashes keep the dots from being resolved away while the address is parsed, so
    // the path reaches the server as written.
    const res = await app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.statusCode).not.toBe(200);
  });

  it.each(['/', '/main-AB12CD34.js', '/corix/api/account/account', '/nowhere'])('sends the security headers with %s', async (url) => {
    const res = await app.inject({ url, headers: HTML });
    // The addresses cover a page, a file, an API path and an unknown path. This index page has no
    // inline script, so its policy is the plain constant with no hash added.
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
    // Says the same as the X-Frame-Options value above, so browsers that read either one allow
    // framing by the same origin only.
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'self'");
  });
});

describe('compressed copies of the build', () => {
  // Repeated so that compression really makes it smaller. The Chinese text makes its byte length
  // differ from its string length, which is why the size check below counts bytes.
  const SCRIPT = 'export const greeting = "你好";\n'.repeat(40);
  const PAGE = INDEX.repeat(20);
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-client-'));
    for (const [name, body] of [
      ['index.html', PAGE],
      ['chunk-AB12CD34.js', SCRIPT],
    ]) {
      writeFileSync(join(dir, name), body);
      writeFileSync(join(dir, name + '.br'), brotliCompressSync(body));
      writeFileSync(join(dir, name + '.gz'), gzipSync(body));
    }
    // Has no compressed copies beside it, for the case where the server finds none to send.
    writeFileSync(join(dir, 'plain-QW12ER34.js'), SCRIPT);
    app = await makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The injected reply is not unpacked on the way, so the tests undo the encoding themselves.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  it.each<[string, string, string | undefined]>([
    ['br, gzip, deflate', 'br', 'br'],
    ['gzip, deflate', 'gzip', 'gz'],
    ['gzip;q=1.0, br;q=0.5', 'gzip', 'gz'],
    ['br;q=0, gzip', 'gzip', 'gz'],
    ['identity', '', undefined],
    ['', '', undefined],
  ])('Accept-Encoding %j gets the %s copy of a hashed script, cached for good', async (accept, encoding, ext) => {
    const res = await app.inject({ url: '/chunk-AB12CD34.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // An empty name in the table stands for no header at all, hence the change to undefined. The
    // weights count too: br at 0.5 loses to gzip at 1.0, and q=0 rules br out.
    expect(res.headers['content-encoding']).toBe(encoding || undefined);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain reply as well; otherwise a shared cache could give one client's encoding
    // to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Uses the raw bytes, since reading compressed data as a string would damage it.
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(SCRIPT);
    if (ext) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT));
  });

  it.each(['/', '/mall/list?cid=3'])('sends index.html for %s compressed, to be revalidated', async (url) => {
    const res = await app.inject({ url, headers: { ...HTML, 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.etag).toBeTruthy();
    expect(decode('br', res.rawPayload)).toBe(PAGE);
    // no-cache still allows storing. The browser sends the tag back and gets a 304 without a body
    // while the page is unchanged.
    const again = await app.inject({ url, headers: { ...HTML, 'accept-encoding': 'gzip, deflate, br', 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('sends a file without copies as it is, still saying that replies vary', async () => {
    const res = await app.inject({ url: '/plain-QW12ER34.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['main-AB12CD34.js', true],
    ['main-AB12CD34.js.br', true],
    ['chunk-tc-mMzlo.js.gz', true],
    ['chunk-Di9Pp9nQ.js', true],
    ['route-preload-0F3A9C1B.js', true],
    ['startup-capture.js', false],
    ['assets/icon/order-shopping.png', false],
    ['assets/icon/order-shopping2.png', false],
    ['assets/icon/cart-icon-v2.png', false],
    ['index.html.br', false],
  ])('%s is cached for good: %s', (file, immutable) => {
    // The length of the last part does not decide it: "shopping" has eight letters like a hash,
    // yet that icon must be revalidated. A hash may itself contain a dash, as in tc-mMzlo, and a
    // .br or .gz ending does not change the answer.
    expect(cacheControlFor(file)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe("each route's page names the route's chunks", () => {
  // Must stand in the page exactly as written here, because the expected pages are made by
  // replacing this text.
  const TAG = '<script src="route-preload-0F3A9C1B.js"></script>';
  const INLINE = 'window.__firstReplies={}';
  const PAGE = `<!doctype html><head><script>${INLINE}</script><script src="startup-capture.js"></script>${TAG}</head><body><app-root></app-root></body>`;
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mall-client-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The table names the script to replace, the route to fall back on, and the files to preload
    // for each route.
    writeFileSync(
      join(dir, 'route-preload.json'),
      JSON.stringify({
        script: 'route-preload-0F3A9C1B.js',
        default: '/tabs/home',
        routes: { '/tabs/home': ['first-tabs-home-Ab12Cd34.js'], '/mall/list': ['first-mall-list-Xy12Zw34.js', 'chunk-Q1w2E3r4.js'], '/tabs/me': [] },
      }),
    );
    app = await makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Joined without separators and in the order given, as the whole body is compared exactly.
  const links = (...files: string[]) => files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');

  it.each([
    ['/', links('first-tabs-home-Ab12Cd34.js')],
    ['/tabs/home', links('first-tabs-home-Ab12Cd34.js')],
    ['/mall/list/?cid=3', links('first-mall-list-Xy12Zw34.js', 'chunk-Q1w2E3r4.js')],
    ['/tabs/me', ''],
    ['/no/such/screen', links('first-tabs-home-Ab12Cd34.js')],
  ])('%s: the route preload script gives way to module preloads', async (url, expected) => {
    const res = await app.inject({ url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Everything but the one tag must stay as it was. Unknown paths take the default route's
    // files, and a trailing slash or query does not matter. A route with an empty list loses the
    // tag and gets nothing in its place.
    expect(res.body).toBe(PAGE.replace(TAG, expected));
    const again = await app.inject({ url, headers: { ...HTML, 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('takes a new build in its folder at the next request', async () => {
    // Uses a folder and server of its own, because it overwrites the build that the other tests
    // compare against.
    const other = mkdtempSync(join(tmpdir(), 'mall-client-'));
    const table = (file: string) => JSON.stringify({ script: 'route-preload-0F3A9C1B.js', default: '/tabs/home', routes: { '/tabs/home': [file] } });
    writeFileSync(join(other, 'index.html'), PAGE);
    writeFileSync(join(other, 'route-preload.json'), table('first-tabs-home-Old12345.js'));
    const server = await makeApp({ staticDir: other });
    try {
      // This first request makes the server read the old build, so the later one can show that it
      // does not stay with it.
      expect((await server.inject({ url: '/', headers: HTML })).body).toContain('first-tabs-home-Old12345.js');
      // Five seconds ahead, so the files count as changed even if both writes fall within the same
      // clock tick. The times are set after writing, since a write would reset them.
      const later = new Date(Date.now() + 5000);
      writeFileSync(join(other, 'index.html'), PAGE.replace(INLINE, 'window.__firstReplies=null'));
      writeFileSync(join(other, 'route-preload.json'), table('first-tabs-home-New12345.js'));
      utimesSync(join(other, 'index.html'), later, later);
      utimesSync(join(other, 'route-preload.json'), later, later);
      const res = await server.inject({ url: '/', headers: HTML });
      expect(res.body).toContain('first-tabs-home-New12345.js');
      expect(res.body).toContain('window.__firstReplies=null');
      // The inline script changed too. If the policy kept the old hash, a browser would block the
      // new script.
      const hash = createHash('sha256').update('window.__firstReplies=null').digest('base64');
      expect(res.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
    } finally {
      // Runs even when an expectation above fails, as no afterAll knows about this server.
      await server.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('sends /index.html itself unchanged, as the service worker checks it against its hash', async () => {
    // The same page under / has its tag replaced. Asked for by file name, it must keep the tag.
    const res = await app.inject({ url: '/index.html', headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE);
  });

  it.each(['/', '/mall/list', '/index.html'])("%s: the policy allows the page's own inline script by its hash, and no other", async (url) => {
    const res = await app.inject({ url, headers: HTML });
    // The hash covers the exact text between the script tags, so a single added space would change
    // it.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    // Compares the whole directive, so any further source, such as 'unsafe-inline', would fail the
    // test.
    expect(scriptSrc).toBe(`'self' 'sha256-${hash}'`);
    const api = await app.inject({ url: '/corix/api/nothing' });
    // Replies that are not the page keep the general policy, without the page's hash.
    expect(api.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('without a built client', () => {
  it('answers page paths with a JSON 404 instead of failing', async () => {
    // The folder does not exist, so this also checks that the app starts without one.
    const app = await makeApp({ staticDir: join(tmpdir(), 'mall-no-such-dir') });
    const res = await app.inject({ url: '/mall/item?sku_id=1', headers: HTML });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(404);
    await app.close();
  });
});
