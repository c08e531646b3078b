import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the database: WAL on disk, foreign keys enforced, waits on a busy writer instead of failing. */
export function openDatabase(path = ':memory:'): Db {
  const db = new Database(path);
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
