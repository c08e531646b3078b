import type { Db } from '../src/db/storage.js';
import { nextOrderId } from '../src/orders/numbers.js';
import { SHOP_ORDER } from '../src/orders/mall-orders.js';

/** A paid order of 10.00 yuan of the user, written straight into the table, in `state` (3 paid, 5 shipped). */
export function paidOrder(db: Db, userId: number, state: 3 | 5): Promise<number> {
  return db.tx(async (tx) => {
    const orderId = await nextOrderId(tx, SHOP_ORDER);
    await tx.run(
      `INSERT INTO mall_orders (order_id, user_id, state, quantity, sku_amount, amount, payed_amount, payed, payment, address_id, name, phone, address, created_at)
       VALUES (?, ?, ?, 1, 1000, 1000, 1000, 1, 'balance', 0, '张三', '13900000000', '幸福路1号', '2025-03-01 08:00:00')`,
      [orderId, userId, state],
    );
    return orderId;
  });
}
