// Seeds the demo database once per run; every test starts from a copy of it instead of seeding
// its own. On PostgreSQL (TEST_DATABASE_URL) the copy is a database made from a seeded template.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { prepareDatabase } from '../src/app.js';
import { openStorage } from '../src/db/storage.js';
import { loadSettings } from '../src/settings.js';
import { adminUrl, TEMPLATE_PREFIX } from './pg-admin.js';

declare module 'vitest' {
  export interface ProvidedContext {
    seededSqlite: string;
    pgTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  const settings = loadSettings({});
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    const admin = await openStorage({ url: pgUrl, poolSize: 2 });
    const name = `${TEMPLATE_PREFIX}${process.pid}`;
    await admin.exec(`DROP DATABASE IF EXISTS ${name}`);
    await admin.exec(`CREATE DATABASE ${name}`);
    const db = await prepareDatabase({ databaseUrl: adminUrl(pgUrl, name) }, settings);
    await db.close();
    project.provide('pgTemplate', name);
    project.provide('seededSqlite', '');
    return async () => {
      await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.close();
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'mall-seed-'));
  const path = join(dir, 'seeded.db');
  const db = await prepareDatabase({ dbPath: path }, settings);
  // One file, no WAL beside it, so that its bytes are the whole database.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE); PRAGMA journal_mode = DELETE');
  await db.close();
  project.provide('seededSqlite', path);
  project.provide('pgTemplate', '');
  return () => rmSync(dir, { recursive: true, force: true });
}
