import { AddressRecord } from '../../account/address/address-record';
import { IntegralConfig } from '../../orders/payment-ticket';
import { CartLine } from '../cart/cart-rules';
import { CartQuantities, CartStore } from '../cart/cart-store';
import { UserCoupon } from '../coupon-selector/user-coupon';
import { SkuRecord, toNumber } from '../sku';

/** One SKU to buy: a cart line without its tick, with its ship fee. */
export interface CheckoutLine extends Omit<CartLine, 'checked'> {
  ship_fee_type: number;
  ship_fee_id: number;
  /** the SKU's fee at first; for rule-set lines the fee worked out; below 0 = not delivered there */
  ship_fee: number;
}

/** The lines of one shop and the remark for it. */
export interface CheckoutGroup {
  shop_id: number;
  name: string;
  logo: string;
  list: CheckoutLine[];
  bak: string;
}

/** One rule of a ship-fee rule set (`/shop/api/shipFee/list`). */
export interface ShipFeeRule {
  fee_id: number;
  /** province ids as decimal texts */
  areas: string[];
  /** 0 = not delivered to these provinces */
  ship: number;
  start_fee: string;
  start_quantity: number;
  next_fee: string;
  next_quantity: number;
}

export type AddressRef = Pick<AddressRecord, 'id' | 'province'>;

/** Groups the SKU rows by shop (first appearance) and collects the rule sets to ask for. */
export function buildLines(rows: readonly SkuRecord[], quantities: CartQuantities): { groups: CheckoutGroup[]; feeIds: number[] } {
  const groups: CheckoutGroup[] = [];
  const feeIds: number[] = [];
  for (const row of rows) {
    let group = groups.find((g) => g.shop_id === row.shop_id);
    if (!group) {
      group = { shop_id: row.shop_id, name: row.shop_name, logo: row.shop_logo, list: [], bak: '' };
      groups.push(group);
    }
    const feeId = Number(row.ship_fee_id) || 0;
    if (Number(row.ship_fee_type) === 2 && feeId > 0 && !feeIds.includes(feeId)) feeIds.push(feeId);
    group.list.push({
      sku_id: row.sku_id,
      pid: row.pid,
      name: row.name,
      preview: row.preview,
      price: row.price,
      color_id: row.color_id,
      color_name: row.color_name,
      tag_list: row.tag_list ?? [],
      stock: Number(row.stock) || 0,
      stock_limit: Number(row.stock_limit) || 0,
      quantity: CartStore.quantityOf(row.sku_id, quantities),
      ship_fee_type: Number(row.ship_fee_type) || 0,
      ship_fee_id: feeId,
      ship_fee: toNumber(row.ship_fee),
    });
  }
  return { groups, feeIds };
}

/**
 * The fee of `n` units under rule set `feeId` for the address's province:
 * 0 without an address or an applying rule, −1 when a rule says the
 * province is not delivered to; a later applying rule wins over an earlier.
 */
export function calcShipFee(rules: readonly ShipFeeRule[], feeId: number, address: AddressRef, n: number): number {
  if (!(Number(address.id) > 0)) return 0;
  const province = String(address.province);
  let fee = 0;
  let blocked = false;
  for (const rule of rules) {
    if (Number(rule.fee_id) !== Number(feeId)) continue;
    if (!(rule.areas ?? []).map(String).includes(province)) continue;
    if (Number(rule.ship) === 0) {
      blocked = true;
      continue;
    }
    fee = toNumber(rule.start_fee);
    const start = Number(rule.start_quantity) || 0;
    const nextFee = toNumber(rule.next_fee);
    // A step of 0 units would divide by zero; count it as one unit per step.
    const step = Number(rule.next_quantity) > 0 ? Number(rule.next_quantity) : 1;
    if (start < n && nextFee > 0) fee += Math.ceil((n - start) / step) * nextFee;
  }
  return blocked ? -1 : fee;
}

export interface CheckoutInput {
  address: AddressRef;
  shipFeeList: readonly ShipFeeRule[];
  /** id 0 = none */
  coupon: Pick<UserCoupon, 'id' | 'type' | 'amount' | 'discount'>;
  useIntegral: boolean;
  /** points the user holds */
  integral: number;
  integralConfig: IntegralConfig;
}

export interface CheckoutTotals {
  groups: CheckoutGroup[];
  quantity: number;
  amount: number;
  fee: number;
  payAmount: number;
  couponDiscount: number;
  integralAmount: number;
  integralDiscount: number;
}

/**
 * Goods, ship fee, coupon and points, in doubles; only display rounds.
 * A line that buys nothing (quantity 0, no stock) adds no ship fee: nothing
 * of it is sent, so nothing of it may be charged.
 */
export function calcCheckout(groups: readonly CheckoutGroup[], input: CheckoutInput): CheckoutTotals {
  let units = 0;
  let goods = 0;
  let fees = 0;
  const out = groups.map((group) => ({
    ...group,
    list: group.list.map((line) => {
      let q = Math.trunc(Number(line.quantity)) || 0;
      if (Number(line.stock_limit) === 1) q = Math.min(line.stock, q);
      let shipFee = line.ship_fee;
      if (line.ship_fee_type === 1) {
        if (q > 0) fees += shipFee;
      } else if (line.ship_fee_type === 2 && line.ship_fee_id > 0) {
        shipFee = calcShipFee(input.shipFeeList, line.ship_fee_id, input.address, q);
        if (shipFee > 0 && q > 0) fees += shipFee;
      }
      if (shipFee < 0) return { ...line, ship_fee: shipFee };
      units += q;
      goods += q * toNumber(line.price);
      return { ...line, ship_fee: shipFee, quantity: q };
    }),
  }));

  let payAmount = goods + fees;
  let couponDiscount = 0;
  const coupon = input.coupon;
  if (Number(coupon.id) > 0 && payAmount >= toNumber(coupon.amount)) {
    const discount = toNumber(coupon.discount);
    couponDiscount = coupon.type === 'minus' ? Math.min(payAmount, discount) : payAmount * (1 - discount / 10);
    payAmount -= couponDiscount;
  }

  let integralAmount = 0;
  let integralDiscount = 0;
  if (input.useIntegral) {
    const cfg = input.integralConfig;
    const cap = Math.min(payAmount, cfg.max_percent * payAmount);
    // Points worth nothing, or a step of 0, deduct nothing rather than spend points for no money.
    const points = cfg.ratio > 0 ? Math.min(cap / cfg.ratio, input.integral) : NaN;
    if (points >= cfg.min_amount && cfg.multi_base > 0) {
      integralAmount = Math.floor(points / cfg.multi_base) * cfg.multi_base;
      integralDiscount = integralAmount * cfg.ratio;
      payAmount -= integralDiscount;
    }
  }

  return { groups: out, quantity: units, amount: goods, fee: fees, payAmount, couponDiscount, integralAmount, integralDiscount };
}

/** The `data` text of the order request: every group and every line, in screen order. */
export function orderData(groups: readonly CheckoutGroup[]): string {
  return JSON.stringify(
    groups.map((g) => ({
      shop_id: g.shop_id,
      bak: g.bak ?? '',
      list: g.list.map((l) => ({ sku_id: Number(l.sku_id), quantity: Math.trunc(Number(l.quantity)) || 0 })),
    })),
  );
}

function cap(line: Pick<CheckoutLine, 'stock' | 'stock_limit'>, q: number): number {
  return Number(line.stock_limit) === 1 ? Math.min(line.stock, q) : q;
}

/** Minus on the checkout: nothing at 1. */
export function minusQuantity(line: Pick<CheckoutLine, 'quantity' | 'stock' | 'stock_limit'>): number {
  const q = Math.trunc(Number(line.quantity));
  if (q === 1) return q;
  return Math.max(1, cap(line, q - 1));
}

export function plusQuantity(line: Pick<CheckoutLine, 'quantity' | 'stock' | 'stock_limit'>): number {
  return Math.max(1, cap(line, Math.trunc(Number(line.quantity)) + 1));
}

export function typedQuantity(text: string, line: Pick<CheckoutLine, 'stock' | 'stock_limit'>): number {
  const n = parseInt(String(text ?? ''), 10);
  return Math.max(1, cap(line, Number.isNaN(n) ? 1 : Math.abs(n)));
}

/** Whether the quantity control is shown (in stock, or not limited by stock). */
export function canBuy(line: Pick<CheckoutLine, 'stock' | 'stock_limit'>): boolean {
  return line.stock > 0 || Number(line.stock_limit) !== 1;
}
