/**
 * The storage layer: one small query interface over two engines.
 *
 * - SQLite (better-sqlite3, WAL), the embedded default: one connection per process; a write
 *   transaction takes the write lock at its start (`BEGIN IMMEDIATE`), so a second process or an
 *   operator command waits (busy timeout) instead of failing half-way.
 * - PostgreSQL (`pg`), chosen by `DATABASE_URL`: a pool; each transaction runs at READ COMMITTED
 *   and is retried a bounded number of times on serialization failures and deadlocks. Reads that
 *   decide a write lock their rows with `tx.forUpdate`.
 *
 * Domains write plain SQL with `?` (positional) or `@name` (named) parameters; on PostgreSQL they
 * are rewritten to `$n` here, once per statement text. Every difference between the engines sits in
 * this file and in `dialect` below: nothing outside it asks which engine it talks to, except
 * migrations, which are written once per engine.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** Engine-specific SQL fragments, for the few places where the two dialects differ. */
export interface Dialect {
  /** Appended to a SELECT whose rows the transaction is about to change: " FOR UPDATE" on PostgreSQL; nothing on SQLite, whose write lock is held from the transaction's start. */
  readonly forUpdate: string;
  /** Case-insensitive LIKE: "LIKE" on SQLite (ASCII-insensitive already), "ILIKE" on PostgreSQL. */
  readonly ilike: string;
}

/** What a domain function reads and writes through: the database itself, or an open transaction. */
export interface Db {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = Row>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one write transaction: committed when it resolves, rolled back when it throws.
   * Called on an open transaction it simply joins it. On PostgreSQL `fn` may run again after a
   * serialization failure or deadlock, so it must not have effects outside the database.
   */
  tx<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** True inside a transaction. */
  readonly inTransaction: boolean;
}

/** The database a server or a command opens; closes with it. */
export interface Database extends Db {
  close(): Promise<void>;
  /** Where it lives, without credentials ("sqlite:/path/mall.db", "postgres://host:port/name"). */
  readonly describe: string;
}

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; anything else is ignored in favour of `path`. */
  url?: string;
  /** SQLite file; ":memory:" (the default) for a private in-memory database. */
  path?: string;
  /** SQLite only: start from this serialized database image (tests copy one seeded database). */
  image?: Buffer;
  /** PostgreSQL pool size (default 10). */
  poolSize?: number;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export async function openStorage(opts: OpenOptions = {}): Promise<Database> {
  if (isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? 10);
  return openSqlite(opts.path ?? ':memory:', opts.image);
}

// ---------------------------------------------------------------- parameters

/** better-sqlite3 refuses booleans and undefined; pg would send "true". Both engines get 1/0 and null. */
function bindable(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

interface Translated {
  text: string;
  /** For named parameters: the names in $n order. */
  names: string[] | null;
  positional: number;
}

/**
 * Rewrites `?` and `@name` placeholders to `$1…$n`, leaving string literals, quoted identifiers and
 * comments alone. A statement uses one style or the other.
 */
export function toNumbered(sql: string): Translated {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  const index = new Map<string, number>();
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j]!)) j++;
      const name = sql.slice(i + 1, j);
      let n = index.get(name);
      if (n === undefined) {
        names.push(name);
        n = names.length;
        index.set(name, n);
      }
      out += `$${n}`;
      i = j - 1;
    } else {
      out += c;
    }
  }
  if (positional && names.length) throw new Error('a statement mixes ? and @name parameters');
  return { text: out, names: names.length ? names : null, positional };
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i;
    } else i++;
  }
  return sql.length - 1;
}

// ---------------------------------------------------------------- transactions

/**
 * The transaction the current async call chain runs in. A statement or `tx` sent through the database
 * itself (not the `tx` handed to the body) from inside a transaction would wait for that transaction
 * forever on SQLite (the lock it holds), and on PostgreSQL take a second connection that does not see
 * the transaction's rows and may wait for its row locks: it is refused at once instead.
 */
interface TxScope {
  owner: object;
  open: boolean;
}
const txScope = new AsyncLocalStorage<TxScope>();

function assertOutsideTx(owner: object): void {
  const scope = txScope.getStore();
  if (scope?.open && scope.owner === owner) {
    throw new Error('a statement inside a transaction used the database instead of the transaction handed to its body');
  }
}

async function inScope<T>(owner: object, body: () => Promise<T>): Promise<T> {
  const scope: TxScope = { owner, open: true };
  try {
    return await txScope.run(scope, body);
  } finally {
    // Work the body left running after it ended is no longer inside the transaction.
    scope.open = false;
  }
}

// ---------------------------------------------------------------- SQLite

/** One holder at a time: a transaction's statements never interleave with another request's. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

const sqliteDialect: Dialect = { forUpdate: '', ilike: 'LIKE' };

/**
 * Connections of one process to one file share one lock: the busy timeout waits synchronously, so a
 * second connection waiting for the file's write lock would block the very thread that has to finish
 * the first connection's transaction, and fail after the timeout.
 */
const fileLocks = new Map<string, { mutex: Mutex; users: number }>();

function fileLock(file: string | null): { mutex: Mutex; done(): void } {
  if (file === null) return { mutex: new Mutex(), done() {} };
  let entry = fileLocks.get(file);
  if (!entry) fileLocks.set(file, (entry = { mutex: new Mutex(), users: 0 }));
  entry.users++;
  const held = entry;
  return {
    mutex: held.mutex,
    done() {
      if (--held.users === 0 && fileLocks.get(file) === held) fileLocks.delete(file);
    },
  };
}

function openSqlite(path: string, image?: Buffer): Database {
  const onDisk = !image && path !== ':memory:' && path !== '';
  const conn = image ? new Database(image) : new Database(path);
  if (onDisk) conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const lock = fileLock(onDisk ? resolve(path) : null);
  const mutex = lock.mutex;

  const prepare = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      if (statements.size >= 1000) statements.delete(statements.keys().next().value!);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const args = (params?: SqlParams): unknown[] => {
    if (!params) return [];
    if (Array.isArray(params)) return params.map(bindable);
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) named[k] = bindable(v);
    return [named];
  };

  // The raw statements, run without waiting for the lock (the caller holds it or needs none).
  const raw = {
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(...args(params)) as T[],
    get: <T>(sql: string, params?: SqlParams) => prepare(sql).get(...args(params)) as T | undefined,
    value: <T>(sql: string, params?: SqlParams) => {
      // pluck(): a row object would keep only the last of two columns with one name.
      const stmt = prepare(sql).pluck(true);
      try {
        return stmt.get(...args(params)) as T | undefined;
      } finally {
        stmt.pluck(false);
      }
    },
    run: (sql: string, params?: SqlParams) => {
      const stmt = prepare(sql);
      // An INSERT … RETURNING run for its effect only: its rows are what it changed.
      if (stmt.reader) return { changes: stmt.all(...args(params)).length };
      return { changes: stmt.run(...args(params)).changes };
    },
    exec: (sql: string) => void conn.exec(sql),
  };

  const inTx: Db = {
    engine: 'sqlite',
    dialect: sqliteDialect,
    get inTransaction() {
      return true;
    },
    all: async (s, p) => raw.all(s, p),
    get: async (s, p) => raw.get(s, p),
    value: async (s, p) => raw.value(s, p),
    run: async (s, p) => raw.run(s, p),
    exec: async (s) => raw.exec(s),
    tx: (fn) => fn(inTx),
  };

  // Outside a transaction a statement still waits for the lock, so that it never joins (or reads the
  // uncommitted rows of) a transaction another request has open on this one connection.
  const locked =
    <A extends unknown[], R>(f: (...a: A) => R) =>
    async (...a: A): Promise<R> => {
      assertOutsideTx(mutex);
      const release = await mutex.lock();
      try {
        return f(...a);
      } finally {
        release();
      }
    };

  return {
    engine: 'sqlite',
    dialect: sqliteDialect,
    describe: `sqlite:${image ? '(image)' : path}`,
    // The database itself is never inside a transaction, even while another request has one open.
    inTransaction: false,
    all: locked(raw.all) as Db['all'],
    get: locked(raw.get) as Db['get'],
    value: locked(raw.value) as Db['value'],
    run: locked(raw.run),
    exec: locked(raw.exec),
    async tx(fn) {
      assertOutsideTx(mutex);
      const release = await mutex.lock();
      try {
        conn.exec('BEGIN IMMEDIATE');
        try {
          const result = await inScope(mutex, () => fn(inTx));
          conn.exec('COMMIT');
          return result;
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK');
          throw err;
        }
      } finally {
        release();
      }
    },
    async close() {
      const release = await mutex.lock();
      try {
        if (conn.open) {
          conn.close();
          lock.done();
        }
      } finally {
        release();
      }
    },
  };
}

/** The bytes of an SQLite database, for copying a seeded database into many tests. */
export function sqliteImage(path: string): Buffer {
  const conn = new Database(path, { readonly: true });
  try {
    return conn.serialize();
  } finally {
    conn.close();
  }
}

// ---------------------------------------------------------------- PostgreSQL

const pgDialect: Dialect = { forUpdate: ' FOR UPDATE', ilike: 'ILIKE' };

/** Errors after which the whole transaction is tried again. */
const RETRYABLE = new Set(['40001', '40P01']);
export const MAX_TX_ATTEMPTS = 6;

// Integers come back as numbers (money is fen, counts and ids fit in 2^53), not as strings.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: types as pg.CustomTypesConfig });
  // A dropped idle connection must not end the process.
  pool.on('error', () => {});
  const translated = new Map<string, Translated>();

  const prep = (sql: string, params?: SqlParams): [string, unknown[]] => {
    let t = translated.get(sql);
    if (!t) {
      t = toNumbered(sql);
      if (translated.size >= 2000) translated.delete(translated.keys().next().value!);
      translated.set(sql, t);
    }
    if (!params) return [t.text, []];
    if (Array.isArray(params)) return [t.text, params.map(bindable)];
    const named = params as Record<string, unknown>;
    return [t.text, (t.names ?? []).map((n) => bindable(named[n]))];
  };

  const on = (client: pg.Pool | pg.PoolClient, inTransaction: boolean, self: () => Db): Db => {
    const check = inTransaction ? () => {} : () => assertOutsideTx(pool);
    return {
      engine: 'postgres',
      dialect: pgDialect,
      inTransaction,
      async all<T>(sql: string, params?: SqlParams) {
        check();
        const [text, values] = prep(sql, params);
        return (await client.query(text, values)).rows as T[];
      },
      async get<T>(sql: string, params?: SqlParams) {
        check();
        const [text, values] = prep(sql, params);
        return (await client.query(text, values)).rows[0] as T | undefined;
      },
      async value<T>(sql: string, params?: SqlParams) {
        check();
        const [text, values] = prep(sql, params);
        const res = await client.query({ text, values, rowMode: 'array' });
        return (res.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
      },
      async run(sql: string, params?: SqlParams) {
        check();
        const [text, values] = prep(sql, params);
        return { changes: (await client.query(text, values)).rowCount ?? 0 };
      },
      async exec(sql: string) {
        check();
        await client.query(sql);
      },
      tx: async (fn) => {
        if (inTransaction) return fn(self());
        check();
        return runTx(fn);
      },
    };
  };

  async function runTx<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const tx: Db = on(client, true, () => tx);
        const result = await inScope(pool, () => fn(tx));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: string }).code;
        if (code && RETRYABLE.has(code) && attempt < MAX_TX_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
          continue;
        }
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  const db: Db = on(pool, false, () => db);
  // Fail at start, not at the first request, when the address is wrong.
  await pool.query('SELECT 1');
  const where = new URL(url);
  return {
    ...db,
    describe: `postgres://${where.host}${where.pathname}`,
    async close() {
      await pool.end();
    },
  };
}
