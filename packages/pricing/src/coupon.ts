import { type Fen, roundDiv } from './money.js';

/** A rate "折" is kept in hundredths: 950 = 9.5折 = 95 % is paid. The wire's "9.50" parsed like fen. */
export const RATE_SCALE = 100;
const FULL = 10 * RATE_SCALE;

/** What a coupon takes off. */
export interface CouponTerms {
  /** "minus" = a fixed reduction; any other = a rate */
  type: string;
  /** threshold: goods plus ship fee must reach it */
  amount: Fen;
  /** "minus": fen off; a rate: the 折 in hundredths (850 = 8.5折) */
  discount: number;
}

/** Whether the coupon applies to an order of `total` fen (goods plus ship fee). */
export function couponApplies(coupon: CouponTerms, total: Fen): boolean {
  return total > 0 && total >= coupon.amount;
}

/**
 * The reduction of `total` fen: the fixed amount (at most the total), or
 * total × (10 − 折) / 10 rounded to the nearest fen, a half up
 * (51.10 at 9.5折 → 2.555 → 2.56). 0 below the threshold.
 */
export function couponReduction(coupon: CouponTerms | null | undefined, total: Fen): Fen {
  if (!coupon || !couponApplies(coupon, total)) return 0;
  let off: number;
  if (coupon.type === 'minus') {
    off = Math.trunc(coupon.discount);
  } else {
    const rate = Math.min(FULL, Math.max(0, Math.trunc(coupon.discount)));
    off = Number(roundDiv(BigInt(total) * BigInt(FULL - rate), BigInt(FULL)));
  }
  return Math.min(total, Math.max(0, off));
}
