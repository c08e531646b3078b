/*
 * Serves the mall's categories, either as a two-level tree or as the flat children of one parent.
 * The route's parent_id picks the form: above 0 gives the flat list, otherwise the tree. Both come
 * from one query each, sorted in SQL.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { idParam } from '../http/params.js';

export interface MallCategory {
  cid: number;
  parent_id: number;
  name: string;
  icon: string;
  childrenList?: MallCategory[];
}

interface CategoryRow {
  cid: number;
  parent_id: number | null;
  name: string;
  icon: string;
}

/**
 * A top-level row has a null parent in the table, which clients see as 0.
 */
const row = (r: CategoryRow): MallCategory => ({ cid: r.cid, parent_id: r.parent_id ?? 0, name: r.name, icon: r.icon });

/** Without a parent: the top level, each with its children; with one: the children of that category. */
export async function mallCategories(db: Db, parent: number): Promise<MallCategory[]> {
  if (parent > 0) {
    const rows = await db.all<CategoryRow>('SELECT cid, parent_id, name, icon FROM mall_categories WHERE parent_id = ? ORDER BY sort, cid', [parent]);
    return rows.map(row);
  }
  const rows = await db.all<CategoryRow>('SELECT cid, parent_id, name, icon FROM mall_categories ORDER BY sort, cid');
  const tops = rows.filter((r) => r.parent_id === null).map((r) => ({ ...row(r), childrenList: [] as MallCategory[] }));
  const byId = new Map(tops.map((t) => [t.cid, t]));
  // Rows arrive sorted, so pushing keeps each childrenList in order; a row whose parent is not
  // top-level is left out.
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.childrenList.push(row(r));
  return tops;
}

export default function mallCategoryRoutes(app: FastifyInstance): void {
  api(app, C.catalogue.categories, (p) => mallCategories(app.db, idParam(p, 'parent_id')));
}
