import type { Db } from '../db/storage.js';

/** A product got one more shown review: its count (list sorting, the product cards) follows. */
export async function countProductReview(db: Db, pid: number): Promise<void> {
  await db.run('UPDATE products SET comments_vol = comments_vol + 1 WHERE pid = ?', [pid]);
}

/** Whether the product and SKU still exist (a line outlives both). */
export async function catalogueEntries(db: Db, pid: number, skuId: number): Promise<{ product: boolean; sku: boolean }> {
  const product = (await db.value('SELECT 1 FROM products WHERE pid = ?', [pid])) !== undefined;
  const sku = (await db.value('SELECT 1 FROM skus WHERE sku_id = ?', [skuId])) !== undefined;
  return { product, sku };
}
