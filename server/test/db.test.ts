/*
 * Checks how a database is built up: migrations create its tables, then seeding fills in the demo
 * rows. Several tests start from a database with no migrations applied; those that call seedDemo
 * themselves run migrate first, as the seed needs the tables, while buildServer does both steps. A
 * scratch directory made for each test holds the SQLite file or the handmade migrations. What the
 * tests look for is that each step happens once, in order, and leaves nothing behind when it
 * fails.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { verifyPassword } from '../src/accounts/passwords.js';
import { findUserByPhone } from '../src/accounts/users.js';
import { insertPicture } from '../src/files/pictures.js';
import { openStorage, type Database, type Db } from '../src/db/storage.js';
import { defaultMigrationsDir, migrate } from '../src/db/migrate.js';
import { isSeeded, seedDemo } from '../src/seed/index.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { loadSettings } from '../src/settings.js';
import { freshDatabase, makeApp, onPostgres } from './helpers.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The database as a server sees it, except that closing the server leaves it open (a restart). */
const kept = (db: Database): Database => ({ ...db, close: async () => {} });

describe('migrations', () => {
  it('apply every file once, record their names, and apply nothing on a second run', async () => {
    const db = await freshDatabase(false);
    try {
      const applied = await migrate(db);
      // The expected names are read from the directory for the engine in use, so a new migration
      // needs no change here. migrate returns names in the order applied, hence the sort.
      const files = readdirSync(defaultMigrationsDir(db.engine))
        .filter((f) => f.endsWith('.sql'))
        .sort();
      expect(applied).toEqual(files);
      expect(applied).toContain('001_users.sql');
      expect(await migrate(db)).toEqual([]);
      expect((await db.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)).toEqual(applied);
    } finally {
      await db.close();
    }
  });

  it.skipIf(onPostgres)('are skipped when an SQLite file is reopened, which runs in WAL mode with foreign keys on', async () => {
    const file = join(dir, 'mall.db');
    const first = await openStorage({ path: file });
    const applied = await migrate(first);
    expect(await first.value('PRAGMA journal_mode')).toBe('wal');
    // In SQLite this setting belongs to the connection and is not stored in the file, whereas WAL
    // mode is.
    expect(await first.value('PRAGMA foreign_keys')).toBe(1);
    await first.close();

    const again = await openStorage({ path: file });
    expect(await migrate(again)).toEqual([]);
    expect((await again.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)).toEqual(applied);
    await again.close();
  });

  it('run in file-name order and roll back a failing one completely', async () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // 010_b refers to table a, so it needs 001_a before it although it is listed first here.
    // 020_bad fails in its third statement, when table c already exists and holds a row, so there
    // is something to roll back. notes.txt has to be passed over.
    const files: Record<string, string> = {
      '010_b.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER REFERENCES a (id));',
      '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      '020_bad.sql': 'CREATE TABLE c (id INTEGER); INSERT INTO c VALUES (1); INSERT INTO nowhere VALUES (1);',
      '030_after.sql': 'CREATE TABLE d (id INTEGER);',
      'notes.txt': 'not a migration',
    };
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(migrations, name), sql);
    const db = await freshDatabase(false);
    try {
      await expect(migrate(db, migrations)).rejects.toThrow(/020_bad\.sql/);
      // The rollback covers the failing file alone: the two before it stay applied and recorded.
      expect((await db.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name)).toEqual(['001_a.sql', '010_b.sql']);
      // Neither the failing file's table nor anything after it exists.
      await expect(db.value('SELECT COUNT(*) FROM c')).rejects.toThrow();
      await expect(db.value('SELECT COUNT(*) FROM d')).rejects.toThrow();
      expect(await db.value('SELECT COUNT(*) FROM b')).toBe(0);
    } finally {
      await db.close();
    }
  });
});

describe('demo data', () => {
  it('is seeded into a new database once, not again on restart', async () => {
    const db = await freshDatabase(false);
    try {
      // first.close() runs the empty close of kept, so the same database is still open for the
      // second server; the real close is in the finally block.
      const first = await buildServer({ db: kept(db), settings: { demoPassword: 'secret-pass' } });
      const demo = (await findUserByPhone(first.db, DEMO_PHONE))!;
      expect(demo).toMatchObject({ username: DEMO_PHONE, nickname: '演示用户' });
      expect(await verifyPassword('secret-pass', demo.password_hash)).toBe(true);
      await first.close();

      const second = await buildServer({ db: kept(db) });
      // One user and four shops are what a single seeding leaves.
      expect(await second.db.value('SELECT COUNT(*) FROM users')).toBe(1);
      expect(await second.db.value('SELECT COUNT(*) FROM shops')).toBe(4);
      await second.close();
    } finally {
      await db.close();
    }
  });

  it('is all or nothing when a seed module fails', async () => {
    const db = await freshDatabase(false);
    try {
      await migrate(db);
      const settings = loadSettings({});
      // This module succeeds before the next one throws, so a user row has been written by the
      // time the seeding fails and has to be undone.
      const addUser = async (d: Db) => void (await d.run("INSERT INTO users (username, vc) VALUES ('x', 'X')"));
      const broken = async () => {
        throw new Error('boom');
      };
      await expect(seedDemo(db, settings, [addUser, broken])).rejects.toThrow('boom');
      expect(await db.value('SELECT COUNT(*) FROM users')).toBe(0);
      expect(await isSeeded(db)).toBe(false);
      // A failed attempt must not block a later one: the same database then takes the full seed.
      await seedDemo(db, settings);
      expect(await isSeeded(db)).toBe(true);
    } finally {
      await db.close();
    }
  });

  it('seeds once when several starts race on an empty database', async () => {
    const db = await freshDatabase(false);
    try {
      await migrate(db);
      const settings = loadSettings({});
      // seedDemo resolves to a truthy value for the call that did the seeding. The other two must
      // resolve as well, since one rejection would fail Promise.all.
      const results = await Promise.all([seedDemo(db, settings), seedDemo(db, settings), seedDemo(db, settings)]);
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await db.value('SELECT COUNT(*) FROM shops')).toBe(4);
    } finally {
      await db.close();
    }
  });

  it('leaves new rows the next id after the seeded ones', async () => {
    const app = await makeApp();
    try {
      const db = app.db;
      // A placeholder cannot stand for a table or column name, so both are put into the SQL as
      // text; pass fixed names only.
      const top = async (table: string, id: string) => (await db.value<number>(`SELECT MAX(${id}) FROM ${table}`))!;
      // The highest ids are read before anything is inserted. On Postgres a row written with an
      // explicit id does not advance the sequence, so a seed that sets ids has to move it on, or
      // the next insert would meet a used id.
      const [picture, product, batch, comment] = [
        await top('pictures', 'id'),
        await top('products', 'pid'),
        await top('coupon_batches', 'batch_id'),
        await top('product_comments', 'id'),
      ];
      expect(await insertPicture(db, { title: '新', background: '#123456' })).toBe(`/files/pic/${picture + 1}.svg`);
      const cid = await top('mall_categories', 'cid');
      expect(await db.value("INSERT INTO products (shop_id, cid, name) VALUES (1, ?, '新商品') RETURNING pid", [cid])).toBe(product + 1);
      expect(
        await db.value("INSERT INTO coupon_batches (type, discount, amount, exp_time) VALUES ('minus', 100, 0, '2030-01-01 00:00:00') RETURNING batch_id"),
      ).toBe(batch + 1);
      expect(await db.value('INSERT INTO product_comments (pid, star) VALUES (1, 5) RETURNING id')).toBe(comment + 1);
    } finally {
      await app.close();
    }
  });

  it('is not seeded when seeding is off', async () => {
    const app = await makeApp({ seed: false });
    expect(await app.db.value('SELECT COUNT(*) FROM users')).toBe(0);
    expect(await isSeeded(app.db)).toBe(false);
    await app.close();
  });
});
