import { formatFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';
import { idParam } from '../http/params.js';
import { placeholders } from '../db/sql.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

/** One SKU as the product page, the cart and the checkout read it. */
export type SkuRecord = Widen<Contract.SkuRecord>;

interface SkuRow extends Omit<SkuRecord, 'detail_album' | 'pictures' | 'price' | 'ship_fee' | 'tag_list'> {
  detail_album: string;
  pictures: string;
  price: number;
  ship_fee: number;
}

/** Most distinct ids a `sku_list` is looked up for (a reply holds at most `total` rows anyway). */
export const MAX_SKU_LIST = 200;

export const SkuTexts = {
  notFound: '未找到商品数据',
  invalid: '无效的参数',
} as const;

// Only SKUs on sale of products on sale; the detail comes from the product.
const SELECT = `
  SELECT s.sku_id, s.pid, p.name, p.description, p.detail, p.detail_album, s.pictures, s.video, s.preview,
         s.price, s.integral, s.color_id, COALESCE(c.name, '') AS color_name, p.color_label, s.tags,
         s.ship_fee_type, s.ship_fee, s.ship_fee_id, s.stock, s.stock_limit,
         p.shop_id, sh.name AS shop_name, sh.logo AS shop_logo
    FROM skus s
    JOIN products p ON p.pid = s.pid
    JOIN shops sh ON sh.id = p.shop_id
    LEFT JOIN colors c ON c.id = s.color_id AND c.pid = s.pid
   WHERE s.state = 1 AND p.state = 1`;

function jsonList(text: string): string[] {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Tag names of the products' tags, by tag id. */
async function tagNames(db: Db, pids: number[]): Promise<Map<number, string>> {
  const distinct = [...new Set(pids)];
  if (!distinct.length) return new Map();
  const rows = await db.all<{ id: number; name: string }>(
    `SELECT t.id, t.name FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.pid IN (${placeholders(distinct.length)})`,
    distinct,
  );
  return new Map(rows.map((r) => [r.id, r.name]));
}

async function toRecords(db: Db, rows: SkuRow[]): Promise<SkuRecord[]> {
  const names = await tagNames(
    db,
    rows.map((r) => r.pid),
  );
  return rows.map((r) => {
    const ids = r.tags ? r.tags.split(',').map(Number) : [];
    return {
      ...r,
      video: r.video || null,
      detail_album: jsonList(r.detail_album),
      pictures: jsonList(r.pictures),
      price: formatFen(r.price),
      ship_fee: formatFen(r.ship_fee),
      // The SKU's own tag order is the group order of its key.
      tag_list: ids.filter((id) => names.has(id)).map((id) => ({ id, name: names.get(id)! })),
    };
  });
}

export async function findSku(db: Db, skuId: number): Promise<SkuRecord | undefined> {
  const row = await db.get<SkuRow>(`${SELECT} AND s.sku_id = ?`, [skuId]);
  return row ? (await toRecords(db, [row]))[0] : undefined;
}

/** The shop a SKU's product belongs to (on sale or not); undefined for an unknown SKU. */
export async function shopOfSku(db: Db, skuId: number): Promise<number | undefined> {
  const shop = await db.value<number>('SELECT p.shop_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.sku_id = ?', [skuId]);
  return shop === undefined || shop === null ? undefined : Number(shop);
}

/** The SKUs on sale of one product, in id order. */
export async function productSkus(db: Db, pid: number): Promise<SkuRecord[]> {
  return toRecords(db, await db.all<SkuRow>(`${SELECT} AND s.pid = ? ORDER BY s.sku_id`, [pid]));
}

/** The SKUs of these ids that are on sale, in the order of the ids (unknown ones left out). */
export async function skusByIds(db: Db, ids: readonly number[]): Promise<SkuRecord[]> {
  const distinct = [...new Set(ids)];
  if (!distinct.length) return [];
  const rows = await db.all<SkuRow>(`${SELECT} AND s.sku_id IN (${placeholders(distinct.length)})`, distinct);
  const byId = new Map((await toRecords(db, rows)).map((r) => [r.sku_id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * "12,7,12,x" is refused; "12,7,12" gives [12, 7]. Blank entries are skipped. Ids after the
 * first MAX_SKU_LIST distinct ones are not looked up: a long cart shows its first lines.
 */
export function parseSkuList(text: string | undefined): number[] {
  const ids = new Set<number>();
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim();
    if (!t) continue;
    if (!/^\d{1,15}$/.test(t) || Number(t) <= 0) throw new ApiError(SkuTexts.invalid);
    if (ids.size < MAX_SKU_LIST) ids.add(Number(t));
  }
  return [...ids];
}

async function skuList(db: Db, p: Params) {
  if (p.sku_list !== undefined) {
    const { total } = paging(p, { defaultTotal: 50 });
    const list = (await skusByIds(db, parseSkuList(p.sku_list))).slice(0, total);
    return pagedList(list.length, 1, total, list);
  }
  const pid = idParam(p, 'pid');
  if (!pid) throw new ApiError(SkuTexts.invalid);
  const list = await productSkus(db, pid);
  return pagedList(list.length, 1, -1, list);
}

export default function skuRoutes(app: FastifyInstance): void {
  api(app, C.catalogue.sku, async (p) => {
    const skuId = idParam(p, 'sku_id');
    const sku = skuId ? await findSku(app.db, skuId) : undefined;
    if (!sku) throw new NotFound(SkuTexts.notFound);
    return sku;
  });

  api(app, C.catalogue.skuList, (p) => skuList(app.db, p));
}
