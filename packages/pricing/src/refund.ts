/**
 * What an after-sale request may ask back of one order line. Amounts are in the order's unit
 * (fen of a money order, whole points of a points order), integers throughout.
 */

/** The order totals a line's share of the payment is taken from, as the order stores them. */
export interface PaidOrder {
  /** goods of the whole order */
  goods: number;
  /** ship fee (0 on a points order) */
  fee: number;
  /** what the order was to be paid: goods + fee − coupon */
  amount: number;
}

/**
 * What one line was paid: its goods less its share of the order's coupon. The coupon takes off
 * goods plus ship fee, so it is shared out in proportion over both: line goods × amount / (goods
 * + fee), floored, so the lines together never come to more than the order was paid. The ship
 * fee's own share is not refunded with goods.
 */
export function linePaid(lineGoods: number, order: PaidOrder): number {
  const whole = order.goods + order.fee;
  if (!(lineGoods > 0) || !(whole > 0) || !(order.amount > 0)) return 0;
  if (order.amount >= whole) return Math.trunc(lineGoods);
  return Number((BigInt(Math.trunc(lineGoods)) * BigInt(Math.trunc(order.amount))) / BigInt(Math.trunc(whole)));
}

/** The line as an after-sale request sees it. */
export interface RefundLine {
  /** what the line was paid (`linePaid`) */
  paid: number;
  /** units bought */
  quantity: number;
  /** units given back by earlier requests */
  returnQuantity: number;
  /** given back by earlier requests (returns and refunds only alike) */
  returnAmount: number;
}

/**
 * The most a request may ask back.
 * - Goods sent back (`units` claimed): their share of what the line was paid, paid × units /
 *   bought, floored, so that the claims of a line never add up to more than it was paid; the
 *   last units left take whatever is left, so claiming them all gets exactly the rest.
 * - A refund only (`units` null: nothing is sent back, the mall judges the case): up to what is
 *   left of the line.
 * Never more than what is left of the line, never below 0; 0 for units that are not left to claim.
 */
export function refundLimit(line: RefundLine, units: number | null): number {
  const paid = Math.max(0, Math.trunc(line.paid));
  const bought = Math.max(0, Math.trunc(line.quantity));
  const left = Math.max(0, paid - Math.max(0, Math.trunc(line.returnAmount)));
  if (units === null) return left;
  const k = Math.trunc(units);
  const unitsLeft = bought - Math.max(0, Math.trunc(line.returnQuantity));
  if (!(k >= 1) || k > unitsLeft) return 0;
  if (k === unitsLeft) return left;
  return Math.min(left, Number((BigInt(paid) * BigInt(k)) / BigInt(bought)));
}
