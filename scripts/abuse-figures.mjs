// Figures of the server under abuse, on one real server process on 127.0.0.1 with its own
// temporary DATA_DIR. Not part of npm test.
//
//   node --import tsx scripts/abuse-figures.mjs [burst] [slow]     (both when none is named)
//
// burst: four parallel anonymous POSTs of 50 multipart fields × 26 MB to the chunked upload
//        address, the body starting 0.1 s after the headers: how much of each was sent before
//        the answer, the answer, the server's memory (RSS) before, at its highest and after, and
//        whether it still serves.
// slow:  a request whose body trickles in, one byte every 5 s, and one whose headers do: how long
//        the server keeps each connection (REQUEST_TIMEOUT_SECONDS / HEADERS_TIMEOUT_SECONDS, by
//        default 120 and 20, may be set in the environment to try others).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Cluster } from '../server/test/multiprocess-cluster.ts';
import { rawRequest } from '../server/test/raw-http.ts';

const wanted = process.argv.slice(2);
const run = (name) => !wanted.length || wanted.includes(name);
const MB = 1024 * 1024;

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line?.split(/\s+/)[1] ?? 0) / 1024);
}

async function burst(server) {
  const port = Number(new URL(server.url).port);
  const boundary = 'abuseFigures7MA4YWxk';
  const piece = `--${boundary}\r\nContent-Disposition: form-data; name="f"\r\n\r\n${'x'.repeat(26 * MB)}\r\n`;
  const total = 50 * Buffer.byteLength(piece);
  const head = [
    'POST /corix/api/files/master/chunkUpload HTTP/1.1',
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${total}`,
  ].join('\r\n');
  const before = rssMb(server.child.pid);
  let peak = before;
  const sampler = setInterval(() => server.alive() && (peak = Math.max(peak, rssMb(server.child.pid))), 50);
  const started = Date.now();
  const answers = await Promise.all(
    [1, 2, 3, 4].map(() => rawRequest({ port, head, next: (sent) => (sent < total ? piece : undefined), bodyAfterMs: 100, timeoutMs: 120_000 })),
  );
  const ms = Date.now() - started;
  await new Promise((r) => setTimeout(r, 500));
  clearInterval(sampler);
  const after = server.alive() ? rssMb(server.child.pid) : 0;
  const serves = server.alive() ? (await (await fetch(`${server.url}/shop/api/category/list`)).json()).error === 0 : false;
  console.log(`burst: 4 × ${(total / MB).toFixed(0)} MB declared, answered in ${ms} ms`);
  for (const a of answers) console.log(`  sent ${(a.sent / MB).toFixed(1)} MB before the answer: HTTP ${a.status} ${JSON.stringify(a.body)}`);
  console.log(`  server alive: ${server.alive()}, still serving: ${serves}; RSS before ${before} MB, highest ${peak} MB, after ${after} MB`);
  if (server.alive()) await withinCap(server, port, boundary);
}

/** Bodies just within the cap, without a token: read (capped) and then told to log in. */
async function withinCap(server, port, boundary) {
  const content = `data:application/octet-stream;base64,${Buffer.alloc(5 * MB - 1024, 1).toString('base64')}`;
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="file_content"\r\n\r\n${content}\r\n--${boundary}--\r\n`;
  const head = [
    'POST /corix/api/files/master/chunkUpload HTTP/1.1',
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
  ].join('\r\n');
  const before = rssMb(server.child.pid);
  let peak = before;
  const sampler = setInterval(() => server.alive() && (peak = Math.max(peak, rssMb(server.child.pid))), 50);
  const answers = await Promise.all(
    Array.from({ length: 16 }, () => rawRequest({ port, head, next: (sent) => (sent ? undefined : body), timeoutMs: 120_000 })),
  );
  clearInterval(sampler);
  const messages = [...new Set(answers.map((a) => a.body?.message))];
  console.log(
    `within the cap: 16 × ${(Buffer.byteLength(body) / MB).toFixed(1)} MB without a token at once: answered ${JSON.stringify(messages)}; ` +
      `server alive: ${server.alive()}; RSS before ${before} MB, highest ${peak} MB, after ${server.alive() ? rssMb(server.child.pid) : 0} MB`,
  );
}

async function slow(server) {
  const port = Number(new URL(server.url).port);
  const started = Date.now();
  const [body, headers] = await Promise.all([
    rawRequest({
      port,
      head: ['POST /corix/api/auth/token HTTP/1.1', 'Host: 127.0.0.1', 'Content-Type: application/x-www-form-urlencoded', 'Content-Length: 100000'].join(
        '\r\n',
      ),
      next: () => 'a',
      everyMs: 5000,
      timeoutMs: 600_000,
    }),
    rawRequest({
      port,
      head: 'GET /shop/api/category/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
      headEnds: false,
      next: () => 'a',
      everyMs: 5000,
      timeoutMs: 600_000,
    }),
  ]);
  console.log(
    `slow body (a byte every 5 s): closed after ${(body.ms / 1000).toFixed(1)} s, ${body.sent} bytes sent, answer HTTP ${body.status} ${JSON.stringify(body.body)}`,
  );
  console.log(
    `slow headers (a byte every 5 s): closed after ${(headers.ms / 1000).toFixed(1)} s, answer ${headers.status ? `HTTP ${headers.status}` : 'none'}`,
  );
  console.log(`  (both measured in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'mall-abuse-'));
const env = { DATA_DIR: dataDir };
for (const name of ['REQUEST_TIMEOUT_SECONDS', 'HEADERS_TIMEOUT_SECONDS']) if (process.env[name]) env[name] = process.env[name];
const cluster = await Cluster.start(1, { env, lifetimeMs: 15 * 60_000 });
try {
  const [server] = cluster.servers;
  if (run('burst')) await burst(server);
  if (run('slow')) await slow(server);
} finally {
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
