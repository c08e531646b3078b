import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime } from '../db/time.js';
import { api } from '../http/api.js';
import { NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';

/** The list's cid that means every listed article, whatever its category. */
export const ALL_CATEGORIES = '0';

interface ArticleRow {
  id: number;
  slug: string | null;
  category: string;
  title: string;
  /**
   * Not selected by the list query, so it is undefined on those rows despite the type.
   */
  detail: string;
  published_at: string;
}

/** A fixed page is addressed by its word key, any other article by its number. */
function archiveId(row: Pick<ArticleRow, 'id' | 'slug'>): number | string {
  return row.slug ?? row.id;
}

/** The listed articles of a category (or of all, cid "0"), newest first. */
export async function listArticles(db: Db, p: Params) {
  const cid = (p.cid ?? '').trim() || ALL_CATEGORIES;
  // total is the page size, used as the LIMIT; the number of matching articles is kept in rows.
  const { page, total, offset } = paging(p);
  // where and args must stay in step, because the count and the page query share both. The
  // category travels as a bound value, not as SQL text.
  const where = cid === ALL_CATEGORIES ? 'listed = 1' : 'listed = 1 AND category = ?';
  const args = cid === ALL_CATEGORIES ? [] : [cid];
  const rows = (await db.value<number>(`SELECT COUNT(*) FROM articles WHERE ${where}`, args)) ?? 0;
  const list = await db.all<ArticleRow>(
    `SELECT id, slug, category, title, published_at FROM articles WHERE ${where} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    [...args, total, offset],
  );
  return pagedList(
    rows,
    page,
    total,
    list.map((a) => ({ archive_id: archiveId(a), cid: a.category, title: a.title, time: mallTime(a.published_at) })),
  );
}

/** One article by number or word key; listed or not. */
export async function findArticle(db: Db, key: string) {
  const text = key.trim();
  if (!text) return undefined;
  // Up to 15 digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact, and "007"
  // finds id 7. A word key therefore needs a non-digit character, or it would be looked up as an
  // id.
  const row = /^\d{1,15}$/.test(text)
    ? await db.get<ArticleRow>('SELECT * FROM articles WHERE id = ?', [Number(text)])
    : await db.get<ArticleRow>('SELECT * FROM articles WHERE slug = ?', [text]);
  if (!row) return undefined;
  return { archive_id: archiveId(row), cid: row.category, title: row.title, time: mallTime(row.published_at), detail: row.detail };
}

export default function articleRoutes(app: FastifyInstance): void {
  api(app, C.articles.list, (p) => listArticles(app.db, p));

  api(app, C.articles.one, async (p) => {
    const article = await findArticle(app.db, p.archive_id ?? '');
    if (!article) throw new NotFound();
    return article;
  });
}
