import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { lockUser } from '../accounts/users.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { flagParam, idParam } from '../http/params.js';
import { contentListFilters } from './product-list.js';

export async function isFavourite(db: Db, userId: number, pid: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM material_favs WHERE user_id = ? AND pid = ?', [userId, pid])) !== undefined;
}

/**
 * Switches the item's favourite mark, or sets it to `value`, and returns the mark it now has.
 * One switch of a customer runs after the other (their user row is held), so switches sent at
 * once each see the mark the one before left: two switches end where they started.
 */
export async function switchFavourite(db: Db, userId: number, pid: number, value?: 0 | 1): Promise<0 | 1> {
  return db.tx(async (tx) => {
    await lockUser(tx, userId);
    const item = await tx.get<{ state: number }>('SELECT state FROM material_items WHERE pid = ?', [pid]);
    if (!item) throw new NotFound();
    const had = (await tx.value('SELECT 1 FROM material_favs WHERE user_id = ? AND pid = ?' + tx.dialect.forUpdate, [userId, pid])) !== undefined;
    const want = value ?? (had ? 0 : 1);
    if (want === 0) {
      if (had) await tx.run('DELETE FROM material_favs WHERE user_id = ? AND pid = ?', [userId, pid]);
      return 0;
    }
    // Only what is on sale can become a favourite; one already kept stays.
    if (!had) {
      if (item.state !== 1) throw new NotFound();
      await tx.run('INSERT INTO material_favs (user_id, pid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [userId, pid, utcText()]);
    }
    return 1;
  });
}

// `fav` = 1 on the content list: only the caller's favourites; logged out → -1.
contentListFilters.push(async (p, req) => {
  if (flagParam(p, 'fav') !== 1) return null;
  const user = await requireUser(req.server, req);
  return { sql: 'm.pid IN (SELECT f.pid FROM material_favs f WHERE f.user_id = ?)', args: [user.id] };
});

export default function favouriteRoutes(app: FastifyInstance): void {
  api(app, C.content.fav, async (p, req) => {
    const user = await requireUser(app, req);
    const pid = idParam(p, 'pid');
    if (!pid) throw new ApiError('无效的参数');
    return { fav: await switchFavourite(app.db, user.id, pid, flagParam(p, 'value')) };
  });
}
