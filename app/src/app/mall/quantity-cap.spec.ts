/*
 * Checks the toast texts by feeding capMessage the results of real quantity steps.
 */
import { capMessage, plusStep, typedStep } from './quantity-cap';

describe('capMessage', () => {
  it.each<[string, ReturnType<typeof plusStep>, string | null]>([
    ['the stock', plusStep({ stock: 3, stock_limit: 1, quantity: 3 }), '库存不足，最多可购买3件'],
    ['the largest quantity', typedStep('999999', { stock: 0, stock_limit: 0 }), '每件商品最多购买100000件'],
    ['no cap', plusStep({ stock: 3, stock_limit: 1, quantity: 2 }), null],
  ])('names %s', (_name, step, text) => {
    // The stock of 3 in this line supplies the number in the first message.
    expect(capMessage(step, { stock: 3, stock_limit: 1 })).toBe(text);
  });
});
