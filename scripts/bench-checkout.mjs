// Checkouts per second: one server process on SQLite, then four processes on one PostgreSQL
// database, measured in the same run with the same load, on 127.0.0.1 only. Not part of npm test.
//
//   scripts/with-postgres.sh node --import tsx scripts/bench-checkout.mjs     (a throw-away cluster)
//   TEST_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres node --import tsx scripts/bench-checkout.mjs
//
// Settings (environment): BENCH_SECONDS (10, per engine), BENCH_CLIENTS (32 requests in flight),
// BENCH_SKUS (8 stock-limited SKUs the load spreads over), BENCH_LOADERS (4 client threads).
// The PostgreSQL user must be allowed to create databases; the bench makes one and drops it.
// Without a PostgreSQL address only SQLite runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { openStorage } from '../server/src/db/storage.ts';
import { addStockedSku, Cluster, demoContext, demoToken } from '../server/test/multiprocess-cluster.ts';

/**
 * The || fallback covers 0 and text that is not a number as well as an unset variable, so
 * BENCH_SECONDS=0 still runs for 10 seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 32;
const SKUS = Number(process.env.BENCH_SKUS) || 8;
const LOADERS = Number(process.env.BENCH_LOADERS) || 4;
const WARM_UP_MS = 2000;
const pgBase = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

/** Starts the first process alone (it migrates and seeds an empty database), then the others. */
async function startCluster(count, env) {
  const first = await Cluster.start(1, { env, lifetimeMs: 5 * 60_000 });
  // The first process must be gone before the full set starts, so that several processes do not
  // set up the same empty database at once.
  await first.stop();
  return Cluster.start(count, { env, lifetimeMs: 5 * 60_000 });
}

// The load runs in worker threads with keep-alive connections, so that the client is not what is measured.
const LOADER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { urls, token, skus, shopId, addressId, clients, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let measuring = false, stop = false, n = offset;
const stats = { ok: 0, refused: 0, failed: 0, latencies: [], messages: {} };
const note = (m) => (stats.messages[m] = (stats.messages[m] || 0) + 1);
parentPort.on('message', (m) => { if (m === 'measure') measuring = true; if (m === 'stop') { measuring = false; stop = true; } });
function post(url, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url + '/shop/api/checkout', { method: 'POST', agent, headers: {
      'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => { try { resolve(JSON.parse(text)); } catch { reject(new Error('HTTP ' + res.statusCode)); } });
    });
    req.setTimeout(30000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}
async function client() {
  while (!stop) {
    const i = n++;
    const data = JSON.stringify([{ shop_id: shopId, bak: '', list: [{ sku_id: skus[i % skus.length], quantity: 1 }] }]);
    const body = new URLSearchParams({ token, data, address_id: String(addressId), coupon_id: '0' }).toString();
    const started = performance.now();
    const counted = measuring;
    try {
      const reply = await post(urls[i % urls.length], body);
      if (!counted || !measuring) continue;
      if (reply.error === 0) { stats.ok++; stats.latencies.push(performance.now() - started); }
      else { stats.refused++; note(reply.message); }
    } catch (err) { if (counted && measuring) { stats.failed++; note(err.message); } }
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => { agent.destroy(); parentPort.postMessage(stats); });
`;

/**
 * Measures a running cluster. db must be open on the same database as its servers, because the
 * SKUs are added through it directly while the checkouts go over HTTP.
 */
async function load(cluster, db) {
  const ctx = await demoContext(db);
  const token = await demoToken(cluster);
  const skus = [];
  for (let i = 0; i < SKUS; i++) skus.push(await addStockedSku(db, ctx, `压测商品${i + 1}`, 1_000_000_000, 100));
  const urls = cluster.servers.map((s) => s.url);
  const workers = Array.from({ length: LOADERS }, (_, w) => {
    // Rounding up can put more requests in flight than CLIENTS: 32 over 5 threads gives 7 each, 35
    // in all.
    const clients = Math.ceil(CLIENTS / LOADERS);
    const workerData = { urls, token, skus, shopId: ctx.shopId, addressId: ctx.addressId, clients, offset: w * 1_000_000 };
    // With eval the worker runs the string as a CommonJS script, which is why LOADER uses require.
    // workerData is cloned into the thread, so it must stay plain data.
    const worker = new Worker(LOADER, { eval: true, workerData });
    // A worker posts one message, its stats, once all its clients have returned. An uncaught error
    // in the thread rejects instead.
    const done = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    return { worker, done };
  });
  // The clients are already sending during this wait. Their replies are not counted, nor is a
  // request that began before 'measure' and ends after it.
  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  for (const w of workers) w.worker.postMessage('measure');
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  // This closes the window too: requests still in flight run to their end, but their replies are
  // left out of the figures.
  for (const w of workers) w.worker.postMessage('stop');
  // The time is measured because timers can fire late: 5,000 checkouts in 10.02 s are 499 a
  // second, not 500.
  const elapsed = (performance.now() - t0) / 1000;
  const parts = await Promise.all(workers.map((w) => w.done));
  // Terminating only after the stats have arrived matters, as a worker ended earlier would never
  // post them.
  await Promise.all(workers.map((w) => w.worker.terminate()));
  const total = { ok: 0, refused: 0, failed: 0, latencies: [], messages: new Map() };
  for (const p of parts) {
    total.ok += p.ok;
    total.refused += p.refused;
    total.failed += p.failed;
    total.latencies.push(...p.latencies);
    for (const [m, c] of Object.entries(p.messages)) total.messages.set(m, (total.messages.get(m) ?? 0) + c);
  }
  total.latencies.sort((a, b) => a - b);
  // Needs the sorted list. Of 200 latencies, p50 reads index 100 and p99 index 198. With none, the
  // index is -1 and the result NaN.
  const pct = (p) => total.latencies[Math.min(total.latencies.length - 1, Math.floor((p / 100) * total.latencies.length))] ?? NaN;
  return { rate: total.ok / elapsed, ...total, p50: pct(50), p99: pct(99) };
}

function report(label, r) {
  console.log(
    `${label.padEnd(36)} ${r.rate.toFixed(0).padStart(6)} checkouts/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   ` +
      `(${r.ok} placed, ${r.refused} refused, ${r.failed} transport failures)`,
  );
  // Refusals by the server and transport errors are counted in the same map, by message text.
  for (const [m, count] of r.messages) console.log(`    ${count} × ${m}`);
}

async function sqlite() {
  const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let cluster;
  let db;
  try {
    cluster = await startCluster(1, { DATA_DIR: dir });
    // Opened after the cluster has started, so the tables exist. The path must name the file the
    // server keeps in DATA_DIR.
    db = await openStorage({ path: join(dir, 'mall.db') });
    const sync = await db.value('PRAGMA synchronous');
    const r = await load(cluster, db);
    report(`SQLite, 1 process (synchronous=${sync})`, r);
    return r;
  } finally {
    // The server and this connection let go of the database file before its folder is removed.
    await cluster?.stop();
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres() {
  // The process id keeps simultaneous runs on one machine apart, and the name needs no quoting in
  // SQL.
  const name = `mall_bench_${process.pid}`;
  // Creating and dropping the database needs a connection to another one, since PostgreSQL will
  // not drop the database a session is using.
  const admin = await openStorage({ url: pgBase, poolSize: 1 });
  const url = new URL(pgBase);
  // Only the database name changes; user, host, port and any query settings of the given address
  // are kept.
  url.pathname = `/${name}`;
  let cluster;
  let db;
  try {
    // Process ids are reused, so a database left by an earlier run may already have this name.
    await admin.exec(`DROP DATABASE IF EXISTS ${name}`);
    await admin.exec(`CREATE DATABASE ${name}`);
    cluster = await startCluster(4, { DATABASE_URL: url.toString() });
    db = await openStorage({ url: url.toString(), poolSize: 2 });
    const fsync = await db.value('SHOW fsync');
    const commit = await db.value('SHOW synchronous_commit');
    const r = await load(cluster, db);
    report(`PostgreSQL, 4 processes (fsync=${fsync}, synchronous_commit=${commit})`, r);
    return r;
  } finally {
    await cluster?.stop();
    await db?.close();
    // FORCE ends sessions still open on the database. A failed drop is swallowed so that it
    // neither hides an error from the run nor skips closing admin.
    await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await admin.close();
  }
}

console.log(
  `checkout benchmark: ${SECONDS} s per engine after ${WARM_UP_MS / 1000} s warm-up, ${CLIENTS} requests in flight from ${LOADERS} threads, ${SKUS} SKUs`,
);
// A hung run ends anyway.
setTimeout(
  () => {
    // With the default 10 seconds the limit is 2 × 130 = 260 s. The timer is unref'd, so it does
    // not hold up a run that finishes sooner.
    console.error('bench-checkout: time limit reached');
    process.exit(2);
  },
  2 * (SECONDS + 120) * 1000,
).unref();
// The engines run one after the other, so they do not compete for the same processor and disk.
await sqlite();
if (pgBase) await postgres();
else console.log('PostgreSQL: skipped (set TEST_DATABASE_URL or run under scripts/with-postgres.sh)');
