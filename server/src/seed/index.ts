import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import type { Settings } from '../settings.js';
import { seedUsers } from './users.js';
import { seedAddresses } from './addresses.js';
import { seedCatalogue } from './catalogue.js';
import { seedProduct } from './product.js';
import { seedOrders } from './orders.js';
import { seedCoupons } from './coupons.js';
import { seedArticles } from './articles.js';
import { seedContentStore } from './content-store.js';
import { seedBanners } from './banners.js';

export type SeedModule = (db: Db, settings: Settings) => Promise<void>;

/** Demo data, in order: a module may rely on rows of the modules before it. Append new ones at the end. */
export const seedModules: SeedModule[] = [
  seedUsers,
  seedAddresses,
  seedCatalogue,
  seedProduct,
  seedOrders,
  seedCoupons,
  seedArticles,
  seedContentStore,
  seedBanners,
];

const SEEDED_KEY = 'demo_seeded_at';

export async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.value('SELECT 1 FROM app_meta WHERE key = ?', [SEEDED_KEY]));
}

/**
 * PostgreSQL only: moves every identity sequence of the schema past the highest id in its table,
 * after rows were written with explicit ids (the seed chooses its ids). SQLite needs nothing:
 * a new row there always takes the next id after the highest.
 */
export async function resetSequences(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const { table_name: table, column_name: column } of columns) {
    const t = quoteIdent(table);
    const c = quoteIdent(column);
    // An empty table starts again at 1; otherwise the next id is MAX + 1.
    await db.value(`SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${c}), 1), MAX(${c}) IS NOT NULL) FROM ${t}`, [t, column]);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Runs every seed module in one transaction: the demo data is there completely or not at all.
 * Several processes starting at once on an empty database seed it once: the check is repeated
 * under the lock (on SQLite the write lock, on PostgreSQL an advisory lock). Returns false when
 * another process had seeded it already.
 */
export async function seedDemo(db: Db, settings: Settings, modules: readonly SeedModule[] = seedModules): Promise<boolean> {
  return db.tx(async (tx) => {
    if (tx.engine === 'postgres') await tx.exec('SELECT pg_advisory_xact_lock(7262002)');
    if (await isSeeded(tx)) return false;
    for (const seed of modules) await seed(tx, settings);
    await resetSequences(tx);
    await tx.run('INSERT INTO app_meta (key, value) VALUES (?, ?)', [SEEDED_KEY, utcText()]);
    return true;
  });
}
