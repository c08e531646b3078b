/*
 * Checks the two steps that cap a refund: what a line was paid after its share of the coupon, and
 * how much of that a request may still claim. Besides single cases, two tests check sums, since
 * flooring must neither let an order's lines exceed its payment nor lose fen once a whole line is
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { linePaid, refundLimit, type PaidOrder } from '../src/refund.js';

describe('linePaid', () => {
  // The coupon is spread over goods and fee together: 2500 × 2300 / 3300 is 1742.4, floored to
  // 1742, and the other line gets 209. The remaining 349 fen are the fee's share and the floored
  // fractions.
  it.each<[string, number, PaidOrder, number]>([
    ['no coupon: the line goods', 17_700, { goods: 17_700, fee: 0, amount: 17_700 }, 17_700],
    ['one line, a 12.00 coupon: what the order was paid', 5_590, { goods: 5_590, fee: 0, amount: 4_390 }, 4_390],
    ['two lines share the coupon in proportion, floored', 2_500, { goods: 2_800, fee: 500, amount: 2_300 }, 1_742],
    ['the other line of that order', 300, { goods: 2_800, fee: 500, amount: 2_300 }, 209],
    ['ship fee, no coupon: the goods, the fee is not theirs', 5_900, { goods: 5_900, fee: 800, amount: 6_700 }, 5_900],
    ['a coupon that paid everything: nothing', 1_000, { goods: 1_000, fee: 0, amount: 0 }, 0],
    ['a points order', 500, { goods: 500, fee: 0, amount: 500 }, 500],
    ['nonsense in: nothing out', -1, { goods: 0, fee: 0, amount: 0 }, 0],
  ])('%s', (_name, goods, order, want) => {
    expect(linePaid(goods, order)).toBe(want);
  });

  it('the lines of an order never come to more than it was paid', () => {
    const goods = [3_333, 3_333, 3_334, 1];
    const order = { goods: goods.reduce((a, b) => a + b), fee: 700, amount: 7_777 };
    const sum = goods.map((g) => linePaid(g, order)).reduce((a, b) => a + b);
    expect(sum).toBeLessThanOrEqual(order.amount);
    // The lower bound guards against flooring away too much: the fee's share is at most the fee of
    // 700, and each line loses less than 1 fen.
    expect(sum).toBeGreaterThan(order.amount - 700 - goods.length);
  });
});

describe('refundLimit', () => {
  const jeans = { paid: 17_700, quantity: 3, returnQuantity: 0, returnAmount: 0 };
  // The unit share is taken from the full payment, then held to what is left: with 15000 of 17700
  // already refunded, one unit's 5900 becomes 2700. Claiming all units left skips the division, so
  // 6667 follows an earlier 3333.
  it.each<[string, Parameters<typeof refundLimit>[0], number | null, number]>([
    ['3 × 59.00, claim 2: 118.00, not the line total', jeans, 2, 11_800],
    ['claim 1', jeans, 1, 5_900],
    ['claim all 3: all of it', jeans, 3, 17_700],
    ['a third of 100.00: floored', { paid: 10_000, quantity: 3, returnQuantity: 0, returnAmount: 0 }, 1, 3_333],
    ['two thirds of 100.00: floored', { paid: 10_000, quantity: 3, returnQuantity: 0, returnAmount: 0 }, 2, 6_666],
    ['after 33.33 for one, the last two take the rest', { paid: 10_000, quantity: 3, returnQuantity: 1, returnAmount: 3_333 }, 2, 6_667],
    ['after two of 33.33, the last one takes 33.34', { paid: 10_000, quantity: 3, returnQuantity: 2, returnAmount: 6_666 }, 1, 3_334],
    ['a coupon: the share of what the line was paid', { paid: 4_390, quantity: 1, returnQuantity: 0, returnAmount: 0 }, 1, 4_390],
    ['after one return, one more of the two left: its share', { paid: 17_700, quantity: 3, returnQuantity: 1, returnAmount: 5_900 }, 1, 5_900],
    ['a refund only took 150.00: one unit is held to what is left', { paid: 17_700, quantity: 3, returnQuantity: 0, returnAmount: 15_000 }, 1, 2_700],
    ['more units than are left: nothing', { paid: 17_700, quantity: 3, returnQuantity: 2, returnAmount: 11_800 }, 2, 0],
    ['0 units: nothing', jeans, 0, 0],
    ['a negative count: nothing', jeans, -3, 0],
    ['a refund only: what is left of the line', { paid: 17_700, quantity: 3, returnQuantity: 1, returnAmount: 5_900 }, null, 11_800],
    ['a refund only after everything came back: nothing', { paid: 17_700, quantity: 3, returnQuantity: 3, returnAmount: 17_700 }, null, 0],
    ['a refund only of what a return left: the rest', { paid: 17_700, quantity: 3, returnQuantity: 3, returnAmount: 17_000 }, null, 700],
    ['more given back than paid (old data): 0, never below', { paid: 4_390, quantity: 1, returnQuantity: 0, returnAmount: 5_590 }, null, 0],
  ])('%s', (_name, line, units, want) => {
    expect(refundLimit(line, units)).toBe(want);
  });

  it('claims one unit at a time, each at its limit, give back exactly what the line was paid', () => {
    // With 1 fen over 7 units, six claims floor to 0 and the last one takes the fen; 10000 over 3
    // gives 3333, 3333 and 3334.
    for (const [paid, quantity] of [
      [10_000, 3],
      [17_700, 3],
      [1, 7],
      [99_999, 13],
    ] as const) {
      let line = { paid, quantity, returnQuantity: 0, returnAmount: 0 };
      // The loop counts units, not money, so it still ends when a claim's limit is 0.
      while (line.returnQuantity < quantity) {
        const take = refundLimit(line, 1);
        // Both running totals have to move together, because the next limit depends on the units
        // left as well as the money left.
        line = { ...line, returnQuantity: line.returnQuantity + 1, returnAmount: line.returnAmount + take };
      }
      expect(line.returnAmount).toBe(paid);
    }
  });
});
