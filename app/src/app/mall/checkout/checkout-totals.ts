// Kept free of Angular and of storage (type imports only), so that the
// server's tests can run the page's own totals against the server's pricing.
import { type CouponTerms, type Fen, type PricingLine, type ShipFeeRule as PricingRule, couponApplies, priceCheckout, toFen } from '@qrxvelmora/pricing';
import type { CartLine } from '../cart/cart-rules';
import { couponUnfit } from '../../shared/coupons';
import { type AddressRecord, type IntegralConfig, type UserCoupon } from '../../shared/records';
import { ShipFeeRule } from '../../shared/records';

/** One SKU to buy: a cart line without its tick, with its ship fee. */
export interface CheckoutLine extends Omit<CartLine, 'checked'> {
  ship_fee_type: number;
  ship_fee_id: number;
  /** fen: the SKU's fee at first; for rule-set lines the fee worked out; below 0 = not delivered there */
  ship_fee: Fen;
}

/** The lines of one shop and the remark for it. */
export interface CheckoutGroup {
  shop_id: number;
  name: string;
  logo: string;
  list: CheckoutLine[];
  bak: string;
}

export type AddressRef = Pick<AddressRecord, 'id' | 'province'>;

/** Everything the checkout's totals depend on. */
export interface CheckoutInput {
  groups: readonly CheckoutGroup[];
  address: AddressRef;
  shipFeeList: readonly ShipFeeRule[];
  /** id 0 = none */
  coupon: Pick<UserCoupon, 'id' | 'type' | 'amount' | 'discount' | 'shop_id' | 'shop_name'>;
  useIntegral: boolean;
  /** points the user holds */
  integral: number;
  integralConfig: IntegralConfig;
}

/** What the checkout shows, all money in fen. */
export interface CheckoutTotals {
  /** the lines with their stock-capped quantities and their fees */
  groups: CheckoutGroup[];
  quantity: number;
  amount: Fen;
  fee: Fen;
  /** amount + fee ("合计") */
  total: Fen;
  payAmount: Fen;
  couponDiscount: Fen;
  integralAmount: number;
  integralDiscount: Fen;
}

/** The rules with money in fen. */
export function rulesInFen(rules: readonly ShipFeeRule[]): PricingRule[] {
  return rules.map((r) => ({
    fee_id: Number(r.fee_id),
    areas: (r.areas ?? []).map(String),
    ship: Number(r.ship),
    start_fee: toFen(r.start_fee),
    start_quantity: Number(r.start_quantity) || 0,
    next_fee: toFen(r.next_fee),
    next_quantity: Number(r.next_quantity) || 0,
  }));
}

/** The coupon's terms in whole units: fen, and a rate in hundredths of 折 ("9.50" → 950). */
export function couponTerms(coupon: CheckoutInput['coupon']): (CouponTerms & { id: number }) | null {
  if (!(Number(coupon.id) > 0)) return null;
  return { id: Number(coupon.id), type: coupon.type, amount: toFen(coupon.amount), discount: toFen(coupon.discount) };
}

/** The checkout's totals: the pricing package's, on the page's lines and choices. */
export function checkoutTotals(input: CheckoutInput): CheckoutTotals {
  const lines: PricingLine[] = input.groups.flatMap((g) =>
    g.list.map((l) => ({
      sku_id: Number(l.sku_id),
      price: toFen(l.price),
      quantity: Math.trunc(Number(l.quantity)) || 0,
      stock: Number(l.stock) || 0,
      stock_limit: Number(l.stock_limit) || 0,
      ship_fee_type: Number(l.ship_fee_type) || 0,
      ship_fee: Number(l.ship_fee) || 0,
      ship_fee_id: Number(l.ship_fee_id) || 0,
    })),
  );
  const t = priceCheckout({
    lines,
    rules: rulesInFen(input.shipFeeList),
    province: Number(input.address.id) > 0 ? input.address.province : null,
    coupon: couponTerms(input.coupon),
    useIntegral: input.useIntegral,
    points: input.integral,
    config: input.integralConfig,
  });
  let at = 0;
  const groups = input.groups.map((g) => ({
    ...g,
    list: g.list.map((l) => {
      const priced = t.lines[at++];
      // A line outside the delivery area keeps the quantity it is sent with.
      return priced.shipFee < 0 ? { ...l, ship_fee: priced.shipFee } : { ...l, ship_fee: priced.shipFee, quantity: priced.quantity };
    }),
  }));
  return {
    groups,
    quantity: t.quantity,
    amount: t.goods,
    fee: t.fee,
    total: t.total,
    payAmount: t.payAmount,
    couponDiscount: t.couponDiscount,
    integralAmount: t.integralAmount,
    integralDiscount: t.integralDiscount,
  };
}

/** The shops whose goods the order buys: groups with a line that is delivered and has a quantity. */
export function boughtShops(groups: readonly CheckoutGroup[]): number[] {
  return groups.filter((g) => g.list.some((l) => Number(l.ship_fee) >= 0 && Number(l.quantity) > 0)).map((g) => Number(g.shop_id));
}

/**
 * Why the chosen coupon no longer fits the order as it now stands (a
 * quantity, the address or the stock changed it), or null. Such a coupon is
 * taken off rather than sent with an order the server would refuse.
 */
export function couponDropReason(coupon: CheckoutInput['coupon'], totals: Pick<CheckoutTotals, 'groups' | 'total'>): string | null {
  const terms = couponTerms(coupon);
  if (!terms) return null;
  const unfit = couponUnfit(coupon, boughtShops(totals.groups));
  if (unfit) return `该优惠券${unfit}，已取消使用`;
  if (!couponApplies(terms, totals.total)) return `订单满${coupon.amount}元才可使用该优惠券，已取消使用`;
  return null;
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
