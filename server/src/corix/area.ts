import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { int } from '../http/params.js';

/** parent_id of the provinces. */
export const AREA_ROOT = 86;

export interface AreaEntry {
  area_id: number;
  name: string;
}

interface AreaRow {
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

/** Fills the areas table; runs inside the migration's transaction. */
export function loadAreas(db: Db, rows: AreaRow[] = divisionRows()): void {
  const known = new Set<number>([AREA_ROOT]);
  for (const row of rows) known.add(row.area_id);
  const orphan = rows.find((r) => !known.has(r.parent_id));
  // A code whose parent is missing would be unreachable in the picker: refuse the data instead.
  if (orphan) throw new Error(`area ${orphan.area_id} has no parent ${orphan.parent_id}`);
  const insert = db.prepare('INSERT INTO areas (area_id, parent_id, name, level, sort) VALUES (@area_id, @parent_id, @name, @level, @sort)');
  for (const row of rows) insert.run(row);
}

export function areaChildren(db: Db, parentId: number): AreaEntry[] {
  return db.prepare('SELECT area_id, name FROM areas WHERE parent_id = ? ORDER BY sort, area_id').all(parentId) as AreaEntry[];
}

export function findArea(db: Db, areaId: number): AreaRow | undefined {
  return db.prepare('SELECT area_id, parent_id, name, level, sort FROM areas WHERE area_id = ?').get(areaId) as AreaRow | undefined;
}

export function hasChildren(db: Db, areaId: number): boolean {
  return !!db.prepare('SELECT 1 FROM areas WHERE parent_id = ? LIMIT 1').get(areaId);
}

export default function areaRoutes(app: FastifyInstance): void {
  // Public: the picker may be opened before the address is saved, and the table is no secret.
  api(app, GET_POST, '/corix/api/other/area/list', (p) => {
    const parent = int(p.parent_id);
    return parent === undefined ? [] : areaChildren(app.db, parent);
  });
}
