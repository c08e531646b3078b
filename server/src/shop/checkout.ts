import type { FastifyInstance } from 'fastify';
import { findAddress, type AddressRecord } from '../corix/address.js';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { fenToText, textToFen } from '../http/money.js';
import { int, str, type Params } from '../http/params.js';
import { checkCoupon, spendCoupon, type CouponRow } from './coupon.js';
import { OrderState, SHOP_ORDER } from './order.js';
import { MAX_QUANTITY, shipFeeFen, shipFeeRules, type ShipFeeRuleRow } from './ship-fee.js';
import { MAX_SKU_LIST, skusByIds, type SkuRecord } from './sku.js';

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

/** Order numbers count up from here, so that they read like order numbers rather than row ids. */
export const FIRST_ORDER_ID = 10_000_001;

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
    const bak = typeof group.bak === 'string' ? group.bak.trim() : group.bak == null ? '' : null;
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
  /** fen; -1 = not delivered to the address */
  shipFee: number;
}

export interface Priced {
  lines: PricedLine[];
  quantity: number;
  goods: number;
  fee: number;
}

/**
 * Goods and ship fee from the server's own prices and rules, the way the
 * checkout page shows them: a line that is not delivered to the address,
 * or buys nothing, is left out and adds no fee.
 */
export function priceLines(skus: readonly SkuRecord[], quantities: ReadonlyMap<number, number>, rules: readonly ShipFeeRuleRow[], address: Pick<AddressRecord, 'province'>): Priced {
  const out: Priced = { lines: [], quantity: 0, goods: 0, fee: 0 };
  for (const sku of skus) {
    const quantity = quantities.get(sku.sku_id) ?? 0;
    let shipFee = 0;
    if (sku.ship_fee_type === 1) shipFee = textToFen(sku.ship_fee) ?? 0;
    else if (sku.ship_fee_type === 2 && sku.ship_fee_id > 0) shipFee = shipFeeFen(rules, sku.ship_fee_id, address.province, quantity);
    // A line that is not bought is not held to the stock: the page sends it with its quantity as it stands.
    if (shipFee < 0 || quantity === 0) continue;
    if (sku.stock_limit === 1 && quantity > sku.stock) throw new ApiError(CheckoutTexts.stock(sku.name, sku.stock));
    const price = textToFen(sku.price) ?? 0;
    out.lines.push({ sku, quantity, price, shipFee });
    out.quantity += quantity;
    out.goods += price * quantity;
    out.fee += shipFee;
  }
  return out;
}

/** The coupon's reduction of `total` fen: a fixed amount, or the part a rate takes off. */
export function couponReduction(coupon: Pick<CouponRow, 'type' | 'discount'>, total: number): number {
  if (coupon.type === 'minus') return Math.min(total, coupon.discount);
  return Math.min(total, Math.round((total * (1000 - coupon.discount)) / 1000));
}

/** One remark per shop; with several shops each keeps its shop's name in front. */
function orderRemark(groups: readonly GroupInput[], lines: readonly PricedLine[]): string {
  const named = groups
    .filter((g) => g.bak)
    .map((g) => ({ bak: g.bak, shop: lines.find((l) => l.sku.shop_id === g.shop_id)?.sku.shop_name ?? '' }));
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
export function checkout(db: Db, userId: number, req: CheckoutRequest): { order_id: number; order_type: string } {
  return db.transaction(() => {
    const address = req.addressId > 0 ? findAddress(db, userId, req.addressId) : undefined;
    if (!address) throw new ApiError(CheckoutTexts.address);
    const quantities = new Map(req.groups.flatMap((g) => g.list.map((l): [number, number] => [l.sku_id, l.quantity])));
    const ids = [...quantities.keys()];
    const skus = skusByIds(db, ids);
    if (skus.length !== ids.length) throw new ApiError(CheckoutTexts.gone);
    const rules = shipFeeRules(
      db,
      skus.filter((s) => s.ship_fee_type === 2 && s.ship_fee_id > 0).map((s) => s.ship_fee_id),
    );
    const priced = priceLines(skus, quantities, rules, address);
    if (!priced.lines.length) throw new ApiError(CheckoutTexts.nothing);

    const total = priced.goods + priced.fee;
    let reduction = 0;
    let coupon: CouponRow | undefined;
    if (req.couponId > 0) {
      coupon = checkCoupon(db, userId, req.couponId, total, new Set(priced.lines.map((l) => l.sku.shop_id)));
      reduction = couponReduction(coupon, total);
    }
    const amount = total - reduction;
    const free = amount === 0;

    const orderId = Number(
      db
        .prepare(
          `INSERT INTO mall_orders (order_id, user_id, state, quantity, sku_amount, fee, coupon, amount, payed, payment, payed_time,
             user_coupon_id, bak, address_id, name, phone, province, location, address)
           VALUES ((SELECT COALESCE(MAX(order_id), ${FIRST_ORDER_ID - 1}) + 1 FROM mall_orders), @userId, @state, @quantity, @goods, @fee, @coupon, @amount, @payed, @payment,
             CASE WHEN @payed = 1 THEN datetime('now', 'localtime') END,
             @couponId, @bak, @addressId, @name, @phone, @province, @location, @address)`,
        )
        .run({
          userId,
          state: free ? OrderState.Paid : OrderState.Unpaid,
          quantity: priced.quantity,
          goods: priced.goods,
          fee: priced.fee,
          coupon: reduction,
          amount,
          payed: free ? 1 : 0,
          payment: free ? '优惠券抵扣' : '',
          couponId: coupon?.id ?? null,
          bak: orderRemark(req.groups, priced.lines),
          addressId: address.id,
          name: address.name,
          phone: address.phone,
          province: address.province,
          location: address.location,
          address: address.address,
        }).lastInsertRowid,
    );
    if (coupon) spendCoupon(db, userId, coupon.id, orderId);

    const limited = db.prepare('UPDATE skus SET stock = stock - @q WHERE sku_id = @id AND stock >= @q');
    const unlimited = db.prepare('UPDATE skus SET stock = stock - MIN(stock, @q) WHERE sku_id = @id');
    const currentStock = db.prepare('SELECT stock FROM skus WHERE sku_id = ?').pluck();
    const addLine = db.prepare(
      `INSERT INTO mall_order_skus (order_id, sku_id, pid, shop_id, name, preview, color, tags, price, quantity, stock_taken)
       VALUES (@orderId, @skuId, @pid, @shopId, @name, @preview, @color, @tags, @price, @quantity, @taken)`,
    );
    for (const line of priced.lines) {
      const { sku, quantity } = line;
      let taken: number;
      if (sku.stock_limit === 1) {
        // The guard is what keeps two orders from selling the last unit twice.
        if (limited.run({ q: quantity, id: sku.sku_id }).changes !== 1) {
          throw new ApiError(CheckoutTexts.stock(sku.name, Number(currentStock.get(sku.sku_id) ?? 0)));
        }
        taken = quantity;
      } else {
        taken = Math.min(Number(currentStock.get(sku.sku_id) ?? 0), quantity);
        unlimited.run({ q: quantity, id: sku.sku_id });
      }
      addLine.run({
        orderId,
        skuId: sku.sku_id,
        pid: sku.pid,
        shopId: sku.shop_id,
        name: sku.name,
        preview: sku.preview,
        color: sku.color_id > 0 ? sku.color_name : null,
        tags: JSON.stringify(sku.tag_list.map((t) => t.name)),
        price: line.price,
        quantity,
        taken,
      });
    }
    return { order_id: orderId, order_type: SHOP_ORDER };
  }).immediate();
}

export default function checkoutRoutes(app: FastifyInstance): void {
  // POST only: placing an order must never happen by following a link.
  api(app, 'POST', '/shop/api/checkout', (p, req) => {
    const user = requireUser(app, req);
    return checkout(app.db, user.id, checkoutRequest(p));
  });

  // `fee_id`: rule set ids joined with ","; the rules come with money as decimal texts.
  api(app, GET_POST, '/shop/api/shipFee/list', (p) => {
    const ids: number[] = [];
    for (const piece of str(p.fee_id).split(',')) {
      const t = piece.trim();
      if (!t) continue;
      const id = int(t);
      if (id === undefined || id <= 0) throw new ApiError(CheckoutTexts.invalid);
      if (!ids.includes(id)) ids.push(id);
    }
    if (ids.length > MAX_SKU_LIST) throw new ApiError(CheckoutTexts.invalid);
    return shipFeeRules(app.db, ids).map((r) => ({
      fee_id: r.fee_id,
      areas: r.areas,
      ship: r.ship,
      start_fee: fenToText(r.start_fee),
      start_quantity: r.start_quantity,
      next_fee: fenToText(r.next_fee),
      next_quantity: r.next_quantity,
    }));
  });
}
