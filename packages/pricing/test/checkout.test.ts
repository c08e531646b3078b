/*
 * Checks the pricing functions in two ways: tables of worked orders with expected fen amounts, and
 * generated orders tested against rules that must hold whatever the numbers. Small builders fill
 * in a plain line, rule, coupon or points setting, so a table row states only what it changes. The
 * shared `base` order runs through `priceCheckout`, while fee rules, coupons and points are also
 * called directly to pin their edge cases. The last part feeds random lines, rules, coupons and
 * settings to `priceCheckout` and compares the totals with each other, since no expected amount is
 * known there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type CheckoutInput,
  type PointsConfig,
  type PricingLine,
  type ShipFeeRule,
  NOT_DELIVERED,
  couponReduction,
  formatFen,
  pointsDeduction,
  priceCheckout,
  shipFeeByRule,
} from '../src/index.js';

/**
 * Defaults to free shipping and no stock limit, so `stock: 100` caps nothing until a test sets
 * `stock_limit: 1`. The overrides are spread last, so they win over the defaults.
 */
const line = (over: Partial<PricingLine> & { price: number; quantity: number }): PricingLine => ({
  sku_id: 1,
  stock: 100,
  stock_limit: 0,
  ship_fee_type: 0,
  ship_fee: 0,
  ship_fee_id: 0,
  ...over,
});

/**
 * The share comes before the minimum and the step, unlike the field order of `PointsConfig`. With
 * the defaults, points are spent in hundreds: 150 held gives 100, and 90 held gives nothing.
 */
const points = (ratio: number | string, max_percent: number | string, min_amount = 100, multi_base = 100): PointsConfig => ({
  ratio,
  max_percent,
  min_amount,
  multi_base,
});

/**
 * Goods are 2 × 1250 + 300 = 2800 and the fixed fee of 500 is charged once for the line, not per
 * unit, giving 3300. Cases that keep these lines derive their amounts from that total, so changing
 * a price here shifts their expectations too.
 */
const base: CheckoutInput = {
  lines: [line({ sku_id: 1, price: 1250, quantity: 2, ship_fee_type: 1, ship_fee: 500 }), line({ sku_id: 2, price: 300, quantity: 1 })],
  rules: [],
  province: 440000,
  coupon: null,
  useIntegral: false,
  points: 0,
  config: points(0, 0),
};

/**
 * The threshold of 3000 lies between the base order's goods (2800) and its goods plus fee (3300),
 * so the coupon applies only because the fee counts towards it.
 */
const minus10 = { id: 1, type: 'minus', amount: 3000, discount: 1000 };
/**
 * A type other than "minus" takes the rate branch. 850 on 3300 leaves 150 of 1000 parts off: 3300
 * × 150 / 1000 = 495.
 */
const rate = (discount: number, amount = 0) => ({ id: 2, type: 'discount', amount, discount });
/**
 * Covers the base province as text while the order gives it as a number; they match because both
 * are compared as strings. Four units cost 1000 + ⌈(4 − 1) / 2⌉ × 500 = 2000.
 */
const rule = (over: Partial<ShipFeeRule>): ShipFeeRule => ({
  fee_id: 7,
  areas: ['440000'],
  ship: 1,
  start_fee: 1000,
  start_quantity: 1,
  next_fee: 500,
  next_quantity: 2,
  ...over,
});

interface Case {
  name: string;
  input: CheckoutInput;
  /**
   * Only the totals named here are compared; the others are left open.
   */
  want: Partial<Record<'goods' | 'fee' | 'total' | 'couponDiscount' | 'integralAmount' | 'integralDiscount' | 'payAmount', number>>;
}

/**
 * In the 1550-point case, 2300 fen remain after the coupon and half of that, 1150 fen, buys 1150
 * points at 1 fen each. That is below the points held, and whole steps of 100 leave 1100, so 1200
 * remains to pay.
 */
const cases: Case[] = [
  { name: '12.50 × 2 (fee 5.00) and 3.00 × 1', input: base, want: { goods: 2800, fee: 500, total: 3300, payAmount: 3300 } },
  { name: 'minus coupon 30/10', input: { ...base, coupon: minus10 }, want: { couponDiscount: 1000, payAmount: 2300 } },
  { name: '8.5折 coupon', input: { ...base, coupon: rate(850) }, want: { couponDiscount: 495, payAmount: 2805 } },
  {
    name: 'points after the 10.00 coupon, 1550 held',
    input: { ...base, coupon: minus10, useIntegral: true, points: 1550, config: points(0.01, 0.5) },
    want: { couponDiscount: 1000, integralAmount: 1100, integralDiscount: 1100, payAmount: 1200 },
  },
  {
    name: '150 points held deduct 100',
    input: { ...base, coupon: minus10, useIntegral: true, points: 150, config: points(0.01, 0.5) },
    want: { integralAmount: 100, integralDiscount: 100, payAmount: 2200 },
  },
  {
    name: '90 points held deduct nothing',
    input: { ...base, coupon: minus10, useIntegral: true, points: 90, config: points(0.01, 0.5) },
    want: { integralAmount: 0, integralDiscount: 0, payAmount: 2300 },
  },
  {
    name: 'points toggle off',
    input: { ...base, coupon: minus10, useIntegral: false, points: 1550, config: points(0.01, 0.5) },
    want: { integralDiscount: 0, payAmount: 2300 },
  },
  {
    name: 'threshold 100 on 99.99 gives nothing',
    input: { ...base, lines: [line({ price: 9999, quantity: 1 })], coupon: { id: 3, type: 'minus', amount: 10000, discount: 1000 } },
    want: { couponDiscount: 0, payAmount: 9999 },
  },
  {
    // 51.10 × 5 % = 2.555: the half fen goes up, and the parts still add up.
    name: '51.10 at 9.5折',
    input: { ...base, lines: [line({ price: 5110, quantity: 1 })], coupon: rate(950) },
    want: { total: 5110, couponDiscount: 256, payAmount: 4854 },
  },
  {
    name: 'minus coupon larger than the order',
    input: { ...base, lines: [line({ price: 500, quantity: 1 })], coupon: { id: 4, type: 'minus', amount: 0, discount: 2000 } },
    want: { couponDiscount: 500, payAmount: 0 },
  },
  {
    // Doubles give 0.3 × 6.00 / 0.01 = 179.99…, which floors to 170; the exact quotient is 180.
    name: 'points floor on the exact quotient',
    input: { ...base, lines: [line({ price: 600, quantity: 1 })], useIntegral: true, points: 1000, config: points(0.01, 0.3, 10, 10) },
    want: { integralAmount: 180, integralDiscount: 180, payAmount: 420 },
  },
  {
    name: 'rule set, 4 units',
    input: { ...base, lines: [line({ price: 100, quantity: 4, ship_fee_type: 2, ship_fee_id: 7 })], rules: [rule({})] },
    want: { goods: 400, fee: 2000, payAmount: 2400 },
  },
  {
    name: 'rule set without an address',
    input: { ...base, province: null, lines: [line({ price: 100, quantity: 4, ship_fee_type: 2, ship_fee_id: 7 })], rules: [rule({})] },
    want: { fee: 0, payAmount: 400 },
  },
  {
    name: 'line outside the delivery area counts nothing',
    input: {
      ...base,
      lines: [line({ sku_id: 1, price: 100, quantity: 4, ship_fee_type: 2, ship_fee_id: 7 }), line({ sku_id: 2, price: 300, quantity: 1 })],
      rules: [rule({ ship: 0 })],
    },
    want: { goods: 300, fee: 0, payAmount: 300 },
  },
  {
    name: 'stock-limited line without stock adds neither goods nor its fixed fee',
    input: {
      ...base,
      lines: [
        line({ sku_id: 1, price: 100, quantity: 2, stock: 0, stock_limit: 1, ship_fee_type: 1, ship_fee: 500 }),
        line({ sku_id: 2, price: 300, quantity: 1 }),
      ],
    },
    want: { goods: 300, fee: 0, payAmount: 300 },
  },
];

describe('priceCheckout', () => {
  it.each(cases)('$name', ({ input, want }) => {
    const t = priceCheckout(input);
    expect(t).toMatchObject(want);
    // Runs for each row, so a row that names only one or two totals still has its parts checked
    // against the amount to pay.
    expect(t.goods + t.fee - t.couponDiscount - t.integralDiscount).toBe(t.payAmount);
  });

  it('writes the 51.10 / 9.5折 case as the order records it', () => {
    // The case is found by its exact name. Renaming it in the table makes `find` return undefined,
    // and reading `input` then throws.
    const t = priceCheckout(cases.find((c) => c.name === '51.10 at 9.5折')!.input);
    expect([t.total, t.couponDiscount, t.payAmount].map(formatFen)).toEqual(['51.10', '2.56', '48.54']);
  });

  it('marks the lines: capped quantity, fee, and whether counted', () => {
    const t = priceCheckout({
      ...base,
      lines: [
        line({ sku_id: 1, price: 100, quantity: 5, stock: 3, stock_limit: 1 }),
        line({ sku_id: 2, price: 100, quantity: 1, ship_fee_type: 2, ship_fee_id: 7 }),
      ],
      rules: [rule({ ship: 0 })],
    });
    // The first line asks for 5 but stock holds 3, so its goods are 300. The undelivered line
    // keeps its quantity and the −1 marker, yet adds no goods.
    expect(t.lines).toEqual([
      { sku_id: 1, quantity: 3, shipFee: 0, goods: 300, counted: true },
      { sku_id: 2, quantity: 1, shipFee: NOT_DELIVERED, goods: 0, counted: false },
    ]);
  });
});

describe('ship fee by rule', () => {
  // A blocking rule is remembered across the loop, so it wins even when a delivering rule follows
  // it. Between delivering rules the last one replaces the fee: 300 with no further steps, not
  // 2000 + 300.
  it.each<[string, ShipFeeRule[], number, number]>([
    ['first step only', [rule({})], 1, 1000],
    ['4 units: 10 + ⌈3/2⌉ × 5', [rule({})], 4, 2000],
    ['other province', [rule({ areas: ['110000'] })], 4, 0],
    ['later rule wins', [rule({}), rule({ start_fee: 300, next_fee: 0 })], 4, 300],
    ['a not-delivered rule wins over any fee', [rule({ ship: 0 }), rule({})], 1, NOT_DELIVERED],
    ['a step of 0 units counts one unit a step', [rule({ next_quantity: 0 })], 3, 2000],
    ['other rule set', [rule({ fee_id: 8 })], 1, 0],
  ])('%s', (_name, rules, n, fee) => {
    expect(shipFeeByRule(rules, 7, 440000, n)).toBe(fee);
  });
});

describe('coupons and points', () => {
  // Rates are clamped to 0..1000 before use: 1200 becomes 1000 and takes nothing off, 0 takes the
  // whole total. The two threshold rows differ by one fen, fixing that reaching the threshold is
  // enough.
  it.each<[string, { type: string; amount: number; discount: number }, number, number]>([
    ['9.5折 of 51.10', { type: 'discount', amount: 0, discount: 950 }, 5110, 256],
    ['8.5折 of 33.00', { type: 'discount', amount: 0, discount: 850 }, 3300, 495],
    ['a rate above 10折 takes nothing', { type: 'discount', amount: 0, discount: 1200 }, 3300, 0],
    ['0折 takes all', { type: 'discount', amount: 0, discount: 0 }, 3300, 3300],
    ['below the threshold', { type: 'minus', amount: 3301, discount: 1000 }, 3300, 0],
    ['at the threshold', { type: 'minus', amount: 3300, discount: 1000 }, 3300, 1000],
  ])('%s', (_name, coupon, total, off) => {
    expect(couponReduction(coupon, total)).toBe(off);
  });

  // At 0.1 yuan a point, half of 4854 is 2427 fen, or 242.7 points; steps of 100 leave 200 points
  // worth 2000 fen. At half a fen a point, 301 points are worth 150.5 fen, which rounds to 151.
  it.each<[string, number, number, PointsConfig, { points: number; fen: number }]>([
    ['ratio 0 deducts nothing', 10000, 5000, points(0, 0.5), { points: 0, fen: 0 }],
    ['step 0 deducts nothing', 10000, 5000, points(0.01, 0.5, 100, 0), { points: 0, fen: 0 }],
    ['the settings as texts', 2300, 1550, points('0.01', '0.5', 100, 100), { points: 1100, fen: 1100 }],
    ['a share above 1 is the whole amount', 1000, 5000, points(0.01, 2, 100, 100), { points: 1000, fen: 1000 }],
    ['the server default 0.1 yuan a point', 4854, 3000, points(0.1, 0.5), { points: 200, fen: 2000 }],
    ['half a fen a point rounds the money up', 10000, 301, points(0.005, 1, 1, 1), { points: 301, fen: 151 }],
  ])('%s', (_name, owed, held, config, want) => {
    expect(pointsDeduction(owed, held, config)).toEqual(want);
  });
});

const fen = (max: number) => fc.integer({ min: 0, max });
/**
 * Quantities run past the stock range and stock may be 0, so both capped and empty lines occur.
 * Rule set id 0 makes a type 2 line free; ids 1 to 3 can meet the generated rules.
 */
const arbLine = fc.record({
  sku_id: fc.integer({ min: 1, max: 1000 }),
  price: fen(100_000),
  quantity: fc.integer({ min: 0, max: 30 }),
  stock: fc.integer({ min: 0, max: 20 }),
  stock_limit: fc.constantFrom(0, 1),
  ship_fee_type: fc.constantFrom(0, 1, 2),
  ship_fee: fen(2000),
  ship_fee_id: fc.integer({ min: 0, max: 3 }),
});
/**
 * Repeating 1 in `ship` makes blocking rules the minority, so delivered lines stay common. An
 * empty `areas` gives a rule that applies nowhere, and `next_quantity` 0 reaches the one-unit
 * step.
 */
const arbRule = fc.record({
  fee_id: fc.integer({ min: 1, max: 3 }),
  areas: fc.subarray(['110000', '310000', '440000']),
  ship: fc.constantFrom(0, 1, 1, 1),
  start_fee: fen(3000),
  start_quantity: fc.integer({ min: 0, max: 5 }),
  next_fee: fen(1000),
  next_quantity: fc.integer({ min: 0, max: 4 }),
});
/**
 * Includes orders without lines, address or coupon. A zero ratio, step or share switches points
 * off even when `useIntegral` is true.
 */
const arbInput = fc.record({
  lines: fc.array(arbLine, { maxLength: 8 }),
  rules: fc.array(arbRule, { maxLength: 6 }),
  province: fc.constantFrom<number | null>(null, 110000, 310000, 440000),
  coupon: fc.option(
    fc.oneof(
      fc.record({ id: fc.constant(1), type: fc.constant('minus'), amount: fen(50_000), discount: fen(20_000) }),
      fc.record({ id: fc.constant(2), type: fc.constant('discount'), amount: fen(50_000), discount: fc.integer({ min: 100, max: 995 }) }),
    ),
  ),
  useIntegral: fc.boolean(),
  points: fc.integer({ min: 0, max: 100_000 }),
  config: fc.record({
    ratio: fc.constantFrom(0, 0.001, 0.005, 0.01, 0.02, 0.1, 0.3, 1),
    min_amount: fc.constantFrom(0, 1, 10, 100, 500),
    multi_base: fc.constantFrom(0, 1, 10, 100),
    max_percent: fc.constantFrom(0, 0.1, 0.3, 0.5, 0.75, 1),
  }),
});

describe('checkout invariants', () => {
  it('the shown parts add up to the amount to pay, to the fen, and nothing goes below 0', () => {
    fc.assert(
      fc.property(arbInput, (input) => {
        const t = priceCheckout(input);
        for (const v of [t.goods, t.fee, t.couponDiscount, t.integralDiscount, t.payAmount, t.integralAmount]) {
          // Also rejects NaN and fractions of a fen, which a plain comparison with 0 would partly
          // let through.
          expect(Number.isSafeInteger(v) && v >= 0).toBe(true);
        }
        expect(t.total).toBe(t.goods + t.fee);
        expect(t.goods + t.fee - t.couponDiscount - t.integralDiscount).toBe(t.payAmount);
        expect(t.couponDiscount).toBeLessThanOrEqual(t.total);
        // Guards the remainder check below: a step of 0 spends no points, and `% 0` would give
        // NaN. The share check is doubled to stay clear of halves, its + 1 being the half fen that
        // rounding may add.
        if (t.integralAmount > 0) {
          expect(t.integralAmount).toBeLessThanOrEqual(input.points);
          expect(t.integralAmount % Number(input.config.multi_base)).toBe(0);
          // Holds because each generated minimum is a multiple of the step or smaller than it. The
          // minimum is tested before flooring to steps, so a minimum of 150 with a step of 100 and
          // 180 usable points would spend 100 and fail here.
          expect(t.integralAmount).toBeGreaterThanOrEqual(Number(input.config.min_amount));
          // never more than the share of what was left after the coupon (half a fen of rounding aside)
          expect(2 * t.integralDiscount).toBeLessThanOrEqual(2 * Number(input.config.max_percent) * (t.total - t.couponDiscount) + 1);
        }
        // Lines that are not counted may still carry a quantity above 0, so they must be filtered
        // out before summing.
        expect(t.quantity).toBe(t.lines.filter((l) => l.counted).reduce((n, l) => n + l.quantity, 0));
      }),
      { numRuns: 3000 },
    );
  });
});
