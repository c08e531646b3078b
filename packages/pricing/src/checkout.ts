import { type CouponTerms, couponReduction } from './coupon.js';
import { type Fen, type Points, lineTotal } from './money.js';
import { type PointsConfig, pointsDeduction } from './points.js';
import { type StockInfo, cap } from './quantity.js';
import { type ShipFeeOf, type ShipFeeRule, lineShipFee } from './ship-fee.js';

/** One SKU of an order as pricing sees it. */
export interface PricingLine extends StockInfo, ShipFeeOf {
  sku_id: number;
  /** unit price */
  price: Fen;
  /** the quantity asked for */
  quantity: number;
}

export interface PricedLine {
  sku_id: number;
  /** the quantity asked for, capped by stock (0 for a stock-limited SKU without stock) */
  quantity: number;
  /** this line's ship fee; NOT_DELIVERED (−1) when the address is outside its delivery area */
  shipFee: Fen;
  /** price × quantity; 0 when the line is not counted */
  goods: Fen;
  /** whether the line is bought: delivered there and a quantity above 0 */
  counted: boolean;
}

export interface CheckoutInput {
  lines: readonly PricingLine[];
  /** the rules of the lines' rule sets */
  rules: readonly ShipFeeRule[];
  /** the address's province; null without an address (rule-set lines then have no fee) */
  province: number | string | null;
  /** the chosen coupon; null (or id 0) = none */
  coupon: (CouponTerms & { id: number }) | null;
  useIntegral: boolean;
  /** points the customer holds */
  points: number;
  config: PointsConfig;
}

export interface CheckoutTotals {
  lines: PricedLine[];
  /** units bought */
  quantity: number;
  /** goods amount */
  goods: Fen;
  /** ship fee */
  fee: Fen;
  /** goods + fee: what the coupon's threshold and rate apply to */
  total: Fen;
  couponDiscount: Fen;
  /** points spent */
  integralAmount: Points;
  /** fen they pay */
  integralDiscount: Fen;
  /** goods + fee − couponDiscount − integralDiscount, never below 0 */
  payAmount: Fen;
}

/**
 * The mall checkout: goods, ship fee, coupon, points and the amount to pay.
 * A line outside the delivery area, or one that buys nothing (a
 * stock-limited SKU without stock), adds no goods and no fee: nothing of it
 * is shipped, so nothing of it may be charged. The coupon's threshold and
 * rate apply to goods plus fee; points to what is left after the coupon.
 */
export function priceCheckout(input: CheckoutInput): CheckoutTotals {
  let quantity = 0;
  let goods = 0;
  let fee = 0;
  const lines = input.lines.map((line): PricedLine => {
    const q = Math.max(0, cap(line, Math.trunc(Number(line.quantity)) || 0));
    const shipFee = lineShipFee(line, input.rules, input.province, q);
    const counted = shipFee >= 0 && q > 0;
    if (!counted) return { sku_id: line.sku_id, quantity: q, shipFee, goods: 0, counted };
    const g = lineTotal(line.price, q);
    quantity += q;
    goods += g;
    fee += shipFee;
    return { sku_id: line.sku_id, quantity: q, shipFee, goods: g, counted };
  });
  const total = goods + fee;
  const coupon = input.coupon && Number(input.coupon.id) > 0 ? input.coupon : null;
  const couponDiscount = couponReduction(coupon, total);
  const afterCoupon = total - couponDiscount;
  const points = input.useIntegral ? pointsDeduction(afterCoupon, input.points, input.config) : { points: 0 as Points, fen: 0 };
  return {
    lines,
    quantity,
    goods,
    fee,
    total,
    couponDiscount,
    integralAmount: points.points,
    integralDiscount: points.fen,
    payAmount: afterCoupon - points.fen,
  };
}
