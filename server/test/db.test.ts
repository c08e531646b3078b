import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { verifyPassword } from '../src/corix/passwords.js';
import { findUserByPhone } from '../src/corix/users.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import { isSeeded, seedDemo } from '../src/db/seed/index.js';
import { DEMO_PHONE } from '../src/db/seed/users.js';
import { loadSettings } from '../src/settings.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('apply once on a file database and are skipped when it is reopened', () => {
    const file = join(dir, 'mall.db');
    const first = openDatabase(file);
    const applied = migrate(first);
    expect(applied).toContain('001_users.sql');
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.close();

    const again = openDatabase(file);
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(applied);
    again.close();
  });

  it('run in file-name order and roll back a failing one completely', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    const files: Record<string, string> = {
      '010_b.sql': 'CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER REFERENCES a (id));',
      '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      '020_bad.sql': 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);',
      'notes.txt': 'not a migration',
    };
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(migrations, name), sql);
    const db = openDatabase();
    expect(() => migrate(db, migrations)).toThrow(/020_bad\.sql/);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual(['001_a.sql', '010_b.sql']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    db.close();
  });
});

describe('demo data', () => {
  it('is seeded into a new data dir once, not again on restart', async () => {
    const dbPath = join(dir, 'mall.db');
    const first = await buildServer({ dbPath, settings: { demoPassword: 'secret-pass' } });
    const demo = findUserByPhone(first.db, DEMO_PHONE)!;
    expect(demo).toMatchObject({ username: DEMO_PHONE, nickname: '演示用户' });
    expect(verifyPassword('secret-pass', demo.password_hash)).toBe(true);
    await first.close();

    const second = await buildServer({ dbPath });
    expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
    await second.close();
  });

  it('is all or nothing when a seed module fails', () => {
    const db = openDatabase();
    migrate(db);
    const broken = () => {
      throw new Error('boom');
    };
    const settings = loadSettings({});
    const addUser = (d: typeof db) => void d.prepare("INSERT INTO users (username, vc) VALUES ('x', 'X')").run();
    expect(() => seedDemo(db, settings, [addUser, broken])).toThrow('boom');
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    expect(isSeeded(db)).toBe(false);
    seedDemo(db, settings);
    expect(isSeeded(db)).toBe(true);
    db.close();
  });

  it('is not seeded when seeding is off', async () => {
    const app = await buildServer({ seed: false });
    expect(app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    await app.close();
  });
});
