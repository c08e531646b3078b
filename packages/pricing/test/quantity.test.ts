import { describe, expect, it } from 'vitest';
import { canBuy, cap, minusQuantity, plusQuantity, typedQuantity } from '../src/index.js';

const limited = (stock: number) => ({ stock, stock_limit: 1 });
const open = { stock: 0, stock_limit: 0 };

describe('quantity caps', () => {
  it('caps by stock only when the SKU is stock-limited', () => {
    expect(cap(limited(3), 5)).toBe(3);
    expect(cap(limited(0), 5)).toBe(0);
    expect(cap(open, 5)).toBe(5);
  });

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
    expect(minusQuantity({ ...limited(3), quantity: 5 })).toBe(3);
    expect(minusQuantity({ ...open, quantity: 4 })).toBe(3);
  });

  it('a line can be bought when in stock or not limited', () => {
    expect(canBuy(limited(0))).toBe(false);
    expect(canBuy(limited(1))).toBe(true);
    expect(canBuy(open)).toBe(true);
  });
});
