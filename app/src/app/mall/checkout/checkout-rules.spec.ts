/*
 * Pins down the checkout arithmetic and line building with small baskets whose results can be
 * worked out by hand. The builders line, group and input supply neutral defaults, and run feeds
 * them to checkoutTotals, so a test states just the values it is about. Prices and coupon amounts
 * go in as decimal text, while totals come out in fen. Later blocks cover shipping rules, grouping
 * by shop, quantity steps and the reasons for dropping a coupon.
 */
import { defaultIntegralConfig } from '../../shared/payment-ticket';
import { emptySku } from '../sku';
import { formatFen } from '@qrxvelmora/pricing';
import type { CheckoutInput } from './checkout-totals';
import {
  buildLines,
  checkoutTotals,
  CheckoutGroup,
  CheckoutLine,
  CheckoutTotals,
  couponDropReason,
  minusQuantity,
  orderData,
  plusQuantity,
  typedQuantity,
} from './checkout-rules';
import { IntegralConfig, SkuRecord } from '../../shared/records';
import { ShipFeeRule } from '../../shared/records';

/**
 * The defaults add no side effects: stock_limit 0 leaves the quantity uncapped and ship_fee_type 0
 * adds no fee.
 */
function line(sku_id: number, price: string, quantity: number, extra: Partial<CheckoutLine> = {}): CheckoutLine {
  return {
    sku_id,
    pid: 1,
    name: 'SKU' + sku_id,
    preview: '',
    price,
    color_id: 0,
    color_name: '',
    tag_list: [],
    stock: 99,
    stock_limit: 0,
    quantity,
    ship_fee_type: 0,
    ship_fee_id: 0,
    ship_fee: 0,
    ...extra,
  };
}

const group = (...list: CheckoutLine[]): CheckoutGroup => ({ shop_id: 1, name: '店', logo: '', list, bak: '' });

/**
 * 100 points are worth 1.00, which is 100 fen, so points and fen come out as equal numbers in the
 * cases below.
 */
const POINTS: IntegralConfig = { ratio: 0.01, min_amount: 100, multi_base: 100, max_percent: 0.5 };

type Input = Omit<CheckoutInput, 'groups'>;

/**
 * Coupon id 0 stands for no coupon, and points are switched off unless a test turns them on.
 */
function input(extra: Partial<Input> = {}): Input {
  return {
    address: { id: 9, province: 440000 },
    shipFeeList: [],
    coupon: { id: 0, type: 'minus', amount: '0', discount: '0' },
    useIntegral: false,
    integral: 0,
    integralConfig: defaultIntegralConfig(),
    ...extra,
  };
}

const run = (groups: CheckoutGroup[], extra: Partial<Input> = {}) => checkoutTotals({ groups, ...input(extra) });

// 12.50 × 2 with a fixed fee of 5.00 (500 fen), and 3.00 × 1 shipped free.
const basket = [group(line(1, '12.50', 2, { ship_fee_type: 1, ship_fee: 500 }), line(2, '3.00', 1))];
/**
 * Goods come to 28.00 and the fee to 5.00. The coupon applies although the goods alone are under
 * 30.00, so its threshold is measured against the total of 33.00.
 */
const minus10 = { id: 7, type: 'minus', amount: '30.00', discount: '10.00' };
/**
 * A rate of 8.5 leaves 85 percent to pay: 3300 × 0.85 = 2805, so 495 comes off, shipping fee
 * included.
 */
const rate85 = { id: 8, type: 'discount', amount: '0.00', discount: '8.5' };

describe('checkout totals (fen)', () => {
  // In the row with 1550 points, 3300 - 1000 leaves 2300. Half of that is 1150, and whole steps of
  // 100 give 1100 points, so 1200 is left to pay.
  it.each<[string, Partial<Input>, Partial<CheckoutTotals>]>([
    ['goods and a fixed fee', {}, { quantity: 3, amount: 2800, fee: 500, total: 3300, payAmount: 3300, couponDiscount: 0 }],
    ['a minus coupon of 10 from 30', { coupon: minus10 }, { couponDiscount: 1000, payAmount: 2300 }],
    ['a rate coupon of 8.5', { coupon: rate85 }, { couponDiscount: 495, payAmount: 2805 }],
    [
      '1550 points after the 10.00 coupon',
      { coupon: minus10, useIntegral: true, integral: 1550, integralConfig: POINTS },
      { integralAmount: 1100, integralDiscount: 1100, payAmount: 1200 },
    ],
    [
      '150 points deduct one step of 100',
      { useIntegral: true, integral: 150, integralConfig: POINTS },
      { integralAmount: 100, integralDiscount: 100, payAmount: 3200 },
    ],
    [
      '90 points are below the least usable',
      { useIntegral: true, integral: 90, integralConfig: POINTS },
      { integralAmount: 0, integralDiscount: 0, payAmount: 3300 },
    ],
    [
      'points held but the toggle off',
      { useIntegral: false, integral: 1550, integralConfig: POINTS },
      { integralAmount: 0, integralDiscount: 0, payAmount: 3300 },
    ],
    ['the default settings deduct nothing', { useIntegral: true, integral: 5000 }, { integralAmount: 0, integralDiscount: 0, payAmount: 3300 }],
  ])('%s', (_name, extra, expected) => {
    const t = run(basket, extra);
    expect(t).toMatchObject(expected);
    // Holds for each row: the parts must add up to the amount charged, so no fen is lost or
    // counted twice by rounding.
    expect(t.amount + t.fee - t.couponDiscount - t.integralDiscount).toBe(t.payAmount);
  });

  it('51.10 at 9.5折 (the wire\'s "9.50"): the coupon takes 2.56 and 48.54 is left, as the order records', () => {
    // 5110 × 0.95 = 4854.5 fen. The half fen goes to the customer: 4854 is paid and the coupon
    // takes 256.
    const t = run([group(line(1, '51.10', 1))], { coupon: { id: 5, type: 'discount', amount: '0.00', discount: '9.50' } });
    expect([t.total, t.couponDiscount, t.payAmount].map(formatFen)).toEqual(['51.10', '2.56', '48.54']);
  });

  // The threshold is inclusive: 9999 fen miss it and 10000 meet it.
  it.each<[string, string, number]>([
    ['99.99 stays below a threshold of 100', '99.99', 0],
    ['100.00 reaches it', '100.00', 1000],
  ])('a coupon threshold: %s', (_n, price, discount) => {
    const t = run([group(line(1, price, 1))], { coupon: { id: 3, type: 'minus', amount: '100', discount: '10' } });
    expect(t.couponDiscount).toBe(discount);
  });

  it('a stock-limited line is capped by stock; one without stock buys nothing and adds no fee', () => {
    // The first line drops from 5 to 3 and costs 3 × 200 = 600. The second drops to 0, so its
    // fixed fee of 600 is left out as well.
    const t = run([group(line(1, '2.00', 5, { stock: 3, stock_limit: 1 }), line(2, '9.00', 1, { stock: 0, stock_limit: 1, ship_fee_type: 1, ship_fee: 600 }))]);
    expect(t.groups[0].list.map((l) => l.quantity)).toEqual([3, 0]);
    expect([t.quantity, t.amount, t.fee]).toEqual([3, 600, 0]);
  });
});

describe('ship fee rules as the server sends them', () => {
  // The first unit costs 10.00 and every started pair after it 5.00. Four units leave 3 over,
  // which is two steps and 20.00; three units leave 2, one step and 15.00.
  const steps: ShipFeeRule = { fee_id: 4, areas: ['440000'], ship: 1, start_fee: '10.00', start_quantity: 1, next_fee: '5.00', next_quantity: 2 };
  const ruleLine = (n: number) => [group(line(1, '1.00', n, { ship_fee_type: 2, ship_fee_id: 4 }))];

  // In the row without an address the province still matches, but id 0 alone is enough to bring
  // the fee to 0.
  it.each<[string, ShipFeeRule[], { id: number; province: number }, number, number]>([
    ['10 + 5 per 2 for 4 units', [steps], { id: 9, province: 440000 }, 4, 2000],
    ['3 units are one step', [steps], { id: 9, province: 440000 }, 3, 1500],
    ['no address', [steps], { id: 0, province: 440000 }, 4, 0],
    ['another province', [steps], { id: 9, province: 110000 }, 4, 0],
  ])('%s', (_name, rules, address, n, fee) => {
    expect(run(ruleLine(n), { shipFeeList: rules, address }).fee).toBe(fee);
  });

  it('a line outside the delivery area adds no units, no goods and keeps its quantity', () => {
    // With ship 0 the matching province is refused instead of priced.
    const rules: ShipFeeRule[] = [{ ...steps, ship: 0 }];
    const t = run([group(line(1, '12.00', 2, { ship_fee_type: 2, ship_fee_id: 4 }), line(2, '3.00', 1))], { shipFeeList: rules });
    // A ship_fee of -1 marks the line as not deliverable. Its quantity survives, so it can count
    // again once another address is chosen.
    expect(t.groups[0].list[0]).toMatchObject({ ship_fee: -1, quantity: 2 });
    expect([t.quantity, t.amount, t.fee]).toEqual([1, 300, 0]);
  });
});

describe('checkout lines', () => {
  const row = (sku_id: number, shop_id: number, extra: Partial<SkuRecord> = {}): SkuRecord => ({
    ...emptySku(),
    sku_id,
    shop_id,
    shop_name: 'shop' + shop_id,
    price: '1.00',
    ...extra,
  });

  // SKU 2 has no stored quantity and SKU 3 has a stored 0; both are expected to come out as 1.
  it('groups by shop in order of first appearance, takes stored quantities and the distinct rule sets', () => {
    const { groups, feeIds } = buildLines(
      [
        row(1, 2, { ship_fee_type: 2, ship_fee_id: 4 }),
        row(2, 1, { ship_fee_type: 2, ship_fee_id: 4 }),
        row(3, 2, { ship_fee_type: 1, ship_fee: '5.00', ship_fee_id: 6 }),
      ],
      { sku_1: 3, sku_3: 0 },
    );
    // Shop 2 comes first because its row is met first, and its later row joins that group even
    // though shop 1 stands between them.
    expect(groups.map((g) => [g.shop_id, g.list.map((l) => [l.sku_id, l.quantity])])).toEqual([
      [
        2,
        [
          [1, 3],
          [3, 1],
        ],
      ],
      [1, [[2, 1]]],
    ]);
    // Rule set 4 is used by two rows but listed once. Id 6 is skipped because its row has
    // ship_fee_type 1, a fixed fee.
    expect(feeIds).toEqual([4]);
    expect(groups[0].list[1].ship_fee).toBe(500);
  });

  it('the order data holds every group and line, zero quantities too', () => {
    const g = [{ ...group(line(1, '1', 2), line(2, '1', 0)), bak: '放门口' }];
    // Names, prices and stock are left out of the order data; toEqual would fail on any additional
    // defined field.
    expect(JSON.parse(orderData(g))).toEqual([
      {
        shop_id: 1,
        bak: '放门口',
        list: [
          { sku_id: 1, quantity: 2 },
          { sku_id: 2, quantity: 0 },
        ],
      },
    ]);
  });

  // These functions take the line as one object, unlike the functions of the same names in the
  // points rules. A stock of 0 does not block plus while stock_limit is 0, and 8 minus 1 is still
  // cut to the stock of 3.
  it.each<[string, () => number, number]>([
    ['minus at 1 does nothing', () => minusQuantity({ quantity: 1, stock: 9, stock_limit: 0 }), 1],
    ['minus below 1 comes back to 1', () => minusQuantity({ quantity: 0, stock: 9, stock_limit: 0 }), 1],
    ['minus caps by stock', () => minusQuantity({ quantity: 8, stock: 3, stock_limit: 1 }), 3],
    ['plus caps by stock', () => plusQuantity({ quantity: 3, stock: 3, stock_limit: 1 }), 3],
    ['plus on an unlimited line', () => plusQuantity({ quantity: 3, stock: 0, stock_limit: 0 }), 4],
    ['typed -4 gives 4', () => typedQuantity('-4', { stock: 9, stock_limit: 1 }), 4],
    ['typed letters give 1', () => typedQuantity('abc', { stock: 9, stock_limit: 1 }), 1],
    ['typed 0 gives 1', () => typedQuantity('0', { stock: 9, stock_limit: 1 }), 1],
  ])('%s', (_n, run, q) => {
    expect(run()).toBe(q);
  });
});

describe('a chosen coupon that stops fitting', () => {
  const shop = (shop_id: number, ...list: CheckoutLine[]): CheckoutGroup => ({ ...group(...list), shop_id });
  // A shop_id of null makes the coupon valid for every shop.
  const limited = (shop_id: number | null, amount = '20.00') => ({
    id: 5,
    type: 'minus',
    amount,
    discount: '5.00',
    shop_id,
    shop_name: shop_id ? '维墨数码' : null,
  });
  // The basket totals 33.00, so a threshold of 33.00 keeps the coupon and 33.01 drops it. In the
  // last row shop 1 alone reaches the 20.00 threshold, so the reason given is the shop: a line
  // that cannot be delivered does not count as buying there.
  it.each<[string, CheckoutGroup[], ReturnType<typeof limited> | { id: 0; type: string; amount: string; discount: string }, string | null]>([
    ['no coupon', basket, { id: 0, type: 'minus', amount: '0', discount: '0' }, null],
    ['a coupon of every shop above its threshold', basket, limited(null, '33.00'), null],
    ['the order fell below the threshold', basket, limited(null, '33.01'), '订单满33.01元才可使用该优惠券，已取消使用'],
    ['a coupon of a shop the order buys from', [shop(2, line(1, '30.00', 1))], limited(2), null],
    ['a coupon of another shop', [shop(1, line(1, '30.00', 1))], limited(2), '该优惠券仅限「维墨数码」的商品使用，已取消使用'],
    [
      'its shop has only a line outside the delivery area',
      [shop(1, line(1, '30.00', 1)), shop(2, line(2, '30.00', 1, { ship_fee_type: 2, ship_fee_id: 4 }))],
      limited(2),
      '该优惠券仅限「维墨数码」的商品使用，已取消使用',
    ],
  ])('%s', (_name, groups, coupon, reason) => {
    // Passed to every row, but it affects just the line that refers to fee id 4.
    const notDelivered: ShipFeeRule = { fee_id: 4, areas: ['440000'], ship: 0, start_fee: '0', start_quantity: 1, next_fee: '0', next_quantity: 1 };
    expect(couponDropReason(coupon, run(groups, { coupon, shipFeeList: [notDelivered] }))).toBe(reason);
  });
});
