import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.js';
import { findUserByPhone } from '../src/accounts/users.js';
import { issueToken } from '../src/accounts/sessions.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { openStorage, type Database } from '../src/db/storage.js';
import type { Envelope } from '../src/http/envelope.js';
import { adminUrl } from './pg-admin.js';

/** True when this run is the PostgreSQL leg. */
export const onPostgres = !!process.env.TEST_DATABASE_URL;

let image: Buffer | undefined;
let serial = 0;

function uniqueName(): string {
  return `mall_t_${process.pid}_${Date.now().toString(36)}_${serial++}`;
}

async function createPgDatabase(template: string | null): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL!;
  const name = uniqueName();
  const admin = await openStorage({ url: base, poolSize: 1 });
  try {
    // Two databases cannot be made from one template at the same moment; retry while it is busy.
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.exec(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
        break;
      } catch (err) {
        if (attempt > 50 || !/being accessed by other users/.test((err as Error).message)) throw err;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.close();
  }
  return {
    url: adminUrl(base, name),
    async drop() {
      const a = await openStorage({ url: base, poolSize: 1 });
      try {
        await a.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await a.close();
      }
    },
  };
}

/**
 * A fresh database for one test: a copy of the seeded demo database made once per run, or an empty
 * one with `seeded` false. It is dropped when closed.
 */
export async function freshDatabase(seeded = true): Promise<Database> {
  if (onPostgres) {
    const made = await createPgDatabase(seeded ? inject('pgTemplate') : null);
    const db = await openStorage({ url: made.url, poolSize: 5 });
    return {
      ...db,
      async close() {
        await db.close();
        await made.drop();
      },
    };
  }
  if (!seeded) return openStorage({ path: ':memory:' });
  image ??= readFileSync(inject('seededSqlite'));
  return openStorage({ image });
}

/**
 * A database several servers (or processes) can open at once: a copy of the seeded file in a
 * temporary folder on SQLite, a database of its own on PostgreSQL. `options` go to buildServer.
 */
export async function sharedDatabase(): Promise<{ options: BuildOptions; env: Record<string, string>; cleanup(): Promise<void> }> {
  if (onPostgres) {
    const made = await createPgDatabase(inject('pgTemplate'));
    return { options: { databaseUrl: made.url }, env: { DATABASE_URL: made.url }, cleanup: () => made.drop() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'mall-shared-'));
  const dbPath = join(dir, 'mall.db');
  copyFileSync(inject('seededSqlite'), dbPath);
  return {
    options: { dbPath },
    env: { DATA_DIR: dir },
    async cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A ready server on a fresh copy of the demo database. Close it after the test. */
export async function makeApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const own = !opts.db && !opts.dbPath && !opts.databaseUrl;
  const app = await buildServer(own ? { ...opts, db: await freshDatabase(opts.seed ?? true) } : opts);
  await app.ready();
  return app;
}

/** A login token for the active user with this phone, issued directly (no SMS or password round trip). */
export async function loginAs(app: FastifyInstance, phone = DEMO_PHONE): Promise<string> {
  const user = await findUserByPhone(app.db, phone);
  if (!user) throw new Error(`no user with phone ${phone}`);
  return issueToken(app.db, user.id);
}

export interface Reply {
  status: number;
  // Tests read replies field by field, as the client does; typing every reply would restate the routes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Envelope<any>;
}

type Values = Record<string, string | number>;

function encode(values: Values): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** GET with the values in the query, encoded as the client does. */
export async function get(app: FastifyInstance, path: string, values: Values = {}): Promise<Reply> {
  const query = encode(values);
  const res = await app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
  return { status: res.statusCode, body: res.json() };
}

/** POST with the values as a urlencoded form, as the client does. */
export async function post(app: FastifyInstance, path: string, values: Values = {}): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(values),
  });
  return { status: res.statusCode, body: res.json() };
}
