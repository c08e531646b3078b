import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRegions } from './regions.js';
import type { Db, Engine } from './storage.js';

/** Data that code loads right after the SQL of a migration, in the same transaction. */
const loaders: Readonly<Record<string, (db: Db) => Promise<void>>> = {
  '030_address.sql': loadRegions,
};

/**
 * The folder of one engine's *.sql files. tsc does not copy them, so code run from dist/ reads
 * them from src/. Both engines have the same file names, each written in its own dialect.
 */
export function defaultMigrationsDir(engine: Engine): string {
  const beside = fileURLToPath(new URL(`./migrations/${engine}/`, import.meta.url));
  if (existsSync(beside)) return beside;
  return fileURLToPath(new URL(`../../src/db/migrations/${engine}/`, import.meta.url));
}

const LEDGER: Record<Engine, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
  )`,
};

/**
 * Applies every migration not applied yet, in file-name order, each in its own transaction
 * together with its entry in `schema_migrations`. Shipped files are never edited: a change is a
 * new file. Several processes starting at once apply each file once (on PostgreSQL an advisory
 * lock, on SQLite the write lock, serialises them). Returns the names applied by this call.
 */
export async function migrate(db: Db, dir = defaultMigrationsDir(db.engine)): Promise<string[]> {
  await db.exec(LEDGER[db.engine]);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const name of files) {
    const sql = readFileSync(join(dir, name), 'utf8');
    try {
      const done = await db.tx(async (tx) => {
        if (tx.engine === 'postgres') await tx.exec('SELECT pg_advisory_xact_lock(7262001)');
        if (await tx.value('SELECT 1 FROM schema_migrations WHERE name = ?', [name])) return false;
        await tx.exec(sql);
        await loaders[name]?.(tx);
        await tx.run('INSERT INTO schema_migrations (name) VALUES (?)', [name]);
        return true;
      });
      if (done) applied.push(name);
    } catch (err) {
      throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
    }
  }
  return applied;
}
