import { api as C } from '@qrxvelmora/contract';
import { couponReduction, formatFen, lineShipFee, priceCheckout, toFen } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import { findAddress, type AddressRecord } from '../addresses/address.js';
import { MAX_QUANTITY, shipFeeRules, type ShipFeeRuleRow } from '../catalogue/ship-fee.js';
import { MAX_SKU_LIST, skusByIds, type SkuRecord } from '../catalogue/sku.js';
import { checkCoupon, spendCoupon, type CouponRow } from '../coupons/user-coupons.js';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { int, str, type Params } from '../http/params.js';
import { plainText } from '../http/text.js';
import { payFreeOrder, SHOP_ORDER } from '../orders/mall-orders.js';
import { placeOrder, type OrderLineInput } from '../orders/place-order.js';
import { currentStock, lockStock, takeLimitedStock, takeUnlimitedStock } from '../catalogue/stock.js';

export const CheckoutTexts = {
  badData: '无效的订单数据',
  duplicate: '订单中有重复的商品',
  tooMany: `一次最多结算${MAX_SKU_LIST}个商品`,
  address: '收货地址无效，请重新选择',
  gone: '部分商品已下架或不存在，请返回购物车重新选择',
  nothing: '没有可结算的商品',
  bak: '订单备注不能超过200个字',
  invalid: '无效的参数',
  stock: (name: string, stock: number) => (stock > 0 ? `「${name}」库存不足，仅剩${stock}件` : `「${name}」已售罄`),
} as const;

const MAX_BAK = 200;

export interface LineInput {
  sku_id: number;
  quantity: number;
}

export interface GroupInput {
  shop_id: number;
  bak: string;
  list: LineInput[];
}

function wholeNumber(value: unknown, min: number, max: number): number {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) value = Number(value);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw new ApiError(CheckoutTexts.badData);
  return value;
}

/** The `data` text: groups of shop id, remark and lines of SKU id and quantity. */
export function parseOrderData(text: string | undefined): GroupInput[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? '');
  } catch {
    throw new ApiError(CheckoutTexts.badData);
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new ApiError(CheckoutTexts.badData);
  const seen = new Set<number>();
  const groups = raw.map((g): GroupInput => {
    if (!g || typeof g !== 'object' || !Array.isArray((g as GroupInput).list)) throw new ApiError(CheckoutTexts.badData);
    const group = g as Record<string, unknown>;
    const bak = typeof group.bak === 'string' ? plainText(group.bak) : group.bak == null ? '' : null;
    if (bak === null) throw new ApiError(CheckoutTexts.badData);
    if ([...bak].length > MAX_BAK) throw new ApiError(CheckoutTexts.bak);
    const list = (group.list as unknown[]).map((l): LineInput => {
      if (!l || typeof l !== 'object') throw new ApiError(CheckoutTexts.badData);
      const line = l as Record<string, unknown>;
      const skuId = wholeNumber(line.sku_id, 1, Number.MAX_SAFE_INTEGER);
      if (seen.has(skuId)) throw new ApiError(CheckoutTexts.duplicate);
      seen.add(skuId);
      return { sku_id: skuId, quantity: wholeNumber(line.quantity, 0, MAX_QUANTITY) };
    });
    return { shop_id: group.shop_id == null ? 0 : wholeNumber(group.shop_id, 0, Number.MAX_SAFE_INTEGER), bak, list };
  });
  if (seen.size > MAX_SKU_LIST) throw new ApiError(CheckoutTexts.tooMany);
  return groups;
}

export interface PricedLine {
  sku: SkuRecord;
  quantity: number;
  /** fen per unit */
  price: number;
  /** fen */
  shipFee: number;
}

export interface Priced {
  lines: PricedLine[];
  quantity: number;
  goods: number;
  fee: number;
  /** goods + fee, what a coupon's threshold and rate apply to */
  total: number;
}

// Points are paid at the cashier once the order exists, never by the checkout itself.
const NO_POINTS = { ratio: 0, min_amount: 0, multi_base: 0, max_percent: 0 };

/**
 * Goods and ship fee from the server's own prices and rules, by the mall's pricing rules (the
 * ones the checkout page shows): a line that is not delivered to the address, or buys nothing,
 * is left out and adds no fee. A bought line of a stock-limited SKU beyond its stock is refused
 * rather than quietly cut down to what is left.
 */
export function priceLines(
  skus: readonly SkuRecord[],
  quantities: ReadonlyMap<number, number>,
  rules: readonly ShipFeeRuleRow[],
  address: Pick<AddressRecord, 'province'>,
): Priced {
  const input = skus.map((sku) => ({
    sku_id: sku.sku_id,
    price: toFen(sku.price),
    quantity: quantities.get(sku.sku_id) ?? 0,
    stock: sku.stock,
    stock_limit: sku.stock_limit,
    ship_fee_type: sku.ship_fee_type,
    ship_fee: toFen(sku.ship_fee),
    ship_fee_id: sku.ship_fee_id,
  }));
  for (const [i, sku] of skus.entries()) {
    const line = input[i]!;
    // A line that is not bought is not held to the stock: the page sends it with its quantity as it stands.
    if (line.quantity === 0 || sku.stock_limit !== 1 || line.quantity <= sku.stock) continue;
    if (lineShipFee(line, rules, address.province, line.quantity) < 0) continue;
    throw new ApiError(CheckoutTexts.stock(sku.name, sku.stock));
  }
  const totals = priceCheckout({ lines: input, rules, province: address.province, coupon: null, useIntegral: false, points: 0, config: NO_POINTS });
  const lines = totals.lines.flatMap((l, i): PricedLine[] =>
    l.counted ? [{ sku: skus[i]!, quantity: l.quantity, price: input[i]!.price, shipFee: l.shipFee }] : [],
  );
  return { lines, quantity: totals.quantity, goods: totals.goods, fee: totals.fee, total: totals.total };
}

/** One remark per shop; with several shops each keeps its shop's name in front. */
function orderRemark(groups: readonly GroupInput[], lines: readonly PricedLine[]): string {
  const named = groups.filter((g) => g.bak).map((g) => ({ bak: g.bak, shop: lines.find((l) => l.sku.shop_id === g.shop_id)?.sku.shop_name ?? '' }));
  if (named.length <= 1) return named[0]?.bak ?? '';
  return named.map((n) => (n.shop ? `${n.shop}：${n.bak}` : n.bak)).join('；');
}

export interface CheckoutRequest {
  groups: GroupInput[];
  addressId: number;
  couponId: number;
}

export function checkoutRequest(p: Params): CheckoutRequest {
  const addressId = int(p.address_id, 0);
  const couponText = str(p.coupon_id).trim();
  const couponId = couponText === '' ? 0 : int(couponText);
  if (couponId === undefined || couponId < 0) throw new ApiError(CheckoutTexts.invalid);
  return { groups: parseOrderData(p.data), addressId, couponId };
}

/**
 * Creates the order: prices, fees and the coupon from the server's data and
 * the user's address; stock taken, coupon spent and the order with copies of
 * each line written in one transaction, so that either all of it happens or
 * nothing does.
 */
export async function checkout(db: Db, userId: number, req: CheckoutRequest): Promise<{ order_id: number; order_type: string }> {
  return db.tx(async (tx) => {
    const address = req.addressId > 0 ? await findAddress(tx, userId, req.addressId) : undefined;
    if (!address) throw new ApiError(CheckoutTexts.address);
    const quantities = new Map(req.groups.flatMap((g) => g.list.map((l): [number, number] => [l.sku_id, l.quantity])));
    const ids = [...quantities.keys()];
    // Locked before they are read, so the stock the order is priced and checked with stays as read.
    await lockStock(tx, ids);
    const skus = await skusByIds(tx, ids);
    if (skus.length !== ids.length) throw new ApiError(CheckoutTexts.gone);
    const rules = await shipFeeRules(
      tx,
      skus.filter((s) => s.ship_fee_type === 2 && s.ship_fee_id > 0).map((s) => s.ship_fee_id),
    );
    const priced = priceLines(skus, quantities, rules, address);
    if (!priced.lines.length) throw new ApiError(CheckoutTexts.nothing);

    let reduction = 0;
    let coupon: CouponRow | undefined;
    if (req.couponId > 0) {
      coupon = await checkCoupon(tx, userId, req.couponId, priced.total, new Set(priced.lines.map((l) => l.sku.shop_id)));
      reduction = couponReduction(coupon, priced.total);
    }
    const amount = priced.total - reduction;

    // Stock is taken before the order is written; a line short of stock refuses the whole order.
    const lines: OrderLineInput[] = [];
    for (const line of priced.lines) {
      const { sku, quantity } = line;
      let taken: number;
      if (sku.stock_limit === 1) {
        if (!(await takeLimitedStock(tx, sku.sku_id, quantity))) {
          throw new ApiError(CheckoutTexts.stock(sku.name, await currentStock(tx, sku.sku_id)));
        }
        taken = quantity;
      } else {
        taken = await takeUnlimitedStock(tx, sku.sku_id, quantity);
      }
      lines.push({ sku, price: line.price, quantity, stockTaken: taken });
    }
    const orderId = await placeOrder(
      tx,
      {
        userId,
        quantity: priced.quantity,
        skuAmount: priced.goods,
        fee: priced.fee,
        coupon: reduction,
        amount,
        userCouponId: coupon?.id ?? null,
        bak: orderRemark(req.groups, priced.lines),
        address,
      },
      lines,
    );
    if (coupon) await spendCoupon(tx, userId, coupon.id, orderId);
    // A coupon that covers everything leaves nothing to pay: the order is paid at once.
    if (amount === 0 && !(await payFreeOrder(tx, userId, orderId, '优惠券抵扣'))) throw new Error(`order ${orderId} could not be settled`);
    return { order_id: orderId, order_type: SHOP_ORDER };
  });
}

export default function checkoutRoutes(app: FastifyInstance): void {
  // POST only: placing an order must never happen by following a link.
  api(app, C.orders.checkout, async (p, req) => {
    const user = await requireUser(app, req);
    return checkout(app.db, user.id, checkoutRequest(p));
  });

  // `fee_id`: rule set ids joined with ","; the rules come with money as decimal texts.
  api(app, C.catalogue.shipFeeRules, async (p) => {
    const ids: number[] = [];
    for (const piece of str(p.fee_id).split(',')) {
      const t = piece.trim();
      if (!t) continue;
      const id = int(t);
      if (id === undefined || id <= 0) throw new ApiError(CheckoutTexts.invalid);
      if (!ids.includes(id)) ids.push(id);
    }
    if (ids.length > MAX_SKU_LIST) throw new ApiError(CheckoutTexts.invalid);
    return (await shipFeeRules(app.db, ids)).map((r) => ({
      fee_id: r.fee_id,
      areas: r.areas,
      ship: r.ship,
      start_fee: formatFen(r.start_fee),
      start_quantity: r.start_quantity,
      next_fee: formatFen(r.next_fee),
      next_quantity: r.next_quantity,
    }));
  });
}
