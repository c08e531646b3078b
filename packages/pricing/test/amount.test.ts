/*
 * Tables pin how amounts pass between wire values, whole fen or whole points, and display text.
 * Each wire value goes through strict parsers that answer null and lenient ones that answer 0, and
 * written texts are read back where the round trip has to hold. The later groups pick an order's
 * unit from its currency and convert points to fen and back at a ratio in yuan per point, where
 * the two directions round differently.
 */
import { describe, expect, it } from 'vitest';
import {
  type Amount,
  type Fen,
  type Points,
  amountOf,
  amountText,
  contentOrderUnit,
  decimalText,
  fenToPoints,
  formatAmount,
  formatFen,
  formatPoints,
  mallOrderUnit,
  parseAmount,
  parseFen,
  parsePoints,
  points,
  pointsRateLabel,
  pointsToFen,
  toFen,
  toPoints,
} from '../src/index.js';

// What the wire carries, and what each parser makes of it (null: refused, not rounded).
describe('reading amounts from the wire', () => {
  // Fen take up to two decimals, points take decimals only when they are zeros: '300.00' is 300
  // points, '12.30' is none. Fourteen digits fit as points but not as fen, because two more digits
  // would pass the largest safe integer. The float sum is 0.30000000000000004, which has a
  // fraction of a fen and is refused.
  it.each<[string, unknown, Fen | null, Points | null]>([
    ['zero', '0', 0, 0 as Points],
    ['half a yuan, no whole point', '0.5', 50, null],
    ['two decimals', '12.30', 1230, null],
    ['one decimal', '12.5', 1250, null],
    ['points with zero decimals (content prices)', '300.00', 30000, 300 as Points],
    ['exponent', '1e3', null, null],
    ['negative (a bill line)', '-1', -100, -1 as Points],
    ['a fraction of a fen', '12.345', null, null],
    ['empty', '', null, null],
    ['spaces only', '   ', null, null],
    ['spaces around', ' 12 ', 1200, 12 as Points],
    ['a space inside', '1 2', null, null],
    ['no decimals after the point', '12.', null, null],
    ['no whole part', '.5', null, null],
    ['plus sign', '+1', null, null],
    ['largest yuan the wire takes', '9999999999999.99', 999999999999999, null],
    ['too many digits', '99999999999999', null, 99999999999999 as Points],
    ['past the largest safe integer', '99999999999999999', null, null],
    ['full-width digits', '１２', null, null],
    ['a number', 12.3, 1230, null],
    ['a whole number', 300, 30000, 300 as Points],
    ['a float sum', 0.1 + 0.2, null, null],
    ['not a number', NaN, null, null],
    ['missing', undefined, null, null],
    ['null', null, null, null],
  ])('%s: %j', (_name, wire, fen, pts) => {
    expect(parseFen(wire)).toBe(fen);
    // The lenient reader gives 0 for whatever the strict one refuses, so its 0 alone cannot tell a
    // zero amount from a bad one.
    expect(toFen(wire)).toBe(fen ?? 0);
    expect(parsePoints(wire)).toBe(pts);
    expect(toPoints(wire)).toBe(pts ?? 0);
  });
});

describe('writing amounts', () => {
  it.each<[Fen, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1230, '12.30'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [999999999999999, '9999999999999.99'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
    // The text has to read back to the same count; -5 shows the sign surviving a yuan part of
    // zero.
    expect(parseFen(text)).toBe(fen);
  });

  it('refuses a fraction of a fen or a count that is not finite', () => {
    expect(() => formatFen(0.5)).toThrow(RangeError);
    expect(() => formatFen(NaN)).toThrow(RangeError);
    // 2 ** 53 is whole, but one past the largest safe integer, where neighbouring counts can no
    // longer be told apart.
    expect(() => formatFen(2 ** 53)).toThrow(RangeError);
  });

  it.each<[number, string, string, string]>([
    [300, '300积分', '积分300', '300 积分'],
    [0, '0积分', '积分0', '0 积分'],
    [2000, '2000积分', '积分2000', '2000 积分'],
  ])('%i points, whole', (n, after, before, spaced) => {
    expect(formatPoints(points(n))).toBe(after);
    expect(formatPoints(points(n), 'before')).toBe(before);
    expect(formatPoints(points(n), 'spaced')).toBe(spaced);
  });

  it('makes no points of a fraction', () => {
    expect(() => points(0.5)).toThrow(RangeError);
    // The cast gets 2.5 past the type check, so formatPoints has to test the value itself at run
    // time.
    expect(() => formatPoints(2.5 as Points)).toThrow(RangeError);
  });
});

describe("an order's amount in its own unit", () => {
  // For an unknown or missing currency the mall falls back to points and content to fen, so the
  // two functions cannot stand in for each other.
  it.each<[string, unknown, 'fen' | 'points', 'fen' | 'points']>([
    ['money', 'currency', 'fen', 'fen'],
    ['points', 'integral', 'points', 'points'],
    ['unknown', 'other', 'points', 'fen'],
    ['missing', undefined, 'points', 'fen'],
  ])('%s currency', (_name, currency, mall, content) => {
    expect(mallOrderUnit(currency)).toBe(mall);
    expect(contentOrderUnit(currency)).toBe(content);
  });

  it.each<[Amount, string, string, string, string]>([
    [amountOf(2000, 'points'), '2000', '2000.00', '积分2000', '2000积分'],
    [amountOf(2000, 'fen'), '20.00', '20.00', '￥20.00', '￥20.00'],
    [amountOf(0, 'points'), '0', '0.00', '积分0', '0积分'],
  ])('%j', (amount, wire, decimal, mallText, contentText) => {
    expect(amountText(amount)).toBe(wire);
    expect(decimalText(amount)).toBe(decimal);
    expect(formatAmount(amount, 'before')).toBe(mallText);
    expect(formatAmount(amount)).toBe(contentText);
    // The text carries no unit, so it has to be handed in: '2000' is 2000 points but 200000 fen.
    expect(parseAmount(wire, amount.unit)).toEqual(amount);
    expect(parseAmount(decimal, amount.unit)).toEqual(amount);
  });

  it('refuses points written with a fraction, and a stored amount that is not whole', () => {
    expect(parseAmount('2000.50', 'points')).toBeNull();
    expect(parseAmount('2000.50', 'fen')).toEqual({ unit: 'fen', value: 200050 });
    expect(() => amountOf(0.5, 'fen')).toThrow(RangeError);
    expect(() => amountOf(0.5, 'points')).toThrow(RangeError);
  });
});

describe('points at the rate', () => {
  // Points to fen goes to the nearest fen, a half up: 1 point at 0.005 is half a fen, so 1. Fen to
  // points floors: 255 fen at 25 fen a point is 10.2, so 10. A ratio that is zero, negative or
  // unreadable gives 0 both ways.
  it.each<[number | string, number, Fen, Fen, Points]>([
    // ratio, points, their fen, fen to buy back, points that fen buys
    [0.1, 10, 100, 100, 10 as Points],
    [0.25, 10, 250, 255, 10 as Points],
    ['0.25', 3, 75, 99, 3 as Points],
    [0.01, 1234, 1234, 1234, 1234 as Points],
    [0.01, 2000, 2000, 2099, 2099 as Points],
    [0.005, 1, 1, 1, 2 as Points], // half a fen rounds up; a fen buys two points
    [0.003, 1, 0, 1, 3 as Points],
    [0, 100, 0, 100, 0 as Points],
    ['x', 100, 0, 100, 0 as Points],
    [-0.1, 100, 0, 100, 0 as Points],
  ])('at %s yuan a point', (ratio, n, fen, back, bought) => {
    expect(pointsToFen(points(n), ratio)).toBe(fen);
    expect(fenToPoints(back, ratio)).toBe(bought);
  });

  // The label prices ten points and leaves out the decimals only for whole yuan: 10 × 0.1 reads 1,
  // 10 × 0.25 reads 2.50.
  it.each<[number | string, string]>([
    [0.1, '10积分抵1元'],
    [0.25, '10积分抵2.50元'],
    ['0.25', '10积分抵2.50元'],
    [0.01, '10积分抵0.10元'],
    [1, '10积分抵10元'],
    [0.125, '10积分抵1.25元'],
    [0, '10积分抵0元'],
  ])('the product label at %s', (ratio, label) => {
    expect(pointsRateLabel(ratio)).toBe(label);
  });
});
