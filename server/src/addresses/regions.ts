/*
 * Serves the area table one level at a time: the public route lists the direct children of a
 * parent id, while the lookups let address checks walk a chain by parent_id.
 */
import { api as C, type AreaEntry } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { AREA_ROOT, type AreaRow } from '../db/regions.js';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { int } from '../http/params.js';

export { AREA_ROOT };

export type { AreaEntry } from '@qrxvelmora/contract';

export function areaChildren(db: Db, parentId: number): Promise<AreaEntry[]> {
  // Equal sort values fall back to area_id, so the order stays stable.
  return db.all<AreaEntry>('SELECT area_id, name FROM areas WHERE parent_id = ? ORDER BY sort, area_id', [parentId]);
}

export function findArea(db: Db, areaId: number): Promise<AreaRow | undefined> {
  return db.get<AreaRow>('SELECT area_id, parent_id, name, level, sort FROM areas WHERE area_id = ?', [areaId]);
}

export async function hasChildren(db: Db, areaId: number): Promise<boolean> {
  // One row is enough to decide; an area without children yields undefined, hence false.
  return (await db.value('SELECT 1 FROM areas WHERE parent_id = ? LIMIT 1', [areaId])) !== undefined;
}

export default function areaRoutes(app: FastifyInstance): void {
  // Public: the picker may be opened before the address is saved, and the table is no secret.
  api(app, C.addresses.areas, async (p) => {
    const parent = int(p.parent_id);
    // An unreadable parent_id gives an empty list, not an error.
    return parent === undefined ? [] : areaChildren(app.db, parent);
  });
}
