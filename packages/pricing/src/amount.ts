import { type Fen, type Points, exactDecimal, floorDiv, formatFen, parseFen, roundDiv } from './money.js';

/** The two units an amount of the mall is counted in. */
export type Unit = 'fen' | 'points';

/** An amount with its unit: what an order's `amount` is once its `currency` has been read. */
export type Amount = { unit: 'fen'; value: Fen } | { unit: 'points'; value: Points };

/** The `currency` of an order paid in money, and of one paid in points, as orders carry it. */
export const MONEY_CURRENCY = 'currency';
export const POINTS_CURRENCY = 'integral';

/** A mall order's unit: money only when its `currency` says "currency" (any other value is a points order). */
export function mallOrderUnit(currency: unknown): Unit {
  return currency === MONEY_CURRENCY ? 'fen' : 'points';
}

/** A content order's unit: points only when its `currency` says "integral" (any other value is money). */
export function contentOrderUnit(currency: unknown): Unit {
  return currency === POINTS_CURRENCY ? 'points' : 'fen';
}

/** The `currency` an order in this unit is stored and sent with. */
export function currencyOf(u: Unit): string {
  return u === 'fen' ? MONEY_CURRENCY : POINTS_CURRENCY;
}

/** A count known to be whole points (a stored points column, a SKU's points price). */
export function points(n: number): Points {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of points: ${n}`);
  return n as Points;
}

const POINTS_TEXT = /^(-?)(\d{1,15})(?:\.0{1,2})?$/;

/**
 * Points from the wire: a whole number, as a number or as text ("300", " 300 "), also written
 * with zero decimals ("300.00": the content store sends its points prices as decimal text). Null
 * for anything else — "", "0.5", "1e3", "12.", a value past the largest safe integer — so that no
 * fraction of a point is ever made up or dropped. The one way points are read.
 */
export function parsePoints(value: unknown): Points | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = POINTS_TEXT.exec(text);
  if (!match) return null;
  const n = Number(match[2]);
  if (!Number.isSafeInteger(n)) return null;
  return (match[1] && n !== 0 ? -n : n) as Points;
}

/** As `parsePoints`, where a missing or malformed count is 0 points. */
export function toPoints(value: unknown): Points {
  return parsePoints(value) ?? (0 as Points);
}

/** Where "积分" goes: after the count ("300积分", prices and content orders), before it (mall orders), or after a space (product prices). */
export type PointsPlace = 'after' | 'before' | 'spaced';

/** 300 → "300积分" ("积分300", "300 积分"): the one way points are written, whole, never with decimals. */
export function formatPoints(p: Points, place: PointsPlace = 'after'): string {
  if (!Number.isSafeInteger(p)) throw new RangeError(`not a whole number of points: ${p}`);
  if (place === 'before') return `积分${p}`;
  return place === 'spaced' ? `${p} 积分` : `${p}积分`;
}

/** A stored integer in the unit its order says. */
export function amountOf(value: number, u: Unit): Amount {
  if (u === 'points') return { unit: 'points', value: points(value) };
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number of fen: ${value}`);
  return { unit: 'fen', value };
}

/** An amount from the wire in the unit its record says; null when the text is not one of that unit. */
export function parseAmount(value: unknown, u: Unit): Amount | null {
  if (u === 'fen') {
    const fen = parseFen(value);
    return fen === null ? null : { unit: 'fen', value: fen };
  }
  const p = parsePoints(value);
  return p === null ? null : { unit: 'points', value: p };
}

/** An amount as the wire carries it: money "12.30", points "300". */
export function amountText(a: Amount): string {
  return a.unit === 'fen' ? formatFen(a.value) : String(points(a.value));
}

/**
 * An amount as decimal text with two decimals in either unit ("12.30", "300.00"): how the content
 * store's version prices travel, whether they count yuan or points.
 */
export function decimalText(a: Amount): string {
  return a.unit === 'fen' ? formatFen(a.value) : `${points(a.value)}.00`;
}

/** An amount for the screen: "￥12.30", or the points as `place` puts them ("积分300", "300积分"). */
export function formatAmount(a: Amount, place: PointsPlace = 'after'): string {
  return a.unit === 'fen' ? `￥${formatFen(a.value)}` : formatPoints(a.value, place);
}

/** The points rate as an exact fraction of yuan per point; null when it is not a positive decimal. */
function rate(ratio: unknown): { n: bigint; d: bigint } | null {
  const r = exactDecimal(ratio);
  return r && r.n > 0n ? r : null;
}

/**
 * What `p` points pay at `ratio` yuan a point, rounded to the nearest fen (a half up), as a
 * points deduction is. 0 for a rate that is not a positive decimal.
 */
export function pointsToFen(p: Points, ratio: number | string): Fen {
  const r = rate(ratio);
  if (!r || !Number.isSafeInteger(p)) return 0;
  return Number(roundDiv(BigInt(p) * r.n * 100n, r.d));
}

/**
 * The points `fen` buys at `ratio` yuan a point, floored (points are never rounded up): 2.55 yuan
 * at 0.25 is 10 points. 0 for a rate that is not a positive decimal.
 */
export function fenToPoints(fen: Fen, ratio: number | string): Points {
  const r = rate(ratio);
  if (!r || !Number.isSafeInteger(fen)) return 0 as Points;
  return Number(floorDiv(BigInt(fen) * r.d, r.n * 100n)) as Points;
}

/** Yuan without decimals when whole ("1"), else with two ("2.50"). */
function shortYuan(fen: Fen): string {
  return fen % 100 === 0 ? String(fen / 100) : formatFen(fen);
}

/**
 * The product page's points label, "10积分抵1元": what ten points pay at the mall's rate, in whole
 * yuan when they pay whole yuan and to the fen otherwise ("10积分抵2.50元" at 0.25), never rounded
 * to a yuan they do not pay.
 */
export function pointsRateLabel(ratio: number | string): string {
  return `10积分抵${shortYuan(pointsToFen(points(10), ratio))}元`;
}
