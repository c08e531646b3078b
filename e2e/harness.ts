// Starts the reference server on a free loopback port with a temporary data
// directory, and opens the built client in Chromium at a phone's size.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findUserByPhone } from '../server/src/accounts/users.js';
import { issueToken } from '../server/src/accounts/sessions.js';
import { buildServer } from '../server/src/app.js';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The built client; CLIENT_DIR points elsewhere (for a build made beside the usual one). */
export const clientDir = resolveClientDir(process.env.CLIENT_DIR ?? join(root, 'app', 'dist'));

// `ng build --output-path=X` puts the files in X/browser.
function resolveClientDir(dir: string): string {
  return !existsSync(join(dir, 'index.html')) && existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}
export const PHONE = { width: 390, height: 844 };

export interface Mall {
  url: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

export interface MallOptions {
  /** receives the server's log lines (info level); without it the server logs nothing */
  log?: (line: string) => void;
  /** the built client to serve (default: the usual build) */
  staticDir?: string;
}

export async function startMall(options: MallOptions = {}): Promise<Mall> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build -w app` (npm test does it for you)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const log = options.log;
  const app = await buildServer({
    dbPath: join(dataDir, 'mall.db'),
    // Uploaded files go beside the database, into the folder removed at the end.
    settings: { dataDir },
    staticDir: options.staticDir ?? clientDir,
    logger: log ? { level: 'info', stream: { write: (line: string) => void log(line) } } : false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearTimeout(guard);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The server stops by itself should a test run forget it.
  const guard = setTimeout(() => void close(), 15 * 60_000);
  guard.unref();
  return { url: `http://127.0.0.1:${port}`, app, close };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  /** the production build's service worker; off unless a test is about it */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone-sized context whose storage starts with `storage`; only the mall's own origin is reachable. */
export async function phonePage(
  browser: Browser,
  mall: Mall,
  storage: Record<string, string> = {},
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(mall.url) || url.startsWith('data:') || url.startsWith('blob:') ? route.continue() : route.abort();
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
    }, storage);
  }
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot under e2e/screens/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(root, 'e2e', 'screens', `${name}.png`) });
}

/** Logs the demo customer in through the server and returns the token. */
export async function demoToken(mall: Mall, phone = '13800138000'): Promise<string> {
  const user = await findUserByPhone(mall.app.db, phone);
  if (!user) throw new Error('no user with phone ' + phone);
  return issueToken(mall.app.db, user.id);
}
