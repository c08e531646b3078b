/*
 * Pins the conversion between whole fen and decimal text with two fen digits, in both directions,
 * and then sums done in fen between the two.
 */
import { describe, expect, it } from 'vitest';
import { fenToText, textToFen } from '../src/http/money.js';

describe('money', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [123456789, '1234567.89'],
  ])('fenToText(%i) = %s', (fen, text) => {
    expect(fenToText(fen)).toBe(text);
  });

  it('refuses fractions of a fen', () => {
    expect(() => fenToText(0.5)).toThrow(RangeError);
  });

  // Text that breaks the format gives null instead of a rounded or partial number. For '-0' the
  // result must be plain 0, since toBe tells -0 from 0.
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
  ])('textToFen(%j) = %j', (text, fen) => {
    expect(textToFen(text)).toBe(fen);
  });

  // In floats 0.1 + 0.2 is not 0.3; here 10 + 20 is 30, and 1999 * 3 = 5997 prints as 59.97.
  it('round-trips exactly where floats would drift', () => {
    expect(textToFen('0.1')! + textToFen('0.2')!).toBe(textToFen('0.3'));
    expect(fenToText(textToFen('19.99')! * 3)).toBe('59.97');
  });
});
