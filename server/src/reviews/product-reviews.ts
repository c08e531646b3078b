/*
 * Reads a product's reviews for the public list and strips the author from them when an account is
 * deleted. The route checks the product id, turns the paging parameters into a page, and
 * productComments maps the stored rows to CommentRecord. Rows with state 1 are the ones shown.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime } from '../db/time.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging } from '../http/params.js';

/** A review as the product page and the review list show it. */
export interface CommentRecord {
  id: number;
  face: string;
  nickname: string;
  star: number;
  detail: string;
  pictures: string[];
  color: string;
  tags: string[];
  /** the mall's local time */
  created_at: string;
}

/**
 * Text that is not JSON, or is not an array, gives an empty list, so one bad row does not fail the
 * whole page.
 */
function texts(json: string): string[] {
  try {
    const value = JSON.parse(json);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  } catch {
    return [];
  }
}

/** The shown reviews of a product, newest first. */
export async function productComments(db: Db, pid: number, page: number, total: number) {
  // Must use the same conditions as the list query, or the page count and the rows disagree.
  const rows = (await db.value<number>('SELECT COUNT(*) FROM product_comments WHERE pid = ? AND state = 1', [pid])) ?? 0;
  // total is the page size: page 3 with total 10 skips 20 rows. Sorting by id as well keeps
  // reviews of the same second in a fixed order across pages.
  const list = await db.all<Omit<CommentRecord, 'pictures' | 'tags'> & { pictures: string; tags: string }>(
    `SELECT id, face, nickname, star, detail, pictures, color, tags, created_at
       FROM product_comments WHERE pid = ? AND state = 1
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [pid, total, (page - 1) * total],
  );
  return pagedList<CommentRecord>(
    rows,
    page,
    total,
    list.map((c) => ({ ...c, pictures: texts(c.pictures), tags: texts(c.tags), created_at: mallTime(c.created_at) })),
  );
}

/** Account deletion: the user's reviews stay on the products, shown without name or face. */
export async function anonymiseUserReviews(db: Db, userId: number): Promise<void> {
  // nickname and face are copies stored with the review, so they have to be blanked here too.
  await db.tx((tx) => tx.run("UPDATE product_comments SET nickname = '', face = '' WHERE user_id = ?", [userId]));
}

export default function commentRoutes(app: FastifyInstance): void {
  api(app, C.catalogue.reviews, (p, _req, q) => {
    const pid = q.pid ?? 0;
    if (!pid) throw new ApiError('无效的参数');
    const { page, total } = paging(p);
    return productComments(app.db, pid, page, total);
  });
}
