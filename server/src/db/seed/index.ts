import type { Db } from '../connection.js';
import type { Settings } from '../../settings.js';
import { seedUsers } from './users.js';
import { seedAddresses } from './addresses.js';
import { seedCatalogue } from './catalogue.js';
import { seedProduct } from './product.js';
import { seedOrders } from './orders.js';

export type SeedModule = (db: Db, settings: Settings) => void;

/** Demo data, in order: a module may rely on rows of the modules before it. Append new ones at the end. */
export const seedModules: SeedModule[] = [seedUsers, seedAddresses, seedCatalogue, seedProduct, seedOrders];

const SEEDED_KEY = 'demo_seeded_at';

export function isSeeded(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get(SEEDED_KEY);
}

/** Runs every seed module in one transaction: the demo data is there completely or not at all. */
export function seedDemo(db: Db, settings: Settings, modules: readonly SeedModule[] = seedModules): void {
  db.transaction(() => {
    for (const seed of modules) seed(db, settings);
    db.prepare(`INSERT INTO app_meta (key, value) VALUES (?, datetime('now'))`).run(SEEDED_KEY);
  })();
}
