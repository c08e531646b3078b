/*
 * Runs tables of inputs through the mall order helpers and the shared payment ticket helpers.
 * These map plain values to texts, actions, amounts or routes, so no TestBed or fake is needed.
 * Money is expected in whole fen and points as whole numbers, with the order's currency choosing
 * between them. Texts are compared exactly, including their spaces and full-width punctuation.
 */
import {
  amountPrefix,
  canAfterSale,
  notPayedAmount,
  owesRest,
  orderActions,
  orderAmountText,
  paymentText,
  pointsDeductionText,
  shippingStatus,
  styleLine,
} from './mall-order';
import { MallOrder } from '../shared/records';
import { orderDetailRoute, readIntegralConfig } from '../shared/payment-ticket';

describe('style line', () => {
  // The comma after the colour appears only when tags follow. The returned part sits inside the
  // quantity part, so the last row drops its 2 returned items along with the quantity.
  it.each<[string, { color: string | null; tags: string[]; quantity: number; return_quantity: number }, boolean, string]>([
    ['colour, tags, quantity and returned', { color: '红', tags: ['L', '加厚'], quantity: 2, return_quantity: 1 }, true, ' 款式：红,L,加厚；数量：2；已退：1 '],
    ['nothing returned', { color: '红', tags: ['L'], quantity: 2, return_quantity: 0 }, true, ' 款式：红,L；数量：2 '],
    ['no colour', { color: null, tags: ['L'], quantity: 1, return_quantity: 0 }, true, ' 款式：L；数量：1 '],
    ['colour without tags', { color: '红', tags: [], quantity: 1, return_quantity: 0 }, true, ' 款式：红；数量：1 '],
    ['the order list leaves out the quantity', { color: '红', tags: ['L'], quantity: 3, return_quantity: 2 }, false, ' 款式：红,L '],
  ])('%s', (_n, line, withQuantity, text) => {
    expect(styleLine(line, withQuantity)).toBe(text);
  });
});

describe('order states', () => {
  // State 3 is the one where list and detail differ: only the detail lets it be cancelled.
  // After-sale and "已发货" change together because the shipping text is derived from the after-sale
  // check.
  it.each<[number, string[], string[], boolean, string]>([
    [0, [], [], false, '待发货'],
    [1, [], [], true, '已发货'],
    [2, ['cancel', 'pay'], ['cancel', 'pay'], false, '待发货'],
    [3, [], ['cancel'], false, '待发货'],
    [4, [], [], false, '待发货'],
    [5, ['finish'], ['finish'], true, '已发货'],
  ])('state %i: list %j, detail %j, after-sale %s, %s', (state, list, detail, afterSale, shipping) => {
    expect(orderActions(state, 'list')).toEqual(list);
    expect(orderActions(state, 'detail')).toEqual(detail);
    expect(canAfterSale(state)).toBe(afterSale);
    expect(shippingStatus(state)).toBe(shipping);
  });

  // An empty currency counts as points, not money.
  it.each<[string, string]>([
    ['currency', '￥'],
    ['integral', '积分'],
    ['', '积分'],
  ])('currency %j writes amounts with %s', (currency, prefix) => {
    expect(amountPrefix(currency)).toBe(prefix);
  });

  // Once paid, the payment name is shown as it is. Before that the name is ignored and the paid
  // amount decides: 10.00 is more than 0, so the second row reads "未完全支付".
  it.each<[{ payed: number; payed_amount: string; payment: string; currency: string }, string]>([
    [{ payed: 1, payed_amount: '33.00', payment: '余额支付', currency: 'currency' }, '余额支付'],
    [{ payed: 0, payed_amount: '10.00', payment: '余额支付', currency: 'currency' }, '未完全支付'],
    [{ payed: 0, payed_amount: '0.00', payment: '', currency: 'currency' }, '未支付'],
    [{ payed: 1, payed_amount: '2000', payment: '积分兑换', currency: 'integral' }, '积分兑换'],
  ])('payment line of %j', (order, text) => {
    expect(paymentText(order)).toBe(text);
  });

  // Both conditions must hold: `payed` is 0 and the state is not 0, the cancelled one.
  it.each<[string, { payed: number; state: number }, boolean]>([
    ['waiting for payment, nothing paid', { payed: 0, state: 2 }, true],
    ['waiting for payment, paid in part', { payed: 0, state: 2 }, true],
    ['cancelled after a part payment: it owes nothing', { payed: 0, state: 0 }, false],
    ['paid', { payed: 1, state: 3 }, false],
    ['cancelled after paying', { payed: 1, state: 0 }, false],
  ])('剩余未支付 shown: %s', (_name, order, shown) => {
    expect(owesRest(order)).toBe(shown);
  });

  it('what is still owed is the amount less what was paid, in the order unit', () => {
    // 3300 fen less 1000 fen.
    expect(notPayedAmount({ amount: '33.00', payed_amount: '10.00', currency: 'currency' })).toEqual({ unit: 'fen', value: 2300 });
    // fen, not doubles: 0.3 − 0.1 is exactly 0.20
    expect(notPayedAmount({ amount: '0.30', payed_amount: '0.10', currency: 'currency' })).toEqual({ unit: 'fen', value: 20 });
    // Points are not scaled by 100, so this is simply 2000 − 500.
    expect(notPayedAmount({ amount: '2000', payed_amount: '500', currency: 'integral' })).toEqual({ unit: 'points', value: 1500 });
  });
});

describe('amounts of an order', () => {
  // Text that can't be parsed is kept behind the prefix, as "abc" shows, and an empty value leaves
  // the prefix alone. A points amount loses its decimals: "2000.00" reads 2000.
  it.each<[string | number | undefined, string, string]>([
    ['12.30', 'currency', '￥12.30'],
    ['2000', 'integral', '积分2000'],
    ['2000.00', 'integral', '积分2000'],
    ['', 'currency', '￥'],
    ['abc', 'integral', '积分abc'],
  ])('%j of a %s order reads %s', (value, currency, text) => {
    expect(orderAmountText(value, currency)).toBe(text);
  });

  it.each<[Partial<MallOrder>, string | null]>([
    [{ currency: 'currency', payed_integral: 1100, integral_amount: '11.00' }, '1100积分抵￥11.00'],
    [{ currency: 'currency', payed_integral: 0, integral_amount: '0.00' }, null],
    // A redemption's points are its price: never a money deduction, whatever the fields say.
    [{ currency: 'integral', payed_integral: 2000, integral_amount: '2000.00' }, null],
  ])('the points deduction of %j', (order, text) => {
    // The cast is enough because the function reads just the three fields given in each row.
    expect(pointsDeductionText(order as MallOrder)).toBe(text);
  });
});

describe('payment ticket helpers', () => {
  // Among these types only "shop_order" leads to the mall's detail; an empty or missing type falls
  // back to the content one.
  it.each<[string | undefined, string]>([
    ['shop_order', '/mall/order-detail'],
    ['material_order', '/content/order-detail'],
    ['', '/content/order-detail'],
    [undefined, '/content/order-detail'],
  ])('an order of type %j is shown on %s', (type, route) => {
    expect(orderDetailRoute(type)).toBe(route);
  });

  it('reads the points settings only when present', () => {
    // Numeric strings come back as numbers, so callers can calculate with the settings directly.
    expect(readIntegralConfig({ balances: { integral: { ratio: '0.01', min_amount: 100, multi_base: '100', max_percent: 0.5 } } })).toEqual({
      ratio: 0.01,
      min_amount: 100,
      multi_base: 100,
      max_percent: 0.5,
    });
    // Missing settings and a missing reply both give null, so callers have one case to check.
    expect(readIntegralConfig({ balances: {} })).toBeNull();
    expect(readIntegralConfig(null)).toBeNull();
  });
});
