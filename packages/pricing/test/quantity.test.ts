/*
 * Checks the rules for the quantity on a cart line, whether typed or changed with plus and minus.
 * Stock caps a line only when its stock_limit flag is set, and MAX_QUANTITY caps the step
 * functions besides. Those functions return the quantity together with the cap that lowered it,
 * and the plain ones return the number alone.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUANTITY, canBuy, cap, minusQuantity, minusStep, plusQuantity, plusStep, typedQuantity, typedStep } from '../src/index.js';

const limited = (stock: number) => ({ stock, stock_limit: 1 });
/**
 * Stock is 0 on purpose: code that looked at stock without the flag would cap this line at 0 and
 * fail.
 */
const open = { stock: 0, stock_limit: 0 };

describe('quantity caps', () => {
  it('caps by stock only when the SKU is stock-limited', () => {
    expect(cap(limited(3), 5)).toBe(3);
    expect(cap(limited(0), 5)).toBe(0);
    expect(cap(open, 5)).toBe(5);
  });

  // The minus sign is dropped and a fraction is cut off. With no stock the result is still 1,
  // although cap gives 0; canBuy is what turns such a line down.
  it.each<[string, { stock: number; stock_limit: number }, number]>([
    ['-4', open, 4],
    ['abc', open, 1],
    ['0', open, 1],
    ['', open, 1],
    ['7.9', open, 7],
    ['5', limited(2), 2],
    ['5', limited(0), 1],
  ])('typed %j gives %i', (text, line, q) => {
    expect(typedQuantity(text, line)).toBe(q);
  });

  it('plus and minus stay between 1 and the stock', () => {
    expect(plusQuantity({ ...limited(2), quantity: 2 })).toBe(2);
    expect(plusQuantity({ ...open, quantity: 2 })).toBe(3);
    expect(minusQuantity({ ...open, quantity: 1 })).toBe(1);
    // One less than 5 is 4, still above the stock of 3, so the result drops to 3.
    expect(minusQuantity({ ...limited(3), quantity: 5 })).toBe(3);
    expect(minusQuantity({ ...open, quantity: 4 })).toBe(3);
  });

  it('a line can be bought when in stock or not limited', () => {
    expect(canBuy(limited(0))).toBe(false);
    expect(canBuy(limited(1))).toBe(true);
    expect(canBuy(open)).toBe(true);
  });

  // capped is null when the typed number equals the limit, and also when 0 or empty text is raised
  // to 1, as only lowering counts as a cap.
  it.each<[string, string, { stock: number; stock_limit: number }, number, 'stock' | 'max' | null]>([
    ['an unlimited SKU typed far beyond the largest quantity', '999999', open, MAX_QUANTITY, 'max'],
    ['exactly the largest quantity', String(MAX_QUANTITY), open, MAX_QUANTITY, null],
    ['beyond the stock', '5', limited(2), 2, 'stock'],
    ['the stock itself', '2', limited(2), 2, null],
    ['stock above the largest quantity', '999999', limited(200_000), MAX_QUANTITY, 'max'],
    ['nothing typed', '', open, 1, null],
    ['0', '0', limited(3), 1, null],
  ])('typed: %s', (_name, text, line, quantity, capped) => {
    expect(typedStep(text, line)).toEqual({ quantity, capped });
    // The step agrees with the plain rule wherever the largest quantity does not act.
    if (capped !== 'max') expect(quantity).toBe(typedQuantity(text, line));
  });

  it('plus and minus say when a cap held them back', () => {
    expect(plusStep({ ...limited(2), quantity: 2 })).toEqual({ quantity: 2, capped: 'stock' });
    expect(plusStep({ ...open, quantity: MAX_QUANTITY })).toEqual({ quantity: MAX_QUANTITY, capped: 'max' });
    expect(plusStep({ ...open, quantity: 2 })).toEqual({ quantity: 3, capped: null });
    expect(minusStep({ ...limited(3), quantity: 5 })).toEqual({ quantity: 3, capped: 'stock' });
    expect(minusStep({ ...open, quantity: 1 })).toEqual({ quantity: 1, capped: null });
    expect(minusStep({ ...open, quantity: 4 })).toEqual({ quantity: 3, capped: null });
  });
});
