/*
 * Checks the money helpers that keep amounts as whole fen and read or write them as yuan. Tables
 * of inputs and expected results drive the tests, and a null result stands for text that is not an
 * amount. parseFen and toFen share one table because they differ only in how they report such
 * text.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatFen, formatWholeFen, parseFen, parseYuanText, pointsEarned, roundDiv, toFen } from '../src/index.js';

describe('fen', () => {
  // Decimal text has to be rounded by its digits: 1.005 * 100 is 100.49999999999999 in floating
  // point and would round to 100, not the 101 expected here.
  it.each<[unknown, number | null]>([
    ['12.50', 1250],
    ['12.5', 1250],
    ['0.05', 5],
    [' 3 ', 300],
    ['-3', -300],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    ['1.004', 100],
    ['9.50', 950],
    ['1e2', 10000],
    ['', null],
    ['12.', 1200],
    ['abc', null],
    [null, null],
    [undefined, null],
    [NaN, null],
  ])('parses %j as %j fen', (text, fen) => {
    expect(parseFen(text)).toBe(fen);
    expect(toFen(text)).toBe(fen ?? 0);
  });

  it.each<[number, string]>([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [4854, '48.54'],
    [123456789, '1234567.89'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it('rounds a half fen up, never in floating point', () => {
    expect(roundDiv(2555n, 10n)).toBe(256n);
    expect(roundDiv(2554n, 10n)).toBe(255n);
    // -255.5 becomes -256, so a half moves away from zero, not towards the larger number.
    expect(roundDiv(-2555n, 10n)).toBe(-256n);
  });
});

describe('points earned', () => {
  // At 1 point a yuan, 9950 fen is 99.5 and rounds to 100, while 9949 fen is 99.49 and gives 99.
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
    expect(String(fenToYuan(fen))).toBe(text);
  });
});

// The two the server's wire format uses: strict, where the others round.
describe('whole fen and plain yuan text', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123456789, '1234567.89'],
  ])('formatWholeFen(%i) = %s', (fen, text) => {
    expect(formatWholeFen(fen)).toBe(text);
  });

  it('refuses fractions of a fen', () => {
    expect(() => formatWholeFen(0.5)).toThrow(RangeError);
  });

  // '1.005' and '1e3' are null here, though parseFen takes such text. '-0' must give plain 0,
  // since toBe tells -0 from 0.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    [' 0.05 ', 5],
    ['0.1', 10],
    ['-3', -300],
    ['-0.01', -1],
    ['-0', 0],
    ['1234567.89', 123456789],
    ['1.005', null],
    ['12.', null],
    ['.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    ['+1', null],
  ])('parseYuanText(%j) = %j', (text, fen) => {
    expect(parseYuanText(text)).toBe(fen);
  });

  it('round-trips exactly where floats would drift', () => {
    expect(parseYuanText('0.1')! + parseYuanText('0.2')!).toBe(parseYuanText('0.3'));
    expect(formatWholeFen(parseYuanText('19.99')! * 3)).toBe('59.97');
  });
});
