import { areaList } from '@vant/area-data';
import type { Db } from './storage.js';

/**
 * The region table (areas) is reference data: the migration that creates it loads it at once, so
 * the address book and its picker find it on every engine from the first start.
 */

/** parent_id of the provinces. */
export const AREA_ROOT = 86;

export interface AreaRow {
  area_id: number;
  parent_id: number;
  name: string;
  level: number;
  sort: number;
}

/**
 * The division table of @vant/area-data as rows: six-digit codes, a city's
 * parent is its province (first two digits), a district's its city (first four).
 * Siblings keep the package's order.
 */
export function divisionRows(list: typeof areaList = areaList): AreaRow[] {
  const rows: AreaRow[] = [];
  const sorts = new Map<number, number>();
  const add = (code: string, name: string, level: number, parent: number) => {
    const sort = sorts.get(parent) ?? 0;
    sorts.set(parent, sort + 1);
    rows.push({ area_id: Number(code), parent_id: parent, name, level, sort });
  };
  for (const [code, name] of Object.entries(list.province_list)) add(code, name, 1, AREA_ROOT);
  for (const [code, name] of Object.entries(list.city_list)) add(code, name, 2, Number(code.slice(0, 2) + '0000'));
  for (const [code, name] of Object.entries(list.county_list)) add(code, name, 3, Number(code.slice(0, 4) + '00'));
  return rows;
}

/** Rows per INSERT: 5 parameters each, well below either engine's limit on parameters. */
const BATCH = 500;

/** Fills the areas table; runs inside the migration's transaction. */
export async function loadRegions(db: Db, rows: AreaRow[] = divisionRows()): Promise<void> {
  const known = new Set<number>([AREA_ROOT]);
  for (const row of rows) known.add(row.area_id);
  const orphan = rows.find((r) => !known.has(r.parent_id));
  // A code whose parent is missing would be unreachable in the picker: refuse the data instead.
  if (orphan) throw new Error(`area ${orphan.area_id} has no parent ${orphan.parent_id}`);
  // Multi-row INSERTs: one round trip per batch instead of one per region (some 3900 of them).
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    await db.run(
      `INSERT INTO areas (area_id, parent_id, name, level, sort) VALUES ${batch.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      batch.flatMap((r) => [r.area_id, r.parent_id, r.name, r.level, r.sort]),
    );
  }
}
