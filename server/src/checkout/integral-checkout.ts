import { api as C, Currency } from '@qrxvelmora/contract';
import { lineShipFee, NOT_DELIVERED, toFen } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import { findAddress, type AddressRecord } from '../addresses/address.js';
import { MAX_QUANTITY, shipFeeRules } from '../catalogue/ship-fee.js';
import { findSku, SkuTexts, type SkuRecord } from '../catalogue/sku.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { int, type Params } from '../http/params.js';
import { SHOP_ORDER } from '../orders/mall-orders.js';
import { placeOrder } from '../orders/place-order.js';
import { moveOrder } from '../orders/states.js';
import { currentStock, lockStock, takeLimitedStock, takeUnlimitedStock } from '../catalogue/stock.js';
import { recordPointsRedemption } from '../payments/redemptions.js';
import { moveFunds, orderRef } from '../wallet/wallet.js';
import { CheckoutTexts } from './mall-checkout.js';

/** The payment the order detail shows for a redemption. */
export const REDEMPTION_PAYMENT = '积分兑换';

export const IntegralTexts = {
  notFound: SkuTexts.notFound,
  notPoints: '该商品不支持积分兑换',
  noAddress: '缺少收货地址',
  address: CheckoutTexts.address,
  notDelivered: '收货地址超出配送范围，无法兑换该商品',
  quantity: '兑换数量至少为1件',
  invalid: '无效的参数',
  noPoints: '积分不足',
  stock: CheckoutTexts.stock,
} as const;

export interface RedemptionRequest {
  skuId: number;
  quantity: number;
  addressId: number;
}

export function redemptionRequest(p: Params): RedemptionRequest {
  const skuId = int(p.sku_id, 0);
  const quantity = int(p.quantity);
  if (quantity === undefined || quantity < 0 || quantity > MAX_QUANTITY) throw new ApiError(IntegralTexts.invalid);
  return { skuId, quantity, addressId: int(p.address_id, 0) };
}

/** Refuses a SKU that cannot be redeemed in this quantity, or not to this address. */
async function checkRedemption(db: Db, sku: SkuRecord, quantity: number, address: AddressRecord): Promise<void> {
  if (!(sku.integral > 0)) throw new ApiError(IntegralTexts.notPoints);
  // A stock-limited SKU is never sold beyond its stock; one that is not takes what there is, as the mall checkout does.
  if (sku.stock_limit === 1 && (quantity > sku.stock || sku.stock === 0)) throw new ApiError(IntegralTexts.stock(sku.name, sku.stock));
  if (quantity < 1) throw new ApiError(IntegralTexts.quantity);
  const rules = sku.ship_fee_type === 2 && sku.ship_fee_id > 0 ? await shipFeeRules(db, [sku.ship_fee_id]) : [];
  const fee = lineShipFee({ ship_fee_type: sku.ship_fee_type, ship_fee: toFen(sku.ship_fee), ship_fee_id: sku.ship_fee_id }, rules, address.province, quantity);
  if (fee === NOT_DELIVERED) throw new ApiError(IntegralTexts.notDelivered);
}

/**
 * Redeems `quantity` units of a points SKU: in one transaction the stock is taken, the points
 * are taken (with their ledger row) and the order is written and paid by them, so that either
 * all of it happens, once, or nothing does. The order ships no fee and uses no coupon; it then
 * follows the mall order states, and its cancellation before shipping gives back stock and points.
 */
export async function redeem(db: Db, userId: number, req: RedemptionRequest): Promise<{ order_id: number; order_type: string }> {
  return db.tx(async (tx) => {
    if (req.addressId <= 0) throw new ApiError(IntegralTexts.noAddress);
    const address = await findAddress(tx, userId, req.addressId);
    if (!address) throw new ApiError(IntegralTexts.address);
    if (req.skuId <= 0) throw new ApiError(IntegralTexts.notFound);
    // Locked before it is read, so that the stock the request is checked with stays as read.
    await lockStock(tx, [req.skuId]);
    const sku = await findSku(tx, req.skuId);
    if (!sku) throw new ApiError(IntegralTexts.notFound);
    await checkRedemption(tx, sku, req.quantity, address);
    const points = req.quantity * sku.integral;
    if (!Number.isSafeInteger(points)) throw new ApiError(IntegralTexts.invalid);

    let taken: number;
    if (sku.stock_limit === 1) {
      if (!(await takeLimitedStock(tx, sku.sku_id, req.quantity))) throw new ApiError(IntegralTexts.stock(sku.name, await currentStock(tx, sku.sku_id)));
      taken = req.quantity;
    } else {
      taken = await takeUnlimitedStock(tx, sku.sku_id, req.quantity);
    }
    // Every amount of a redemption is in points: no ship fee, no coupon.
    const orderId = await placeOrder(
      tx,
      { userId, currency: Currency.Points, quantity: req.quantity, skuAmount: points, fee: 0, coupon: 0, amount: points, bak: '', address },
      [{ sku, price: sku.integral, quantity: req.quantity, stockTaken: taken }],
    );

    const why = { title: REDEMPTION_PAYMENT, log: `${sku.name} ×${req.quantity}（${orderRef(SHOP_ORDER, orderId)}）`, orderType: SHOP_ORDER, orderId };
    await moveFunds(tx, userId, 'integral', -points, why, IntegralTexts.noPoints);
    await recordPointsRedemption(tx, { userId, orderType: SHOP_ORDER, orderId, points });
    const paid = await moveOrder(
      tx,
      'pay',
      { order_id: orderId, user_id: userId },
      { payed_amount: points, payed: 1, payment: REDEMPTION_PAYMENT, payed_time: utcText() },
    );
    if (!paid) throw new Error(`points order ${orderId} could not be settled`);
    return { order_id: orderId, order_type: SHOP_ORDER };
  });
}

export default function integralCheckoutRoutes(app: FastifyInstance): void {
  // POST only: redeeming points must never happen by following a link.
  api(app, C.orders.integralCheckout, async (p, req) => {
    const user = await requireUser(app, req);
    return redeem(app.db, user.id, redemptionRequest(p));
  });
}
