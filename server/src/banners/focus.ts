/*
 * Stores banner groups and serves one by its id. The route trims the id and answers with what
 * focusGroup reads. addFocusGroup is the writing side, and the sort numbers it gives decide the
 * order in which pictures are read back.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError, NotFound } from '../http/errors.js';

/** A banner: its picture and where a tap leads (see the focus_pictures table). */
export interface FocusPicture {
  pic: string;
  url: string;
}

export interface FocusGroup {
  id: string;
  name: string;
  pictures: FocusPicture[];
}

export async function focusGroup(db: Db, id: string): Promise<FocusGroup | undefined> {
  const group = await db.get<{ id: string; name: string }>('SELECT id, name FROM focus_groups WHERE id = ?', [id]);
  if (!group) return undefined;
  // Equal sort values fall back to id, keeping the order stable; a group without pictures gets an
  // empty array.
  const pictures = await db.all<FocusPicture>('SELECT pic, url FROM focus_pictures WHERE focus_id = ? ORDER BY sort, id', [id]);
  return { ...group, pictures };
}

/** Adds a banner group with its pictures, in the order given (demo data, operators). */
export async function addFocusGroup(db: Db, group: FocusGroup): Promise<void> {
  // One transaction, so a failed picture insert leaves no half-filled group behind.
  await db.tx(async (tx) => {
    await tx.run('INSERT INTO focus_groups (id, name) VALUES (?, ?)', [group.id, group.name]);
    // Three pictures get sort 0, 1 and 2.
    let sort = 0;
    for (const p of group.pictures) await tx.run('INSERT INTO focus_pictures (focus_id, pic, url, sort) VALUES (?, ?, ?, ?)', [group.id, p.pic, p.url, sort++]);
  });
}

export default function focusRoutes(app: FastifyInstance): void {
  api(app, C.articles.focus, async (p) => {
    const id = p.id?.trim() ?? '';
    if (!id) throw new ApiError('无效的参数');
    const group = await focusGroup(app.db, id);
    if (!group) throw new NotFound();
    return group;
  });
}
