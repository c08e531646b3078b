import { Currency } from '@qrxvelmora/contract';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { SHOP_ORDER } from './mall-orders.js';
import { nextOrderId } from './numbers.js';
import { OrderState } from './states.js';

/** What an order records of itself when it is placed; amounts in fen, or in points for a points order. */
export interface OrderHeader {
  userId: number;
  /** the unit of every amount: money (the default) or points (a redemption) */
  currency?: Currency;
  quantity: number;
  /** goods, ship fee, coupon reduction and the amount to pay */
  skuAmount: number;
  fee: number;
  coupon: number;
  amount: number;
  userCouponId?: number | null;
  /** the customer's remarks */
  bak: string;
  /** the delivery address, copied: a later edit of the address book leaves the order as it was */
  address: { id: number; name: string; phone: string; province: number; location: string; address: string };
}

/** One line as ordered: a copy of the SKU as it was, the unit price in the order's unit, and the stock taken for it. */
export interface OrderLineInput {
  sku: {
    sku_id: number;
    pid: number;
    shop_id: number;
    name: string;
    preview: string;
    color_id: number;
    color_name: string;
    tag_list: readonly { name: string }[];
  };
  price: number;
  quantity: number;
  /** units taken from limited stock (given back if the order is cancelled) */
  stockTaken: number;
}

/**
 * Writes a new unpaid mall order and its lines, inside the caller's transaction, and returns its
 * number. Both checkouts (the cart's and the points redemption) place their orders here; the
 * orders domain is the only one that writes mall_orders and mall_order_skus.
 */
export async function placeOrder(tx: Db, header: OrderHeader, lines: readonly OrderLineInput[]): Promise<number> {
  if (!lines.length) throw new Error('an order needs a line');
  const orderId = await nextOrderId(tx, SHOP_ORDER);
  const { address } = header;
  await tx.run(
    `INSERT INTO mall_orders (order_id, user_id, state, currency, quantity, sku_amount, fee, coupon, amount, payed, payment,
       user_coupon_id, bak, address_id, name, phone, province, location, address, created_at)
     VALUES (@orderId, @userId, @state, @currency, @quantity, @skuAmount, @fee, @coupon, @amount, 0, '',
       @couponId, @bak, @addressId, @name, @phone, @province, @location, @address, @now)`,
    {
      orderId,
      userId: header.userId,
      state: OrderState.Unpaid,
      currency: header.currency ?? Currency.Money,
      quantity: header.quantity,
      skuAmount: header.skuAmount,
      fee: header.fee,
      coupon: header.coupon,
      amount: header.amount,
      couponId: header.userCouponId ?? null,
      bak: header.bak,
      addressId: address.id,
      name: address.name,
      phone: address.phone,
      province: address.province,
      location: address.location,
      address: address.address,
      now: utcText(),
    },
  );
  for (const { sku, price, quantity, stockTaken } of lines) {
    await tx.run(
      `INSERT INTO mall_order_skus (order_id, sku_id, pid, shop_id, name, preview, color, tags, price, quantity, stock_taken)
       VALUES (@orderId, @skuId, @pid, @shopId, @name, @preview, @color, @tags, @price, @quantity, @taken)`,
      {
        orderId,
        skuId: sku.sku_id,
        pid: sku.pid,
        shopId: sku.shop_id,
        name: sku.name,
        preview: sku.preview,
        color: sku.color_id > 0 ? sku.color_name : null,
        tags: JSON.stringify(sku.tag_list.map((t) => t.name)),
        price,
        quantity,
        taken: stockTaken,
      },
    );
  }
  return orderId;
}
