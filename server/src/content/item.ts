import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { currentUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { isFavourite } from './favourites.js';
import { CARD_COLUMNS, withPrices, type ContentDbRow } from './product-list.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

/** One content item as its page shows it. Never the download addresses: those belong to paid orders. */
export type ContentItem = Widen<Contract.ContentItem>;

export type OrderIds = Pick<ContentItem, 'v1_order_id' | 'v2_order_id'>;

/**
 * What another module adds to an item for the caller: the content orders fill in the versions
 * the caller has bought. The caller is null when logged out.
 */
export type ContentItemPart = (db: Db, pid: number, userId: number | null) => Promise<Partial<OrderIds>>;

export const contentItemParts: ContentItemPart[] = [];

function pictureList(json: string): string[] {
  try {
    const value = JSON.parse(json);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** The item on sale with this id, as the caller sees it; undefined when there is none. */
export async function contentItem(db: Db, pid: number, userId: number | null): Promise<ContentItem | undefined> {
  const row = await db.get<ContentDbRow & { pictures: string; video: string | null; detail: string }>(
    `SELECT ${CARD_COLUMNS}, m.pictures, m.video, m.detail
       FROM material_items m JOIN material_categories c ON c.cid = m.cid
      WHERE m.pid = ? AND m.state = 1`,
    [pid],
  );
  if (!row) return undefined;
  const fav = userId !== null && (await isFavourite(db, userId, pid)) ? 1 : 0;
  const parts = await Promise.all(contentItemParts.map((part) => part(db, pid, userId)));
  return {
    ...withPrices(row),
    video: row.video || null,
    pictures: pictureList(row.pictures),
    fav,
    v1_order_id: 0,
    v2_order_id: 0,
    ...Object.assign({}, ...parts),
  };
}

export default function contentItemRoutes(app: FastifyInstance): void {
  api(app, C.content.item, async (p, req) => {
    const pid = idParam(p, 'pid');
    if (!pid) throw new ApiError('无效的参数');
    const user = await currentUser(app, req);
    const item = await contentItem(app.db, pid, user?.id ?? null);
    if (!item) throw new NotFound();
    return item;
  });
}
