import type { Db } from '../db/storage.js';

/** Order numbers count up from here, so that they read like order numbers rather than row ids. */
export const FIRST_ORDER_ID = 10_000_001;

/**
 * Where each kind of order starts counting: the two stores have ranges of their own, so that one
 * number never names a mall order and a content order at once (bills, the cashier, support).
 */
export const FIRST_ORDER_IDS: Readonly<Record<string, number>> = { shop_order: FIRST_ORDER_ID, material_order: 50_000_001 };

/**
 * The next order number of this kind, taken inside the transaction that writes the order.
 * On SQLite the counter row is updated under the write lock the transaction already holds; on
 * PostgreSQL a sequence gives it without making concurrent checkouts wait for each other.
 */
export async function nextOrderId(db: Db, orderType: string): Promise<number> {
  if (!db.inTransaction) throw new Error('nextOrderId must run inside a transaction');
  if (!/^[a-z_]+$/.test(orderType)) throw new Error(`bad order type ${orderType}`);
  if (db.engine === 'postgres') return (await db.value<number>(`SELECT nextval('order_number_${orderType}')`))!;
  const id = await db.value<number>(
    `INSERT INTO order_numbers (order_type, last_id) VALUES (?, ?)
     ON CONFLICT (order_type) DO UPDATE SET last_id = order_numbers.last_id + 1
     RETURNING last_id`,
    [orderType, FIRST_ORDER_IDS[orderType] ?? FIRST_ORDER_ID],
  );
  return id!;
}
