// One reference server for the benchmark: a checkout's server (its src/app.ts) serving one client
// build, on a fresh demo database, on a free loopback port. Prints {"url": …} once it listens and
// stops when its parent goes (stdin closes), on SIGTERM, or after an hour at the latest.
// Run: node --import tsx scripts/bench-serve.mjs SERVER_APP_TS CLIENT_DIR
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [appModule, clientDir] = process.argv.slice(2);
if (!appModule || !clientDir) {
  console.error('usage: bench-serve.mjs SERVER_APP_TS CLIENT_DIR');
  process.exit(2);
}

const dataDir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
const { buildServer } = await import(pathToFileURL(appModule).href);
const app = await buildServer({ dbPath: join(dataDir, 'mall.db'), staticDir: clientDir });
await app.listen({ port: 0, host: '127.0.0.1' });

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.close().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
setTimeout(stop, 60 * 60_000).unref();

console.log(JSON.stringify({ url: `http://127.0.0.1:${app.server.address().port}` }));
