import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';

/** A product's colours in display order; `preview` '' means "show the SKU's picture". */
export function colorList(db: Db, pid: number): Promise<{ id: number; name: string; preview: string }[]> {
  return db.all('SELECT id, name, preview FROM colors WHERE pid = ? ORDER BY sort, id', [pid]);
}

export interface TagGroupRecord {
  name: string;
  list: { id: number; name: string }[];
}

/** A product's tag groups with their tags, both in display order. */
export async function tagList(db: Db, pid: number): Promise<TagGroupRecord[]> {
  const rows = await db.all<{ group_id: number; group_name: string; id: number | null; name: string | null }>(
    `SELECT g.id AS group_id, g.name AS group_name, t.id, t.name
       FROM tag_groups g LEFT JOIN tags t ON t.group_id = g.id
      WHERE g.pid = ?
      ORDER BY g.sort, g.id, t.sort, t.id`,
    [pid],
  );
  // Rows for tags 10 and 11 of group 1, then a tagless group 2, give two groups, the second with
  // an empty list.
  const groups: (TagGroupRecord & { group_id: number })[] = [];
  for (const r of rows) {
    // Matched by id, not name, so two groups with the same name stay separate.
    let group = groups.find((g) => g.group_id === r.group_id);
    if (!group) groups.push((group = { group_id: r.group_id, name: r.group_name, list: [] }));
    // The left join returns a group without tags as one row with a null tag id.
    if (r.id !== null) group.list.push({ id: r.id, name: r.name ?? '' });
  }
  return groups.map(({ name, list }) => ({ name, list }));
}

/** The validated product id (a whole number ≥ 0 by the contract); none or 0 is refused. */
function pidOf(pid: number | undefined): number {
  if (!pid) throw new ApiError('无效的参数');
  return pid;
}

export default function styleRoutes(app: FastifyInstance): void {
  api(app, C.catalogue.colors, (_p, _req, q) => colorList(app.db, pidOf(q.pid)));
  api(app, C.catalogue.tags, (_p, _req, q) => tagList(app.db, pidOf(q.pid)));
}
