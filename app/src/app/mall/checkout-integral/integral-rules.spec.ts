/*
 * Runs the redemption rules as plain functions over tables of inputs and expected results, without
 * Angular. The first table covers quantities, the second the footer button, and the last test the
 * points sum.
 */
import { minusQuantity, plusQuantity, pointsNeeded, redeemButton, redeemQuantity, typedQuantity } from './integral-rules';

/**
 * With `stock_limit` 1 the stock caps the quantity; with 0 it is ignored, which is why `free` can
 * count from 7 to 8 at stock 0.
 */
const limited = (stock: number) => ({ stock, stock_limit: 1 });
const free = { stock: 0, stock_limit: 0 };

describe('points redemption rules', () => {
  it.each([
    ['plus at the stock of 2 stays 2', plusQuantity(limited(2), 2), 2],
    ['plus without a stock limit counts on', plusQuantity(free, 7), 8],
    ['minus at 1 stays 1', minusQuantity(limited(5), 1), 1],
    ['minus counts down', minusQuantity(limited(5), 4), 3],
    ['typed 5 with 2 in stock gives 2', typedQuantity(limited(2), '5'), 2],
    ['typed 0 gives 1', typedQuantity(limited(9), '0'), 1],
    ['typed -3 gives 3', typedQuantity(limited(9), '-3'), 3],
    ['typed letters give 1', typedQuantity(limited(9), 'abc'), 1],
    ['typed without a stock limit keeps the number', typedQuantity(free, '40'), 40],
    ['a stock-limited SKU with nothing in stock gives 0', redeemQuantity(limited(0), 1), 0],
    ['and plus cannot lift it', plusQuantity(limited(0), 0), 0],
    ['a quantity above fresh stock is capped again', redeemQuantity(limited(3), 5), 3],
  ])('%s', (_what, got, expected) => {
    expect(got).toBe(expected);
  });

  // Holding exactly the 360 needed is enough, and 0 units need 0 points, so 0 held still gives
  // 'redeem'.
  it.each([
    [3, 120, 300, true, 'short'],
    [3, 120, 360, true, 'redeem'],
    [0, 120, 0, true, 'redeem'],
    [1, 120, 9999, false, 'login'],
  ] as const)('%i × %i points with %i held (logged in %s): %s', (quantity, integral, held, isLogin, button) => {
    expect(redeemButton(isLogin, held, pointsNeeded(quantity, integral))).toBe(button);
  });

  it('3 units at 120 points need 360', () => {
    expect(pointsNeeded(3, 120)).toBe(360);
    // The price may also be text: 2 × "35" is 70.
    expect(pointsNeeded(2, '35')).toBe(70);
  });
});
