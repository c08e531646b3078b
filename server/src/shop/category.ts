/*
 * Serves the mall's categories, either as a two-level tree or as the flat list under one parent.
 * Both queries are prepared once when the routes are registered, and their sort order carries
 * through to the reply.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST } from '../http/api.js';
import { idParam } from './search.js';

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
 * A top-level row has a NULL parent in the table but 0 in the reply.
 */
const row = (r: CategoryRow): MallCategory => ({ cid: r.cid, parent_id: r.parent_id ?? 0, name: r.name, icon: r.icon });

export default function mallCategoryRoutes(app: FastifyInstance): void {
  const all = app.db.prepare('SELECT cid, parent_id, name, icon FROM mall_categories ORDER BY sort, cid');
  const children = app.db.prepare('SELECT cid, parent_id, name, icon FROM mall_categories WHERE parent_id = ? ORDER BY sort, cid');

  /** Without parent_id: the top level, each with its children; with it: the children of that category. */
  api(app, GET_POST, '/shop/api/category/list', (p) => {
    // Without a positive id, one query feeds the whole tree: NULL-parent rows become the tops, and
    // other rows are attached through a map holding only those tops, so deeper levels are left
    // out.
    const parent = idParam(p, 'parent_id');
    if (parent > 0) return (children.all(parent) as CategoryRow[]).map(row);
    const rows = all.all() as CategoryRow[];
    const tops = rows.filter((r) => r.parent_id === null).map((r) => ({ ...row(r), childrenList: [] as MallCategory[] }));
    const byId = new Map(tops.map((t) => [t.cid, t]));
    for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.childrenList.push(row(r));
    return tops;
  });
}
