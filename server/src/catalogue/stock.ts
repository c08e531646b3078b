import type { Db } from '../db/storage.js';

// The stock of the catalogue's SKUs that an order takes and gives back: checkouts and
// cancellations move it only through these.

export interface StockLine {
  skuId: number;
  quantity: number;
}

/**
 * Locks the SKU rows an order is about to take from, in id order, so that two checkouts of
 * overlapping carts wait for each other instead of deadlocking. Returns the stock of each.
 */
export async function lockStock(db: Db, skuIds: readonly number[]): Promise<Map<number, number>> {
  if (!skuIds.length) return new Map();
  const ids = [...new Set(skuIds)].sort((a, b) => a - b);
  const rows = await db.all<{ sku_id: number; stock: number }>(
    `SELECT sku_id, stock FROM skus WHERE sku_id IN (${ids.map(() => '?').join(',')}) ORDER BY sku_id${db.dialect.forUpdate}`,
    ids,
  );
  return new Map(rows.map((r) => [r.sku_id, r.stock]));
}

/**
 * Takes `quantity` off a stock-limited SKU, only when that many are there; false when not
 * (the guard is what keeps two orders from selling the last unit twice).
 */
export async function takeLimitedStock(db: Db, skuId: number, quantity: number): Promise<boolean> {
  const res = await db.run('UPDATE skus SET stock = stock - @q WHERE sku_id = @id AND stock >= @q', { q: quantity, id: skuId });
  return res.changes === 1;
}

/** Takes what there is, up to `quantity`, off a SKU that sells beyond its stock; returns what it took. */
export async function takeUnlimitedStock(db: Db, skuId: number, quantity: number): Promise<number> {
  const before = await db.value<number>(`SELECT stock FROM skus WHERE sku_id = ?${db.dialect.forUpdate}`, [skuId]);
  const taken = Math.max(0, Math.min(before ?? 0, quantity));
  if (taken > 0) await db.run('UPDATE skus SET stock = stock - ? WHERE sku_id = ? AND stock >= ?', [taken, skuId, taken]);
  return taken;
}

export async function currentStock(db: Db, skuId: number): Promise<number> {
  return (await db.value<number>('SELECT stock FROM skus WHERE sku_id = ?', [skuId])) ?? 0;
}

/** Gives back what an order took, in SKU id order (the order checkouts lock them in). */
export async function giveBackStock(db: Db, lines: readonly StockLine[]): Promise<void> {
  const sorted = lines.filter((l) => l.quantity > 0).sort((a, b) => a.skuId - b.skuId);
  for (const line of sorted) await db.run('UPDATE skus SET stock = stock + ? WHERE sku_id = ?', [line.quantity, line.skuId]);
}
