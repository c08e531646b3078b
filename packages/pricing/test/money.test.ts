/*
 * Pins the rounding of bigint division and of points earned, and the plain yuan number made from
 * fen.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, pointsEarned, roundDiv } from '../src/index.js';

describe('fen', () => {
  it('rounds a half fen up, never in floating point', () => {
    expect(roundDiv(2555n, 10n)).toBe(256n);
    expect(roundDiv(2554n, 10n)).toBe(255n);
    // A negative half goes away from zero: -255.5 becomes -256.
    expect(roundDiv(-2555n, 10n)).toBe(-256n);
  });
});

describe('points earned', () => {
  // 9950 fen is 99.5 yuan and earns 100 points, while 99.49 earns 99.
  it.each<[number, number | string, number]>([
    [9950, 1, 100],
    [9950, 0, 0],
    [9949, 1, 99],
    [1999, '0.5', 10],
    [0, 2, 0],
  ])('%i fen at %s a yuan earn %i points', (price, percent, points) => {
    expect(pointsEarned(price, percent)).toBe(points);
  });
});

describe('fenToYuan', () => {
  it.each([
    [4854, 48.54, '48.54'],
    [12050, 120.5, '120.5'],
    [50000, 500, '500'],
    [1, 0.01, '0.01'],
    [0, 0, '0'],
  ])('%i fen is %d, written %s', (fen, yuan, text) => {
    expect(fenToYuan(fen)).toBe(yuan);
    // The number's own text has no padding zeros, so 12050 fen reads 120.5.
    expect(String(fenToYuan(fen))).toBe(text);
  });
});
