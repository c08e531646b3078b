// Real server processes (node + tsx on src/main.ts) on one database, and a client that talks to
// them over HTTP the way the phone client does. Used by the multi-process tests and the checkout
// benchmark; free of test-runner imports so that a plain script can use it too.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Db } from '../src/db/storage.js';
import type { Envelope } from '../src/http/envelope.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const watchdog = fileURLToPath(new URL('./multiprocess-watchdog.ts', import.meta.url));
const LISTENING = /listening at (http:\/\/127\.0\.0\.1:\d+)/;
const START_TIMEOUT_MS = 60_000;
const LOG_KEEP = 20_000;

export interface ServerProcess {
  readonly index: number;
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves with the signal or code once the process has ended. */
  readonly exited: Promise<string>;
  alive(): boolean;
  /** The tail of what it wrote, for failure messages. */
  output(): string;
}

export interface StartOptions {
  /** Environment of every process on top of the fixed test settings: DATA_DIR or DATABASE_URL. */
  env: Record<string, string>;
  /** Ends each process after this long even if nobody stops it. */
  lifetimeMs?: number;
}

function startOne(index: number, opts: StartOptions): Promise<ServerProcess> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    SMS_DEV: '1',
    MALL_PROCESS_LIFETIME_MS: String(opts.lifetimeMs ?? 10 * 60_000),
    DATABASE_URL: undefined,
    DATA_DIR: undefined,
    TEST_DATABASE_URL: undefined,
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', watchdog, 'src/main.ts'], {
    cwd: serverDir,
    env: Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined)),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-LOG_KEEP);
  };
  // Always drained: a full pipe would stall the server's log writes.
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let ended = false;
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      // The pipe to its stdin would keep this process alive.
      child.stdin!.destroy();
      resolve(signal ?? `code ${code}`);
    }),
  );
  return new Promise<ServerProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server ${index} did not start within ${START_TIMEOUT_MS} ms:\n${log}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const m = LISTENING.exec(log);
      if (!m) return;
      clearTimeout(timer);
      child.stderr!.off('data', onData);
      resolve({ index, url: m[1]!, child, exited, alive: () => !ended, output: () => log });
    };
    // The start line goes to stderr (stdout is the JSON log).
    child.stderr!.on('data', onData);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`server ${index} ended (${how}) before it listened:\n${log}`));
    });
  });
}

// Replies are read loosely by the tests, as helpers.ts reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

export interface Reply<T = Loose> {
  status: number;
  body: Envelope<T>;
}

type Values = Record<string, string | number>;

export class Cluster {
  private constructor(readonly servers: ServerProcess[]) {}

  /** Starts `count` servers at once; when one fails to start, the others are stopped again. */
  static async start(count: number, opts: StartOptions): Promise<Cluster> {
    const started = await Promise.allSettled(Array.from({ length: count }, (_, i) => startOne(i, opts)));
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) {
      await new Cluster(servers).stop();
      throw failed.reason;
    }
    return new Cluster(servers);
  }

  /** kill -9: no chance to finish requests or close the database. */
  kill(index: number): Promise<string> {
    const s = this.servers[index]!;
    if (s.alive()) s.child.kill('SIGKILL');
    return s.exited;
  }

  /** Asks every live server to stop, and kills what is still running after a few seconds. */
  async stop(): Promise<void> {
    await Promise.all(
      this.servers.map(async (s) => {
        if (!s.alive()) return;
        s.child.kill('SIGTERM');
        const late = setTimeout(() => s.child.kill('SIGKILL'), 5000);
        await s.exited;
        clearTimeout(late);
      }),
    );
  }

  output(): string {
    return this.servers.map((s) => `--- server ${s.index} (${s.alive() ? 'running' : 'ended'})\n${s.output()}`).join('\n');
  }

  /** A form-encoded POST, as the client sends it. Rejects on a transport failure. */
  post<T = Loose>(index: number, path: string, values: Values = {}): Promise<Reply<T>> {
    return this.request(index, 'POST', path, values);
  }

  get<T = Loose>(index: number, path: string, values: Values = {}): Promise<Reply<T>> {
    return this.request(index, 'GET', path, values);
  }

  private async request<T>(index: number, method: 'GET' | 'POST', path: string, values: Values): Promise<Reply<T>> {
    const form = new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)]));
    const base = this.servers[index]!.url;
    const res =
      method === 'POST'
        ? await fetch(`${base}${path}`, { method, body: form, signal: AbortSignal.timeout(30_000) })
        : await fetch(`${base}${path}?${form}`, { signal: AbortSignal.timeout(30_000) });
    const text = await res.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path} on server ${index}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
    }
    return { status: res.status, body };
  }
}

export const DEMO_LOGIN = { username: '13800138000', password: 'demo1234' };

/** Logs the demo customer in by password through server `index`; the token works on every server. */
export async function demoToken(cluster: Cluster, index = 0): Promise<string> {
  const res = await cluster.post<{ token: string }>(index, '/corix/api/auth/token', { type: 'password', ...DEMO_LOGIN });
  if (res.body.error !== 0) throw new Error(`demo login refused: ${res.body.message}`);
  return res.body.data.token;
}

/** The `data` of a checkout of one SKU, as the checkout page sends it. */
export function orderData(shopId: number, skuId: number, quantity: number): string {
  return JSON.stringify([{ shop_id: shopId, bak: '', list: [{ sku_id: skuId, quantity }] }]);
}

export interface DemoContext {
  userId: number;
  /** the demo customer's default address */
  addressId: number;
  shopId: number;
  cid: number;
}

/** What a checkout of the demo customer needs, read from the seeded database. */
export async function demoContext(db: Db): Promise<DemoContext> {
  const userId = await db.value<number>('SELECT id FROM users WHERE phone = ? ORDER BY id LIMIT 1', [DEMO_LOGIN.username]);
  if (userId === undefined) throw new Error('the database has no demo customer');
  const addressId = await db.value<number>('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1', [userId]);
  const shopId = await db.value<number>('SELECT id FROM shops ORDER BY id LIMIT 1');
  const cid = await db.value<number>('SELECT cid FROM mall_categories WHERE parent_id IS NOT NULL ORDER BY cid LIMIT 1');
  if (addressId === undefined || shopId === undefined || cid === undefined) throw new Error('the database has no demo address, shop or category');
  return { userId, addressId, shopId, cid };
}

/** A product of its own with one free-shipping SKU whose quantities are capped by `stock`. */
export async function addStockedSku(db: Db, ctx: DemoContext, name: string, stock: number, price = 300): Promise<number> {
  return db.tx(async (tx) => {
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '') RETURNING pid`, [ctx.shopId, ctx.cid, name]);
    const sku = await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, ship_fee_type) VALUES (?, 0, '', '0_0', ?, ?, 1, 0) RETURNING sku_id`,
      [pid, price, stock],
    );
    return sku!;
  });
}
