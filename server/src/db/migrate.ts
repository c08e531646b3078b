import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAreas } from '../corix/area.js';
import type { Db } from './connection.js';

/** Data that code loads right after the SQL of a migration, in the same transaction. */
const loaders: Readonly<Record<string, (db: Db) => void>> = {
  '030_address.sql': loadAreas,
};

/**
 * The folder of the *.sql files. tsc does not copy them, so code run from
 * dist/ reads them from src/.
 */
export function defaultMigrationsDir(): string {
  const beside = fileURLToPath(new URL('./migrations/', import.meta.url));
  if (existsSync(beside)) return beside;
  return fileURLToPath(new URL('../../src/db/migrations/', import.meta.url));
}

/**
 * Applies every migration not applied yet, in file-name order, each in its own
 * transaction together with its entry in `schema_migrations`.
 * Returns the names applied by this call.
 */
export function migrate(db: Db, dir = defaultMigrationsDir()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    try {
      db.transaction(() => {
        db.exec(sql);
        loaders[name]?.(db);
        record.run(name);
      })();
    } catch (err) {
      throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
    }
    applied.push(name);
  }
  return applied;
}
