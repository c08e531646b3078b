import { amountOf, decimalText } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';
import type { SortKey } from '@qrxvelmora/contract';
import { flagParam, idParam, keywordWords, sortParam } from '../http/params.js';
import { keywordClause } from '../db/sql.js';
import { ITEM_REVIEW_COUNT } from './reviews.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

/** The card fields of a content item, as every content list sends them. */
export type ContentRow = Widen<Contract.ContentRow>;

export interface ContentDbRow extends Omit<ContentRow, 'v1_price' | 'v2_price'> {
  v1_price: number;
  v2_price: number;
}

/** The card fields, for a FROM of material_items m joined to material_categories c. */
export const CARD_COLUMNS = `m.pid, m.cid, m.name, m.preview, c.name AS cat_name, ${ITEM_REVIEW_COUNT} AS comments_vol, m.sales_vol, m.integral,
       m.v1_enable, m.v1_label, m.v1_price, m.v2_enable, m.v2_label, m.v2_price`;

const ORDER: Record<SortKey, string> = {
  '': `(m.sales_vol + 5 * ${ITEM_REVIEW_COUNT}) DESC, m.pid DESC`,
  sales_vol: 'm.sales_vol DESC, m.pid DESC',
  comments_vol: `${ITEM_REVIEW_COUNT} DESC, m.pid DESC`,
  time: 'm.created_at DESC, m.pid DESC',
};

/**
 * A filter another module adds for a parameter of its own (the favourites add `fav`).
 * Returns null when the request does not use it; the SQL may use the alias m for the item.
 */
export type ContentListFilter = (p: Params, req: FastifyRequest) => ListClause | null | Promise<ListClause | null>;

export interface ListClause {
  sql: string;
  args: unknown[];
}

export const contentListFilters: ContentListFilter[] = [];

export interface ContentFilter {
  words: string[];
  cid: number;
  /** 1 = items sold for points only; otherwise every item. */
  integral: boolean;
  obf: SortKey;
  page: number;
  total: number;
  extra: ListClause[];
}

export async function listContent(db: Db, f: ContentFilter) {
  const where = ['m.state = 1'];
  const args: unknown[] = [];
  if (f.cid > 0) {
    where.push('m.cid = ?');
    args.push(f.cid);
  }
  if (f.integral) where.push('m.integral = 1');
  if (f.words.length) {
    const k = keywordClause(f.words, ['m.name', 'c.name'], db.dialect.ilike);
    where.push(k.sql);
    args.push(...k.args);
  }
  for (const e of f.extra) {
    where.push(`(${e.sql})`);
    args.push(...e.args);
  }
  const from = `FROM material_items m JOIN material_categories c ON c.cid = m.cid WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const list = await db.all<ContentDbRow>(
    `SELECT ${CARD_COLUMNS}
     ${from} ORDER BY ${ORDER[f.obf]} LIMIT ? OFFSET ?`,
    [...args, f.total, (f.page - 1) * f.total],
  );
  return pagedList<ContentRow>(rows, f.page, f.total, list.map(withPrices));
}

/** A card row as it travels: prices as decimal texts with two decimals, of fen for money items, of points for points items. */
export function withPrices<T extends ContentDbRow>(r: T): Omit<T, 'v1_price' | 'v2_price'> & { v1_price: string; v2_price: string } {
  const unit = r.integral ? 'points' : 'fen';
  return { ...r, v1_price: decimalText(amountOf(r.v1_price, unit)), v2_price: decimalText(amountOf(r.v2_price, unit)) };
}

export default function contentListRoutes(app: FastifyInstance): void {
  api(app, C.content.list, async (p, req) => {
    const extra = (await Promise.all(contentListFilters.map((filter) => filter(p, req)))).filter((e) => e !== null);
    // Without the module that owns it, a favourites request must not answer with every item.
    if (flagParam(p, 'fav') === 1 && extra.length === 0) throw new ApiError('无效的参数');
    const { page, total } = paging(p);
    return listContent(app.db, {
      words: keywordWords(p),
      cid: idParam(p, 'cid'),
      integral: flagParam(p, 'integral') === 1,
      obf: sortParam(p),
      page,
      total,
      extra,
    });
  });
}
