import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Routes } from '../app/src/app/core/routes.js';
import { routeSources } from '../scripts/route-preload.mjs';
import { clientDir, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

/**
 * The client's source folder, not the built one that `clientDir` names.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/**
 * Largest gzip size (KB) of the JavaScript a first screen may load before it shows (the tab shell:
 * its tab bar; the lists: their first product). The aim is 126 KB. The start-up file every screen
 * needs (Angular with its router, Ionic's component runtime and page stack, the API client, page
 * history and request guard, and what both entry screens draw) is 114 KB; the mall list adds 5 KB
 * of its own, the home tab (with the tab shell) 8 KB. Ionic's content, pull-to-refresh and app elements are defined
 * after the first rows, and the first screens' component styles are part of the stylesheet. These
 * budgets hold the screens at what they load now (123, 123 and 120 KB) plus the 3 KB of Ionic's
 * swipe-back gesture, which its router outlet asks for as it starts and which a fast network brings
 * before the mark.
 */
const BUDGET_KB = { shell: 126, home: 126, list: 124 };

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/** Runs before the page's scripts: notes when something matching `selector` (with `text`) is first on screen. */
function markWhenShown({ selector, text }: { selector: string; text: string }) {
  // Playwright sends this function to the page as text, so it can use nothing from this module
  // beyond its arguments. The result is left on `window`, where `scriptsBefore` picks it up.
  const w = window as unknown as { __shownAt?: number };
  const tick = () => {
    const shown = [...document.querySelectorAll(selector)].some((el) => {
      const r = el.getBoundingClientRect();
      // On screen means having a size, overlapping the viewport vertically and not sitting in a
      // page Ionic has hidden. An empty `text` is contained in every string, so then the selector
      // alone decides.
      return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && (el.textContent ?? '').includes(text) && !el.closest('.ion-page-hidden');
    });
    // No further frame is requested once something is shown, so the mark keeps the first time.
    if (shown) w.__shownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The scripts a screen had loaded when it first showed `selector`, with their gzip sizes. */
async function scriptsBefore(page: Page, path: string, selector: string, text = '') {
  // Has to be registered before `goto`, since init scripts run only in documents loaded
  // afterwards.
  await page.addInitScript(markWhenShown, { selector, text });
  await page.goto(mall.url + path);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  const { urls, named } = await page.evaluate(() => {
    // On the same clock as `responseEnd`. With a mark at 900 ms, a script that finished at 850
    // counts and one that finished at 950 does not.
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    // Drops origin and query, leaving a path that can be joined to `clientDir`.
    const path = (url: string) => new URL(url, location.href).pathname;
    return {
      urls: performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && path(e.name).endsWith('.js'))
        .map((e) => path(e.name)),
      // What the page asks for before any script has run: its script tags and module preloads.
      named: [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=modulepreload]')].map((el) =>
        path(el instanceof HTMLScriptElement ? el.src : el.href),
      ),
    };
  });
  // Packed here from the file on disk, not taken from the transfer: the server sends brotli, while
  // the budgets are in gzip.
  const sizes = urls.map((p) => ({ path: p, gzip: gzipSync(readFileSync(join(clientDir, p)), { level: 9 }).length }));
  return { sizes, named, kb: sizes.reduce((sum, s) => sum + s.gzip, 0) / 1024 };
}

describe('first screens', () => {
  // Columns are title, path, selector, text and budget. The home address is measured twice, up to
  // its tab bar and up to its first product.
  it.each([
    ['the tab shell with the home tab', '/', 'ion-tab-bar ion-tab-button', '首页', BUDGET_KB.shell],
    ['the home tab, to its first product', '/', '[data-pid], [data-sku]', '', BUDGET_KB.home],
    ['the mall list, to its first product', '/mall/list', '[data-sku]', '', BUDGET_KB.list],
  ])('%s keeps to its budget of gzip JavaScript', async (_name, path, selector, text, budget) => {
    // A new context starts with an empty cache, so each script the screen needs is really fetched.
    // No token is stored, so the visitor is not logged in.
    const { context, page } = await phonePage(browser, mall);
    const { sizes, named, kb } = await scriptsBefore(page, path, selector, text);
    const list = sizes.map((s) => `${s.path} ${(s.gzip / 1024).toFixed(1)}`).join(', ');
    console.log(`${path}: ${kb.toFixed(1)} KB gzip in ${sizes.length} scripts`);
    expect(kb, `${path} loaded ${kb.toFixed(1)} KB: ${list}`).toBeLessThanOrEqual(budget);
    // One wave: the page itself asks for the scripts the screen needs; found later by a script are
    // only Ionic's own few bytes that it fetches when idle (its start-up helpers, the swipe-back and
    // pull-to-refresh gestures).
    const late = sizes.filter((s) => !named.includes(s.path));
    // In bytes, unlike the budgets: all late scripts together must stay below 4096. The joined
    // paths name the culprits if they do not.
    expect(
      late.reduce((sum, s) => sum + s.gzip, 0),
      late.map((s) => s.path).join(', '),
    ).toBeLessThan(4 * 1024);
    await context.close();
  });

  it.each([
    ['/', 'first-tabs-home'],
    ['/mall/list?cid=1', 'first-mall-list'],
  ])('%s comes in one wave: the page names the start-up file and its one file, and asks for its data itself', async (path, own) => {
    const { context, page } = await phonePage(browser, mall);
    const started: { path: string; at: number }[] = [];
    page.on('request', (req) => started.push({ path: new URL(req.url()).pathname, at: Date.now() }));
    await page.goto(mall.url + path);
    await page
      .locator(path === '/' ? '[data-pid], [data-sku]' : '[data-sku]')
      .first()
      .waitFor();
    const { scripts, preloads } = await page.evaluate(() => ({
      scripts: [...document.querySelectorAll('script')].map((s) => (s.src ? new URL(s.src).pathname : 'inline')),
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
    }));
    // Nothing but the start-up capture and the page's own first calls runs ahead of main.
    expect(scripts.slice(0, 3)).toEqual(['inline', '/startup-capture.js', expect.stringMatching(/^\/main-[\w-]{8}\.js$/)]);
    expect(preloads).toEqual([expect.stringMatching(new RegExp(`^/${own}-[\\w-]{8}\\.js$`))]);
    // The first screen's calls went out before main had even arrived.
    const mainAt = started.find((r) => r.path.startsWith('/main-'))!.at;
    const firstCall = started.find((r) => /^\/(corix|shop|material)\//.test(r.path))!;
    expect(firstCall.at).toBeLessThanOrEqual(mainAt + 50);
    await context.close();
  });

  it('the build itself still names the route preload script, for any other server and the service worker', async () => {
    const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<script src="route-preload-[A-Z0-9]{8}\.js"><\/script>/);
    expect(html).not.toMatch(/html5-uploader/);
  });

  it('knows every screen of the route table, to preload its chunks', () => {
    const sources = routeSources();
    const paths = Object.values(Routes);
    // Compared in both directions: a screen without sources fails, and so do sources for a path
    // the table lacks.
    expect(Object.keys(sources).sort()).toEqual([...paths].sort());
    for (const [path, files] of Object.entries(sources)) {
      // Screens under `/tabs/` must list two source files, any other exactly one.
      expect(files.length, path).toBe(path.startsWith('/tabs/') ? 2 : 1);
      for (const file of files) expect(existsSync(join(appDir, file)), `${path}: ${file}`).toBe(true);
    }
    // Counts and existing files would not reveal a wrong pairing, so one entry is checked in full.
    expect(sources['/mall/list']).toEqual(['src/app/mall/mall-list/mall-list.page.ts']);
  });

  it('sends every script brotli-compressed, and the list asks for its first page once', async () => {
    const { context, page } = await phonePage(browser, mall);
    const listRequests: number[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/shop/api/pro/list') listRequests.push(Date.now());
    });
    const encodings: { path: string; encoding: string }[] = [];
    page.on('response', async (res) => {
      const path = new URL(res.url()).pathname;
      if (path.endsWith('.js')) encodings.push({ path, encoding: (await res.allHeaders())['content-encoding'] ?? 'none' });
    });
    await page.goto(mall.url + '/mall/list');
    await page.locator('[data-sku]').first().waitFor();
    // A file of a few dozen bytes packs to no less; every other one comes as brotli.
    const sizable = encodings.filter((e) => readFileSync(join(clientDir, e.path)).length > 200);
    expect(sizable.length).toBeGreaterThanOrEqual(2);
    expect(sizable.filter((e) => e.encoding !== 'br')).toEqual([]);
    expect(listRequests).toHaveLength(1);
    await context.close();
  });

  it('shows no overlay code until one is used: the picker comes with the first tap on a filter', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/mall/list');
    await page.locator('[data-sku]').first().waitFor();
    // Ionic's elements are registered when their module runs, so a tag known to `customElements`
    // means its code has been loaded and run.
    const defined = () =>
      page.evaluate(() =>
        Object.fromEntries(
          ['ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-modal', 'ion-popover', 'ion-picker'].map((tag) => [tag, !!customElements.get(tag)]),
        ),
      );
    expect(Object.values(await defined())).toEqual([false, false, false, false, false, false]);
    // Deliberately not awaited yet: the listener must be in place before the tap, and the promise
    // resolves only after it.
    const presented = page.evaluate(() => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })));
    await page.locator('button[data-picker="sort"]').click();
    await presented;
    await page.getByText('销量', { exact: true }).waitFor();
    // Action sheet and popover are not checked here, as `toMatchObject` ignores keys it is not
    // given.
    expect(await defined()).toMatchObject({ 'ion-modal': true, 'ion-picker': true, 'ion-alert': false, 'ion-toast': false });
    await snap(page, 'first-screen-sort-picker');
    await context.close();
  });

  it.each([
    ['the home tab', '/', '[data-pid]'],
    ['the mall list', '/mall/list', '[data-sku]'],
    ['a screen opened by its address', Routes.articleList, 'app-article-list'],
  ])("%s defines Ionic's app element after its first screen, not before", async (_name, path, first) => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + path);
    await page.locator(first).first().waitFor({ state: 'attached' });
    expect(await page.evaluate(() => !!customElements.get('ion-app'))).toBe(false);
    await page.waitForFunction(() => !!customElements.get('ion-app'), undefined, { timeout: 15_000 });
    await context.close();
  });

  it("defines Ionic's app element at start inside the phone shell, whose back key then reaches the app", async () => {
    const { context, page } = await phonePage(browser, mall);
    // The Android shell's bridge, as far as the app and Ionic ask it: on a phone Ionic turns the
    // key's "backbutton" into "ionBackButton", once its app element is defined.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { getPlatform: () => 'android', isNativePlatform: () => true };
    });
    await page.goto(mall.url + Routes.articleList);
    await page.waitForFunction(() => !!customElements.get('ion-app'), undefined, { timeout: 5_000 });
    // Ionic starts its back button handling when idle after the element has loaded.
    const turnsIntoIonBackButton = () =>
      page.evaluate(() => {
        let seen = false;
        const see = () => (seen = true);
        document.addEventListener('ionBackButton', see, { once: true });
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', see);
        return seen;
      });
    await expect.poll(turnsIntoIonBackButton, { timeout: 5_000 }).toBe(true);
    await context.close();
  });

  it('draws the list rows with small PNG pictures: the first screen at once and sized, the rest when scrolled near', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(mall.url + '/mall/list');
    // Index 29 is the thirtieth row. It lies far below the screen, so the wait is for its presence
    // in the document and not for visibility.
    await page.locator('[data-sku]').nth(29).waitFor({ state: 'attached' });
    const pictures = await page
      .locator('[data-sku] img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({ src: img.getAttribute('src') ?? '', loading: img.loading, width: img.getAttribute('width') })),
      );
    expect(pictures).toHaveLength(30);
    // The width is compared as text because it is read from the attribute. Having it in the markup
    // lets the browser reserve room before the file arrives.
    expect(pictures.every((p) => /^\/files\/pic\/\d+\.png$/.test(p.src) && p.width === '360')).toBe(true);
    expect(pictures.slice(0, 6).map((p) => p.loading)).toEqual(Array(6).fill('eager'));
    // The set folds the other 24 values into one, so a single eager picture among them would fail.
    expect(new Set(pictures.slice(6).map((p) => p.loading))).toEqual(new Set(['lazy']));
    // Polled because the file may still be on its way; `naturalWidth` is the width of the file
    // itself, not that of the attribute.
    await expect
      .poll(() =>
        page
          .locator('[data-sku] img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 360),
      )
      .toBe(true);
    await snap(page, 'first-screen-mall-list');
    await context.close();
  });
});

/** A rule only Ionic's content element has: how its script is told from the others. */
const CONTENT_STYLE = '--keyboard-offset:0px;--offset-top:0px;--offset-bottom:0px;--overflow:auto';

describe("the lists before Ionic's content script", () => {
  it.each([
    ['the home tab', '/', 'app-home'],
    ['the mall list', '/mall/list', 'app-mall-list'],
  ])('%s scrolls without it, and when it comes the list stays where it was, in every frame', async (_name, path, screen) => {
    const { context, page } = await phonePage(browser, mall);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldBack = 0;
    await page.route(/\/[\w-]+\.js$/, async (route) => {
      try {
        const res = await route.fetch();
        const body = await res.text();
        if (body.includes(CONTENT_STYLE)) {
          heldBack++;
          await held;
        }
        await route.fulfill({ response: res, body });
      } catch {
        // A script still on its way when the test closes the page (an idle-time chunk) is no part of it.
      }
    });
    await page.goto(mall.url + path);
    await page.locator(`${screen} [data-sku]`).first().waitFor();
    const content = page.locator(`${screen} ion-content`);
    expect(await page.evaluate(() => customElements.get('ion-content'))).toBeUndefined();
    await page.mouse.move(100, 500);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(700);
    await expect.poll(() => heldBack).toBe(1);
    // After every frame: which product is under the finger, and how far the list is scrolled.
    await content.evaluate((el) => {
      const w = window as unknown as { frames: { sku: string | null; top: number }[] };
      w.frames = [];
      const look = () => {
        const inner = el.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        // Between the upgrade (an empty shadow root) and Ionic's first render (in the next animation
        // frame, before that frame is painted) the element shows nothing: a state no frame draws.
        const unrendered = el.shadowRoot !== null && !inner;
        const sku = document.elementFromPoint(100, 500)?.closest('[data-sku]')?.getAttribute('data-sku') ?? null;
        if (!unrendered) w.frames.push({ sku, top: (inner ?? el).scrollTop });
        if (!customElements.get('ion-refresher') || w.frames.length < 10) requestAnimationFrame(() => setTimeout(look));
      };
      look();
    });
    release();
    await page.waitForFunction(() => (window as unknown as { frames: unknown[] }).frames.length >= 10 && customElements.get('ion-infinite-scroll'));
    const frames = await page.evaluate(() => (window as unknown as { frames: { sku: string | null; top: number }[] }).frames);
    expect(new Set(frames.map((f) => `${f.sku} at ${f.top}`))).toEqual(new Set([`${frames[0]!.sku} at 700`]));
    expect(frames[0]!.sku).not.toBeNull();
    // Ionic's own scroller has taken over, where the list was.
    expect(await content.evaluate((el) => [el.scrollTop, el.shadowRoot?.querySelector('.inner-scroll')?.scrollTop])).toEqual([0, 700]);
    await context.close();
  });
});

describe("the build splits Ionic's barrel modules by what each file imports", () => {
  // The helper is a CommonJS module, so it is loaded through `createRequire`. The types are
  // written by hand and nothing checks them against it.
  const { exportMap, importedNames } = createRequire(import.meta.url)('../app/builders/split-barrels.cjs') as {
    exportMap: (file: string) => Map<string, { file: string; name: string }>;
    importedNames: (source: string, spec: string) => string[] | null;
  };
  const spec = '@ionic/core/components';

  // The result holds names as the module exports them: `c as d` gives `c`, and types are left out.
  // Null means the names cannot be told, as when a namespace is passed on whole; an empty array
  // means the file takes nothing from this module. The two must stay apart.
  it.each([
    ['named, renamed and type-only imports', `import { a, type B, c as d } from '${spec}';\nimport type { E } from '${spec}';`, ['a', 'c']],
    ['names re-exported', `export { f, g as h } from '${spec}';`, ['f', 'g']],
    [
      'a namespace read by member, as compiled Angular libraries do',
      `import * as i1 from '${spec}';\nnew i1.Config(); i1.NavController;`,
      ['Config', 'NavController'],
    ],
    ['a namespace used as an object', `import * as i1 from '${spec}';\nuse(i1);`, null],
    ['everything re-exported', `export * from '${spec}';`, null],
    ['a default import', `import x from '${spec}';`, null],
    ['another module only', `import { a } from '${spec}/ion-app.js';`, []],
  ])('reads %s', (_name, source, names) => {
    expect(importedNames(source, spec)).toEqual(names);
  });

  it.each([
    ['@ionic/core/components', 'node_modules/@ionic/core/components/index.js', ['initialize', 'alertController', 'createGesture']],
    ['@ionic/angular/common', 'node_modules/@ionic/angular/dist/common/index.js', ['ConfigToken', 'IonRouterOutlet', 'ValueAccessor', 'NavController']],
  ])('finds the file behind every export of %s', (_name, barrel, some) => {
    const map = exportMap(join(appDir, '..', barrel));
    // A few known names show that the map was really filled; an empty one would pass the loop
    // below untested.
    for (const name of some) expect(map.has(name), name).toBe(true);
    for (const [name, where] of map) {
      expect(existsSync(where.file), `${name}: ${where.file}`).toBe(true);
      // `where.name` is the name inside that file, which may differ from the exported one. A `$`
      // is legal in a name but means the end in a pattern, so it is escaped: `a$b` is searched as
      // `a\$b`.
      expect(readFileSync(where.file, 'utf8'), `${name} in ${where.file}`).toMatch(new RegExp(`\\b${where.name.replace(/\$/g, '\\$')}\\b`));
    }
  });
});
