import type { Db } from '../db/storage.js';
import { placeholders } from '../db/sql.js';

/** The names of these shops, by id (coupon lists show the shop a coupon belongs to). */
export async function shopNames(db: Db, ids: readonly (number | null)[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids.filter((id): id is number => id !== null))];
  if (!unique.length) return new Map();
  const rows = await db.all<{ id: number; name: string }>(`SELECT id, name FROM shops WHERE id IN (${placeholders(unique.length)})`, unique);
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}
