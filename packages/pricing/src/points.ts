import { type Fen, exactDecimal, floorDiv, roundDiv } from './money.js';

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

export interface PointsDeduction {
  /** points spent */
  points: number;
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
 */
export function pointsDeduction(owed: Fen, held: number, config: PointsConfig): PointsDeduction {
  const none = { points: 0, fen: 0 };
  const ratio = q(config.ratio);
  const step = q(config.multi_base);
  const least = q(config.min_amount) ?? { n: 0n, d: 1n };
  const share = q(config.max_percent);
  const points = Math.trunc(Number(held));
  if (!ratio || ratio.n <= 0n || !step || step.n <= 0n || !share || share.n <= 0n) return none;
  if (!(owed > 0) || !Number.isSafeInteger(owed) || !(points > 0)) return none;
  const owedQ: Q = { n: BigInt(owed), d: 1n };
  // cap in fen: min(owed, share × owed)
  const capped: Q = share.n >= share.d ? owedQ : { n: BigInt(owed) * share.n, d: share.d };
  // points the cap buys: cap fen / (ratio yuan × 100 fen per yuan)
  const byCap: Q = { n: capped.n * ratio.d, d: capped.d * ratio.n * 100n };
  const heldQ: Q = { n: BigInt(points), d: 1n };
  const usable = less(heldQ, byCap) ? heldQ : byCap;
  if (less(usable, least)) return none;
  // ⌊usable / step⌋ × step, steps counted on the exact quotient
  const steps = floorDiv(usable.n * step.d, usable.d * step.n);
  const spentQ: Q = { n: steps * step.n, d: step.d };
  if (spentQ.n % spentQ.d !== 0n) return none; // a fractional step cannot be spent in whole points
  const spent = spentQ.n / spentQ.d;
  const fen = roundDiv(spent * ratio.n * 100n, ratio.d);
  const paid = fen < BigInt(owed) ? fen : BigInt(owed);
  if (spent <= 0n || paid <= 0n) return none;
  return { points: Number(spent), fen: Number(paid) };
}

/**
 * Points earned for a price at `percent` points per yuan, a half up
 * (99.50 at 1 point a yuan → 100). Exact: price in fen × percent / 100.
 */
export function pointsEarned(price: Fen, percent: number | string): number {
  const rate = q(percent);
  if (!rate || rate.n <= 0n || !(price > 0)) return 0;
  return Number(roundDiv(BigInt(Math.trunc(price)) * rate.n, rate.d * 100n));
}
