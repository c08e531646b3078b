// The first-screen benchmark: how fast the tab shell, the home tab and the mall list show their
// first product on a throttled phone, what they download before it, and how the mall list scrolls.
// It builds nothing: it serves one or two client builds with the reference server and measures
// them in Chromium at 390×844, a fresh browser context per run, the two builds in alternating runs.
//
//   npm run bench -- [options] [SIDE [SIDE]]
//
// SIDE is a built client (a folder holding index.html, served by this checkout's server), or a
// checkout (a folder with server/src/app.ts and a built app/dist, served by its own server);
// "label=PATH" names it. Default: app/dist. With two sides the last column is their ratio B/A.
// Options: --runs N (7), --scroll-runs N (3), --cpu RATE (4), --only shell,home,list,scroll,home-scroll,
//          --network cpu,fast3g (the legs: the CPU slowed down alone, and with DevTools' "Fast 3G" on top),
//          --product SELECTOR (what counts as a product row; [data-sku]),
//          --home-product SELECTOR (the same on the home tab; [data-pid], [data-sku]), --json FILE,
//          --files (list the scripts loaded before each mark, from the last run)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = { width: 390, height: 844 };
const API_PREFIXES = ['/corix/', '/shop/', '/material/', '/finance/'];
const sizeCache = new Map();

const { values: opt, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '7' },
    'scroll-runs': { type: 'string', default: '3' },
    cpu: { type: 'string', default: '4' },
    only: { type: 'string', default: 'shell,home,list,scroll,home-scroll' },
    network: { type: 'string', default: 'cpu,fast3g' },
    product: { type: 'string', default: '[data-sku]' },
    // The home tab's first screen shows the popular content items; its product rows come below.
    'home-product': { type: 'string', default: '[data-pid], [data-sku]' },
    json: { type: 'string' },
    files: { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number(opt.runs));
const scrollRuns = Math.max(0, Number(opt['scroll-runs']));
const cpu = Math.max(1, Number(opt.cpu));
const only = new Set(opt.only.split(',').map((s) => s.trim()));

/**
 * The network legs. "Fast 3G" is DevTools' preset: 562.5 ms latency per request, 180 KB/s down,
 * 84.4 KB/s up (1.6 Mbit/s and 750 kbit/s at 90 %). Over HTTP/1.1 the browser opens at most six
 * connections to a host, so many small files arrive in waves, each paying the latency.
 */
const NETWORKS = {
  cpu: { name: 'cpu', title: 'CPU only', conditions: null },
  fast3g: {
    name: 'fast3g',
    title: 'Fast 3G',
    conditions: { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1e6 * 0.9) / 8, uploadThroughput: (750 * 1e3 * 0.9) / 8 },
  },
};
const networks = opt.network.split(',').map((s) => {
  const n = NETWORKS[s.trim()];
  if (!n) throw new Error(`unknown network ${s} (cpu, fast3g)`);
  return n;
});

/** The screens, each measured from a fresh start on its address; a load can carry several marks. */
const LOADS = [
  {
    path: '/',
    marks: [
      { name: 'shell', title: 'tab shell (/), to the tab bar', selector: 'ion-tab-bar ion-tab-button', text: '首页' },
      { name: 'home', title: 'home tab (/), to the first product', selector: opt['home-product'] },
    ],
  },
  { path: '/mall/list', marks: [{ name: 'list', title: 'mall list (/mall/list), to the first product', selector: opt.product }] },
];

const sides = resolveSides(positionals.length ? positionals : [join(root, 'app', 'dist')]);
const servers = [];
process.on('exit', () => servers.forEach((s) => s.kill()));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));

for (const side of sides) {
  side.url = await serve(side);
  side.precompressed = existsSync(join(side.client, 'index.html.br'));
}
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Nothing but the loopback servers is reachable, without slowing requests down by intercepting them.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});

console.log(
  `Benchmark: ${runs} runs per screen and network (${networks.map((n) => n.title).join(', ')}), ${cpu}× CPU, ${PHONE.width}×${PHONE.height}, a fresh context per run`,
);
for (const side of sides)
  console.log(`  ${side.label}: ${side.client} (${side.precompressed ? 'pre-compressed assets' : 'no pre-compressed assets'}), server ${side.server}`);

/** The lists scrolled to 300 rows: the mall list, and the home tab's product list below its other sections. */
const SCROLLS = [
  { name: 'scroll', title: 'mall list scroll', path: '/mall/list', shown: opt.product },
  { name: 'home-scroll', title: 'home tab scroll', path: '/', shown: opt['home-product'] },
];

// results[side].loads[network][path]: the runs of one load on one network leg.
const results = Object.fromEntries(sides.map((s) => [s.label, { loads: {}, scroll: {} }]));
for (const network of networks) {
  for (const load of LOADS) {
    if (!load.marks.some((m) => only.has(m.name))) continue;
    for (let i = 0; i < runs; i++) {
      for (const side of i % 2 ? [...sides].reverse() : sides) {
        const run = await measureLoad(side, load, network);
        ((results[side.label].loads[network.name] ??= {})[load.path] ??= []).push(run);
        process.stderr.write(network.conditions ? ':' : '.');
      }
    }
  }
}
// Scrolling is a matter of the CPU: measured without network throttling.
for (const list of SCROLLS.filter((l) => only.has(l.name))) {
  for (let i = 0; i < scrollRuns; i++) {
    for (const side of i % 2 ? [...sides].reverse() : sides) {
      (results[side.label].scroll[list.name] ??= []).push(await measureScroll(side, list));
      process.stderr.write('s');
    }
  }
}
process.stderr.write('\n');
await browser.close();

report();
if (opt.json)
  writeFileSync(
    opt.json,
    JSON.stringify(
      { cpu, runs, networks: networks.map((n) => n.name), sides: sides.map(({ label, client, server }) => ({ label, client, server })), results },
      null,
      2,
    ),
  );
process.exit(0);

// ---------------------------------------------------------------------------------------------

function resolveSides(args) {
  const list = args.map((arg, i) => {
    const eq = arg.indexOf('=');
    const path = resolve(eq > 0 ? arg.slice(eq + 1) : arg);
    const checkout = existsSync(join(path, 'server', 'src', 'app.ts'));
    const client = clientDirOf(checkout ? join(path, 'app', 'dist') : path);
    if (!existsSync(join(client, 'index.html'))) throw new Error(`no built client in ${path}`);
    return {
      label: eq > 0 ? arg.slice(0, eq) : `${String.fromCharCode(65 + i)}:${basename(path)}`,
      client,
      server: join(checkout ? path : root, 'server', 'src', 'app.ts'),
    };
  });
  return list;
}

function clientDirOf(dir) {
  return !existsSync(join(dir, 'index.html')) && existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
}

/** Starts a side's server in its own process (its stdin tied to ours) and returns its address. */
function serve(side) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-serve.mjs'), side.server, side.client], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  servers.push(child);
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => ok(JSON.parse(line).url));
    child.once('exit', (code) => fail(new Error(`the server for ${side.label} stopped (${code})`)));
  });
}

/** Runs in the page before its own scripts: records long tasks, long frames and when each mark first shows. */
function probe({ marks, giveUpAt }) {
  if (window.top !== window) return;
  const b = (window.__bench = { marks: {}, longTasks: [], loaf: [], frames: [], recording: false });
  performance.setResourceTimingBufferSize(10000);
  const observe = (type, push) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(push)).observe({ type, buffered: true });
    } catch {
      // not supported: the figure stays empty
    }
  };
  observe('longtask', (e) => b.longTasks.push([e.startTime, e.duration]));
  observe('long-animation-frame', (e) => b.loaf.push([e.startTime, e.duration, e.blockingDuration]));
  let lastFetch = 0;
  observe('resource', (e) => (lastFetch = Math.max(lastFetch, e.responseEnd)));
  // A mark that has not shown once the page has fetched nothing for 3 s will not show.
  const givenUp = () => performance.now() > giveUpAt || (document.readyState === 'complete' && performance.now() - lastFetch > 3000);
  const shown = (el, text) => {
    if (el.closest('.ion-page-hidden')) return false;
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    const t = (el.textContent ?? '').trim();
    return text ? t.includes(text) : t.length > 0;
  };
  const tick = () => {
    let waiting = false;
    for (const m of marks) {
      if (m.name in b.marks) continue;
      if ([...document.querySelectorAll(m.selector)].some((el) => shown(el, m.text))) b.marks[m.name] = performance.now();
      else if (givenUp()) b.marks[m.name] = null;
      else waiting = true;
    }
    if (waiting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const frame = (t) => {
    if (b.recording) b.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openPage(side, path, marks, network = NETWORKS.cpu) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(probe, { marks, giveUpAt: network.conditions ? 40_000 : 20_000 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network.conditions);
  }
  await page.goto(side.url + path, { waitUntil: 'commit' });
  await page.waitForFunction(
    (names) => names.every((n) => n in window.__bench.marks),
    marks.map((m) => m.name),
    { polling: 200, timeout: 90_000 },
  );
  return { context, page, cdp };
}

async function measureLoad(side, load, network) {
  const { context, page } = await openPage(side, load.path, load.marks, network);
  const data = await page.evaluate(() => ({
    marks: window.__bench.marks,
    longTasks: window.__bench.longTasks,
    nav: performance.getEntriesByType('navigation')[0]?.transferSize ?? 0,
    res: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, sent: e.transferSize })),
  }));
  await context.close();
  const out = {};
  for (const mark of load.marks) out[mark.name] = figures(side, data, data.marks[mark.name]);
  return out;
}

/** What a load had downloaded and spent up to time t (null: the mark never showed). */
function figures(side, data, t) {
  const pathOf = (url) => new URL(url).pathname;
  const api = data.res.filter((r) => API_PREFIXES.some((p) => pathOf(r.url).startsWith(p)));
  const firstApi = api.length ? Math.min(...api.map((r) => r.start)) : null;
  const listCall = api.find((r) => pathOf(r.url) === '/shop/api/pro/list');
  if (t === null) return { time: null, firstApi, listCall: listCall?.start ?? null };
  const before = data.res.filter((r) => r.end <= t);
  const scripts = before.filter((r) => pathOf(r.url).endsWith('.js'));
  let jsGzip = 0;
  let jsRaw = 0;
  const files = [];
  for (const s of scripts) {
    const size = fileSizes(side.client, pathOf(s.url));
    jsGzip += size.gzip;
    jsRaw += size.raw;
    files.push({ path: pathOf(s.url), start: Math.round(s.start), end: Math.round(s.end), gzip: size.gzip, sent: s.sent });
  }
  const blocking = data.longTasks.filter(([start]) => start < t).reduce((sum, [start, d]) => sum + Math.max(0, Math.min(start + d, t) - start - 50), 0);
  return {
    time: t,
    firstApi,
    listCall: listCall?.start ?? null,
    lastScript: scripts.length ? Math.max(...scripts.map((s) => s.end)) : 0,
    scripts: scripts.length,
    jsRaw,
    jsGzip,
    jsSent: scripts.reduce((sum, s) => sum + s.sent, 0),
    sent: data.nav + before.reduce((sum, r) => sum + r.sent, 0),
    requests: 1 + data.res.filter((r) => r.start <= t).length,
    blocking,
    files,
  };
}

function fileSizes(dir, path) {
  const file = join(dir, decodeURIComponent(path));
  if (!sizeCache.has(file)) {
    const body = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    sizeCache.set(file, { raw: body.length, gzip: body.length ? gzipSync(body, { level: 9 }).length : 0 });
  }
  return sizeCache.get(file);
}

/** Scrolls the mall list down to 150 and 300 rows; long frames per stretch, memory at 30, 150 and 300 rows. */
/** Scrolls a list from its first screen to 300 product rows, noting long frames and memory on the way. */
async function measureScroll(side, list) {
  const { context, page, cdp } = await openPage(side, list.path, [{ name: 'list', selector: list.shown }]);
  await cdp.send('Performance.enable');
  const rows = () => page.evaluate((sel) => document.querySelectorAll(`.ion-page:not(.ion-page-hidden) ${sel}`).length, opt.product);
  await quiet(page);
  const memory = async (n) => {
    // What the page holds, not what the browser keeps until it needs the room: caches of decoded
    // pictures are let go under memory pressure, as a phone low on memory would.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { rows: n, heapMB: m.JSHeapUsedSize / 1048576, nodes: m.Nodes, rendererMB: await rendererMB() };
  };
  const out = { memory: [await memory(await rows())], stretches: [] };
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (const target of [150, 300]) {
    const from = await page.evaluate(() => {
      window.__bench.recording = true;
      return performance.now();
    });
    const deadline = Date.now() + 180_000;
    let n = await rows();
    while (n < target && Date.now() < deadline) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
      n = await rows();
    }
    const stretch = await page.evaluate((from) => {
      const b = window.__bench;
      const to = performance.now();
      b.recording = false;
      const frames = b.loaf.filter(([start]) => start >= from && start < to).map(([, d]) => d);
      const gaps = b.frames.slice(1).map((t, i) => t - b.frames[i]);
      b.frames = [];
      return {
        ms: to - from,
        over50: frames.filter((d) => d > 50).length,
        over100: frames.filter((d) => d > 100).length,
        longest: Math.max(0, ...frames),
        longestGap: Math.max(0, ...gaps),
        frames: gaps.length,
      };
    }, from);
    out.stretches.push({ to: target, reached: n, ...stretch });
    await quiet(page);
    out.memory.push(await memory(n));
  }
  await context.close();
  return out;
}

/** Waits until no request has started for half a second (at most 10 s). */
async function quiet(page) {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = await count();
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    await page.waitForTimeout(500);
    const now = await count();
    if (now === last) return;
    last = now;
  }
}

/** The largest renderer process's resident memory (Linux), or null. */
async function rendererMB() {
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    let max = null;
    for (const p of processInfo.filter((x) => x.type === 'renderer')) {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      max = Math.max(max ?? 0, kb / 1024);
    }
    return max;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------

function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
}

function report() {
  const labels = sides.map((s) => s.label);
  const width = Math.max(12, ...labels.map((l) => l.length + 2));
  const head = ''.padEnd(34) + labels.map((l) => l.padStart(width)).join('') + (sides.length === 2 ? 'ratio'.padStart(10) : '');
  const line = (name, values, digits = 0, ratio = true) => {
    const cells = values.map((v) => (v === null ? '—' : v.toFixed(digits)).padStart(width)).join('');
    const r = sides.length === 2 && ratio && values[0] && values[1] !== null ? (values[1] / values[0]).toFixed(2).padStart(10) : '';
    console.log(`  ${name.padEnd(32)}${cells}${r}`);
  };
  console.log('\n' + head);
  for (const network of networks) {
    console.log(
      `— ${network.title}${network.conditions ? ` (${network.conditions.latency} ms, ${Math.round(network.conditions.downloadThroughput / 1000)} KB/s down)` : ''}, ${cpu}× CPU`,
    );
    for (const load of LOADS) {
      for (const mark of load.marks) {
        if (!only.has(mark.name)) continue;
        const runsOf = (label) => (results[label].loads[network.name]?.[load.path] ?? []).map((r) => r[mark.name]);
        const med = (key, scale = 1) =>
          labels.map((l) => {
            const m = median(runsOf(l).map((r) => r[key]));
            return m === null ? null : m / scale;
          });
        const shownRuns = labels.map((l) => runsOf(l).filter((r) => r.time !== null).length);
        console.log(`${mark.title}`);
        if (shownRuns.every((n) => n === 0)) {
          console.log(`  never shown (no element matches ${mark.selector})`);
          continue;
        }
        line('time, median (ms)', med('time'));
        line(`  shown in runs`, shownRuns, 0, false);
        line('first server call starts (ms)', med('firstApi'));
        if (mark.name === 'list') line('list request starts (ms)', med('listCall'));
        line('last script before it ends (ms)', med('lastScript'));
        line('JavaScript before it, gzip (KB)', med('jsGzip', 1024), 1);
        line('JavaScript before it, raw (KB)', med('jsRaw', 1024), 1);
        line('JavaScript before it, sent (KB)', med('jsSent', 1024), 1);
        line('all bytes sent before it (KB)', med('sent', 1024), 1);
        line('scripts before it', med('scripts'));
        line('requests up to it', med('requests'));
        line('long-task blocking to it (ms)', med('blocking'));
        if (opt.files) {
          for (const l of labels) {
            const last = runsOf(l).findLast((r) => r.files);
            if (!last) continue;
            console.log(`    ${l}: scripts before it (start–end ms, gzip KB)`);
            for (const f of last.files)
              console.log(`      ${f.path.padEnd(28)} ${String(f.start).padStart(6)}–${String(f.end).padEnd(6)} ${(f.gzip / 1024).toFixed(1).padStart(6)}`);
          }
        }
      }
    }
  }
  for (const list of SCROLLS.filter((l) => only.has(l.name) && scrollRuns)) {
    console.log(`${list.title}, ${scrollRuns} runs (mouse wheel, 300 px every 100 ms)`);
    const scrollOf = (l) => results[l].scroll[list.name] ?? [];
    for (const [i, to] of [150, 300].entries()) {
      const med = (key) => labels.map((l) => median(scrollOf(l).map((r) => r.stretches[i]?.[key])));
      line(`${i ? 150 : 30}→${to} rows: frames > 50 ms`, med('over50'));
      line(`${i ? 150 : 30}→${to} rows: frames > 100 ms`, med('over100'));
      line(`${i ? 150 : 30}→${to} rows: longest frame (ms)`, med('longest'));
      line(`${i ? 150 : 30}→${to} rows: longest frame gap (ms)`, med('longestGap'));
    }
    for (const [i, at] of [30, 150, 300].entries()) {
      const med = (key) => labels.map((l) => median(scrollOf(l).map((r) => r.memory[i]?.[key])));
      line(`${at} rows: JS heap after GC (MB)`, med('heapMB'), 1);
      line(`${at} rows: DOM nodes`, med('nodes'));
      line(`${at} rows: renderer memory (MB)`, med('rendererMB'), 0);
    }
  }
  if (sides.length === 2) console.log(`\nratio = ${labels[1]} / ${labels[0]} (medians)`);
}
