// Measures the JavaScript the first screen loads (gzip size of each file, as
// a compressing server or CDN would send it). Needs a built client.
// Run: node --import tsx scripts/measure-first-screen.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/src/app.ts';
import { root } from './client-build.mjs';

/**
 * The server sends this folder and the sizes below are read from it, so both describe the same
 * build.
 */
const clientDir = process.env.CLIENT_DIR ?? join(root, 'app', 'dist');
/**
 * A new folder for each run gives the server an empty place for its database; it is removed at the
 * end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'mall-measure-'));
const app = await buildServer({ dbPath: join(dataDir, 'mall.db'), staticDir: clientDir });
// Port 0 lets the system pick a free port, so the real number can be read only after listen has
// finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${app.server.address().port}`;

const chrome = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// The moment the home tab shows its first product row, in the page's own clock.
await page.addInitScript(() => {
  // `observer` is declared further down, which works because `seen` first runs from the observer's
  // own callback. Disconnecting at the first match keeps the earliest time from being overwritten.
  const seen = () => {
    if (document.querySelector('app-home [data-sku]')) {
      window.__firstProductAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  // Init scripts run before the page's own, when app-home does not exist yet, so the whole
  // document is watched.
  observer.observe(document, { childList: true, subtree: true });
});
/**
 * Paths without their query, each kept once however often it is requested. The listener has to be
 * in place before goto, or the earliest scripts would be missed.
 */
const scripts = new Set();
page.on('response', (res) => {
  const path = new URL(res.url()).pathname;
  if (path.endsWith('.js')) scripts.add(path);
});
// Waiting for a quiet network lets scripts that are requested after the start-up files be counted
// too.
await page.goto(url + '/', { waitUntil: 'networkidle' });
await page.locator('ion-tab-bar').waitFor();

const sizes = [];
let raw = 0;
let gzip = 0;
for (const path of scripts) {
  // The size comes from the file on disk, so it does not depend on how the server encoded the
  // response. Each .js path the page loaded must therefore exist in clientDir, or the read throws.
  const body = readFileSync(join(clientDir, path));
  raw += body.length;
  const z = gzipSync(body, { level: 9 }).length;
  gzip += z;
  sizes.push([path, z]);
}
if (process.env.VERBOSE) for (const [p, z] of sizes.sort((a, b) => b[1] - a[1])) console.log(`  ${p} ${(z / 1024).toFixed(1)} KB`);
console.log(`first screen: ${scripts.size} scripts, ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`);

// What the first product row waited for: the scripts fetched before it showed.
await page.waitForFunction(() => window.__firstProductAt !== undefined, null, { timeout: 30_000 }).catch(() => {});
/**
 * A timeout of the wait above is swallowed, so `at` may be undefined here; `?? 0` then compares
 * against time zero, and the case is reported below. responseEnd and performance.now() count from
 * the same navigation start, so they can be compared directly.
 */
const timing = await page.evaluate(() => ({
  at: window.__firstProductAt,
  before: performance
    .getEntriesByType('resource')
    .filter((e) => e.responseEnd <= (window.__firstProductAt ?? 0))
    .map((e) => new URL(e.name).pathname)
    .filter((path) => path.endsWith('.js')),
}));
if (timing.at === undefined) {
  console.log('first product row: not shown');
} else {
  const gzipOf = new Map(sizes);
  // A script missing from `sizes` adds 0 bytes but still counts in the number of scripts. With
  // sizes of 2048 and 1024 bytes and one unknown, the line says 3 scripts and 3.0 KB.
  const before = timing.before.reduce((n, path) => n + (gzipOf.get(path) ?? 0), 0);
  console.log(
    `first product row: ${Math.round(timing.at)} ms after navigation start, ${timing.before.length} scripts, ${(before / 1024).toFixed(1)} KB gzip before it`,
  );
}
// The database lies in dataDir, so the folder goes last, after the browser has stopped asking and
// the server has closed.
await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
