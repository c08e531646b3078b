import { type Fen, type Points, exactDecimal, floorDiv, roundDiv } from './money.js';

/**
 * The points-deduction settings as `balancePayConfig` sends them (numbers or
 * decimal texts): yuan per point, fewest points usable, the points step, and
 * the largest share (0..1) of an amount that points may pay.
 */
export interface PointsConfig {
  ratio: number | string;
  min_amount: number | string;
  multi_base: number | string;
  max_percent: number | string;
}

/**
 * The order a payment with points goes to, when points may already have paid part of it: the
 * share `max_percent` then applies to the order's whole `amount`, less the points spent on it
 * before, however many payments there are.
 */
export interface PointsOrder {
  /** the order's total, fen */
  amount: Fen;
  /** points already spent on it */
  pointsSpent: number;
}

export interface PointsDeduction {
  /** points spent */
  points: Points;
  /** fen they pay */
  fen: Fen;
}

interface Q {
  n: bigint;
  d: bigint;
}

function q(value: unknown): Q | null {
  const dec = exactDecimal(value);
  return dec ? { n: dec.n, d: dec.d } : null;
}

const less = (a: Q, b: Q) => a.n * b.d < b.n * a.d;

/**
 * Points towards `owed` fen with `held` points: the cap is
 * min(owed, max_percent × owed); usable = min(cap / ratio, held); below
 * `min_amount` nothing; otherwise ⌊usable / multi_base⌋ × multi_base points,
 * worth points × ratio, rounded to the nearest fen (a half up). All on exact
 * quotients in integers, so 0.3 × 6.00 yuan at 0.01 yuan a point is 180
 * points, not 170.
 *
 * With `order`, the cap is taken of the order's amount instead and the
 * points spent on it before are taken off the cap (never more than `owed`
 * either), so paying again cannot pass the share. Without it, or on the
 * order's first payment (`owed` = amount, nothing spent), both agree.
 */
export function pointsDeduction(owed: Fen, held: number, config: PointsConfig, order?: PointsOrder): PointsDeduction {
  const none = { points: 0 as Points, fen: 0 };
  const ratio = q(config.ratio);
  const step = q(config.multi_base);
  const least = q(config.min_amount) ?? { n: 0n, d: 1n };
  const share = q(config.max_percent);
  const points = Math.trunc(Number(held));
  if (!ratio || ratio.n <= 0n || !step || step.n <= 0n || !share || share.n <= 0n) return none;
  if (!(owed > 0) || !Number.isSafeInteger(owed) || !(points > 0)) return none;
  const base = order ? order.amount : owed;
  const spentBefore = order ? Math.max(0, Math.trunc(order.pointsSpent)) : 0;
  if (!Number.isSafeInteger(base) || base < owed || !Number.isSafeInteger(spentBefore)) return none;
  const baseQ: Q = { n: BigInt(base), d: 1n };
  // cap in fen: min(base, share × base)
  const capped: Q = share.n >= share.d ? baseQ : { n: BigInt(base) * share.n, d: share.d };
  // points the cap buys: cap fen / (ratio yuan × 100 fen per yuan), less those spent on the order before
  const capPoints: Q = { n: capped.n * ratio.d, d: capped.d * ratio.n * 100n };
  const byCap: Q = { n: capPoints.n - BigInt(spentBefore) * capPoints.d, d: capPoints.d };
  // and never more than what is still owed buys
  const byOwed: Q = { n: BigInt(owed) * ratio.d, d: ratio.n * 100n };
  const heldQ: Q = { n: BigInt(points), d: 1n };
  const room = less(byOwed, byCap) ? byOwed : byCap;
  const usable = less(heldQ, room) ? heldQ : room;
  if (usable.n <= 0n) return none;
  if (less(usable, least)) return none;
  // ⌊usable / step⌋ × step, steps counted on the exact quotient
  const steps = floorDiv(usable.n * step.d, usable.d * step.n);
  const spentQ: Q = { n: steps * step.n, d: step.d };
  if (spentQ.n % spentQ.d !== 0n) return none; // a fractional step cannot be spent in whole points
  const spent = spentQ.n / spentQ.d;
  const fen = roundDiv(spent * ratio.n * 100n, ratio.d);
  const paid = fen < BigInt(owed) ? fen : BigInt(owed);
  if (spent <= 0n || paid <= 0n) return none;
  return { points: Number(spent) as Points, fen: Number(paid) };
}

/**
 * Points earned for a price at `percent` points per yuan, a half up
 * (99.50 at 1 point a yuan → 100). Exact: price in fen × percent / 100.
 */
export function pointsEarned(price: Fen, percent: number | string): Points {
  const rate = q(percent);
  if (!rate || rate.n <= 0n || !(price > 0)) return 0 as Points;
  return Number(roundDiv(BigInt(Math.trunc(price)) * rate.n, rate.d * 100n)) as Points;
}

/** A refund of an order whose earned points are to be taken back (`refundLessSpentPoints`). */
export interface EarnedPointsRefund {
  /** earned points taken back from the wallet */
  takenBack: number;
  /** earned points due that the wallet no longer holds: spent meanwhile */
  missing: number;
  /** fen the refund is reduced by: the missing points at the points rate, never more than the refund */
  reduction: Fen;
  /** fen refunded: the refund less the reduction */
  refund: Fen;
}

/**
 * A refund of `refund` fen takes back `due` earned points of a customer who holds `held`: as many
 * as are held, and the points already spent are paid for out of the refund instead, at `ratio`
 * yuan a point (their value as `pointsDeduction` counts it: points × ratio, to the nearest fen,
 * a half up), so the refund never leaves the customer with both the money and the goods the
 * points bought. The reduction stops at the whole refund.
 */
export function refundLessSpentPoints(refund: Fen, due: number, held: number, ratio: number | string): EarnedPointsRefund {
  const money = Number.isSafeInteger(refund) && refund > 0 ? refund : 0;
  const owed = Number.isSafeInteger(due) && due > 0 ? due : 0;
  const have = Number.isSafeInteger(held) && held > 0 ? held : 0;
  const takenBack = Math.min(owed, have);
  const missing = owed - takenBack;
  const rate = q(ratio);
  const value = rate && rate.n > 0n ? roundDiv(BigInt(missing) * rate.n * 100n, rate.d) : 0n;
  const reduction = Number(value < BigInt(money) ? value : BigInt(money));
  return { takenBack, missing, reduction, refund: money - reduction };
}
