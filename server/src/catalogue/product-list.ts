import { formatFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';
import type { Db } from '../db/storage.js';
import { ApiError, INVALID_PARAMS } from '../http/errors.js';
import { listPictureUrl } from '../files/pictures.js';
import type { SortKey } from '@qrxvelmora/contract';
import { flagParam, idParam, keywordWords, sortParam } from '../http/params.js';
import { keywordClause } from '../db/sql.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

/** One row of the mall's product lists. */
export type ProductRow = Widen<Contract.ProductRow>;

// Whitelisted ORDER BY texts; pid last so that pages never overlap.
const ORDER: Record<SortKey, string> = {
  '': '(p.sales_vol + 5 * p.comments_vol) DESC, p.pid DESC',
  sales_vol: 'p.sales_vol DESC, p.pid DESC',
  comments_vol: 'p.comments_vol DESC, p.pid DESC',
  time: 'p.created_at DESC, p.pid DESC',
};

export interface ProductFilter {
  words: string[];
  /** 0 = every category; a top-level cid covers its children. */
  cid: number;
  /** undefined = normal and points goods alike. */
  integral?: 0 | 1;
  /** only this shop's goods (those a shop's coupon applies to); undefined = every shop's */
  shopId?: number;
  /**
   * Picks a text from ORDER that is placed directly into the SQL, so it has to be a checked
   * SortKey and not raw input.
   */
  obf: SortKey;
  page: number;
  total: number;
}

/**
 * The parsers throw on bad input, so nothing has been queried yet when a request is refused.
 * shopId stays unset here; the route adds it.
 */
export function productFilter(p: Params): ProductFilter {
  const { page, total } = paging(p);
  return { words: keywordWords(p), cid: idParam(p, 'cid'), integral: flagParam(p, 'integral'), obf: sortParam(p), page, total };
}

export async function listProducts(db: Db, f: ProductFilter) {
  const where = ['p.state = 1', 'EXISTS (SELECT 1 FROM skus s WHERE s.pid = p.pid AND s.state = 1)'];
  const args: unknown[] = [];
  if (f.cid > 0) {
    where.push('(p.cid = ? OR c.parent_id = ?)');
    args.push(f.cid, f.cid);
  }
  if (f.integral !== undefined) {
    where.push('p.is_integral = ?');
    args.push(f.integral);
  }
  if (f.shopId !== undefined) {
    where.push('p.shop_id = ?');
    args.push(f.shopId);
  }
  if (f.words.length) {
    const k = keywordClause(f.words, ['p.name', 'c.name'], db.dialect.ilike);
    where.push(k.sql);
    args.push(...k.args);
  }
  const from = `FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const list = await db.all<Omit<ProductRow, 'sku_id' | 'price' | 'max_price' | 'integral'> & { min_price: number; max_price: number; lead: string }>(
    `SELECT p.pid, p.name, p.preview, p.sales_vol, p.comments_vol, p.shop_id, sh.name AS shop_name,
       (SELECT MIN(price) FROM skus s WHERE s.pid = p.pid AND s.state = 1) AS min_price,
       (SELECT MAX(price) FROM skus s WHERE s.pid = p.pid AND s.state = 1) AS max_price,
       (SELECT CAST(s.sku_id AS TEXT) || ',' || CAST(s.integral AS TEXT) FROM skus s WHERE s.pid = p.pid AND s.state = 1
          ORDER BY (s.stock_limit = 0 OR s.stock > 0) DESC, s.price, s.sku_id LIMIT 1) AS lead
     FROM (SELECT p.pid ${from} ORDER BY ${ORDER[f.obf]} LIMIT ? OFFSET ?) AS hit
     JOIN products p ON p.pid = hit.pid
     JOIN shops sh ON sh.id = p.shop_id
     ORDER BY ${ORDER[f.obf]}`,
    [...args, f.total, (f.page - 1) * f.total],
  );
  return pagedList<ProductRow>(
    rows,
    f.page,
    f.total,
    list.map(({ min_price, max_price, lead, ...r }) => {
      const [skuId, integral] = lead.split(',').map(Number);
      return { ...r, preview: listPictureUrl(r.preview), sku_id: skuId!, price: formatFen(min_price), max_price: formatFen(max_price), integral: integral! };
    }),
  );
}

/**
 * The shop whose goods a coupon batch applies to (null: a platform-wide batch), told by the
 * coupons domain that owns the batches (coupons/batches.ts), so that the catalogue reads none of
 * its tables.
 */
export const couponScope: { batchShop?: (db: Db, batchId: number) => Promise<number | null | undefined> } = {};

/** With `batch_id`: the goods that batch's coupons apply to (a shop's batch: that shop's goods). */
async function couponShop(db: Db, p: Params): Promise<number | undefined> {
  const batchId = idParam(p, 'batch_id');
  if (batchId <= 0) return undefined;
  // Without the module that owns the batches, a coupon's list must not answer with every product.
  if (!couponScope.batchShop) throw new ApiError(INVALID_PARAMS);
  return (await couponScope.batchShop(db, batchId)) ?? undefined;
}

export default function productListRoutes(app: FastifyInstance): void {
  api(app, C.catalogue.products, async (p) => listProducts(app.db, { ...productFilter(p), shopId: await couponShop(app.db, p) }));
}
