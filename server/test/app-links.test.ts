/*
 * Checks the two well-known files through which phone apps claim the site's links, and the
 * settings behind them. A case turns environment-style values into settings with loadSettings,
 * builds a server from them with makeApp and asks it for the files by inject, without a network
 * port. The server is kept in a shared variable and closed after the test, together with the
 * temporary client directories. The last group builds no server, because bad values must already
 * fail while the settings are loaded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';

const PRINT_A = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * 64 hex digits without colons, the second spelling of a fingerprint; PRINT_A has the 32
 * colon-separated pairs.
 */
const PRINT_B = 'AB'.repeat(32);

let app: FastifyInstance | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The server is closed before the directories go, since it may still be serving files from them.
  await app?.close();
  app = undefined;
  // splice(0) returns the entries and empties the list in one step, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// A built client, so that the test also shows the addresses are not answered with its page.
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mall-client-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>QRXVelmora商城</title>');
  return dir;
}

describe('app-link files', () => {
  it('are unknown (404) while no setting names the app, also with the client served', async () => {
    app = await makeApp({ staticDir: clientDir() });
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      // The header accepts HTML first, as a browser's would, so a fallback to the client's page
      // would show up here.
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,application/json' } });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).not.toContain('<title>');
    }
  });

  it('assetlinks.json lets the app with the listed certificates open the links', async () => {
    const settings = loadSettings({ ANDROID_CERT_SHA256: `${PRINT_A}, ${PRINT_B.toLowerCase()}` });
    app = await makeApp({ settings, staticDir: clientDir() });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Both fingerprints come back in one form, upper case with colons: the 64 digits of PRINT_B
    // are cut into 32 pairs and joined to 95 characters.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.qrxvelmora.mall',
          sha256_cert_fingerprints: [PRINT_A, PRINT_B.match(/../g)!.join(':')],
        },
      },
    ]);
    // Only the Android setting was given, so the iOS file stays unknown; the two files are
    // switched on separately.
    expect((await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })).statusCode).toBe(404);
  });

  // Each row pairs an address with the paths expected in order. The path of the address becomes a
  // prefix and loses its trailing slash: "/h5/" gives "/h5/mall/item", and the bare share address
  // becomes "/h5".
  it.each<[string | undefined, string[]]>([
    [undefined, ['/mall/item', '/content/item', '/']],
    ['https://shop.example.com/h5/', ['/h5/mall/item', '/h5/content/item', '/h5']],
  ])('apple-app-site-association names the share paths (APP_H5_URL %j)', async (h5, paths) => {
    const settings = loadSettings({ IOS_APP_ID: 'ABCDE12345.com.qrxvelmora.mall', ...(h5 ? { APP_H5_URL: h5 } : {}) });
    app = await makeApp({ settings });
    const res = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.applinks.details).toHaveLength(1);
    const [detail] = body.applinks.details;
    expect(detail.appIDs).toEqual(['ABCDE12345.com.qrxvelmora.mall']);
    expect(detail.components.map((c: { '/': string }) => c['/'])).toEqual(paths);
    // The invitation is the share address itself with the invite code.
    expect(detail.components[2]['?']).toEqual({ vc: '*' });
    expect((await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });

  // The sliced value lacks its first pair and has 31 left; the third row shows that one bad entry
  // spoils the whole list. The app ids fail for a missing prefix and for a prefix in lower case,
  // the address for having no scheme.
  it.each([
    { ANDROID_CERT_SHA256: 'not-a-fingerprint' },
    { ANDROID_CERT_SHA256: PRINT_A.slice(3) },
    { ANDROID_CERT_SHA256: `${PRINT_A},AB:CD` },
    { IOS_APP_ID: 'com.qrxvelmora.mall' },
    { IOS_APP_ID: 'abcde12345.com.qrxvelmora.mall' },
    { APP_H5_URL: 'mall.example.com' },
  ])('refuses %j at start with a clear message', (env) => {
    expect(() => loadSettings(env)).toThrow(/must be|must list/);
  });
});
