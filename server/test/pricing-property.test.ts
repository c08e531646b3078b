// What the checkout page shows must be what the server records and the
// cashier asks: random carts, coupons, points settings and addresses go
// through the page's own totals (on the wire form the server sends) and
// through the server's order pricing and points payment, and must agree.
import { couponReduction, formatFen, pointsDeduction } from '@qrxvelmora/pricing';
import fc from 'fast-check';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ShipFeeRuleRow } from '../src/catalogue/ship-fee.js';
import type { SkuRecord } from '../src/catalogue/sku.js';
import { parseOrderData, priceLines } from '../src/checkout/mall-checkout.js';
import type { CouponRow } from '../src/coupons/user-coupons.js';

// The checkout page's own totals module (plain TypeScript, no Angular). It is loaded by path, so
// that the server's type check does not take in the app's sources; the shapes it uses are below.
interface CheckoutLine {
  sku_id: number;
  pid: number;
  name: string;
  preview: string;
  price: string;
  color_id: number;
  color_name: string;
  tag_list: { name: string }[];
  stock: number;
  stock_limit: number;
  quantity: number;
  ship_fee_type: number;
  ship_fee_id: number;
  /** fen */
  ship_fee: number;
}
/**
 * Lines of one shop. The test fills these from the drawn cart, and the groups the page hands back
 * are what orderData turns into the sent order.
 */
interface CheckoutGroup {
  shop_id: number;
  name: string;
  logo: string;
  list: CheckoutLine[];
  bak: string;
}
/**
 * Money comes in two forms here: prices, rule fees and coupon figures are decimal texts, while a
 * line's ship_fee is an integer in fen. Mixing them up would make a fee a hundred times too large
 * or too small.
 */
interface CheckoutInput {
  groups: CheckoutGroup[];
  address: { id: number; province: number };
  shipFeeList: { fee_id: number; areas: string[]; ship: number; start_fee: string; start_quantity: number; next_fee: string; next_quantity: number }[];
  coupon: { id: number; type: string; amount: string; discount: string };
  useIntegral: boolean;
  integral: number;
  integralConfig: { ratio: number; min_amount: number; multi_base: number; max_percent: number };
}
/**
 * Sums in fen, compared directly with the server's integers. The parts must add up: amount + fee -
 * couponDiscount - integralDiscount = payAmount.
 */
interface CheckoutTotals {
  groups: CheckoutGroup[];
  quantity: number;
  amount: number;
  fee: number;
  total: number;
  payAmount: number;
  couponDiscount: number;
  integralAmount: number;
  integralDiscount: number;
}
interface CheckoutPage {
  checkoutTotals(input: CheckoutInput): CheckoutTotals;
  orderData(groups: readonly CheckoutGroup[]): string;
}
const PAGE_MODULE = fileURLToPath(new URL('../../app/src/app/mall/checkout/checkout-totals.ts', import.meta.url));
/**
 * The path is a computed value, so the type checker cannot follow the import and the cast supplies
 * the types unchecked. If the page module renames an export or changes a shape, this shows when
 * the tests run, not when they compile; the interfaces above have to be kept in step by hand.
 */
const { checkoutTotals, orderData } = (await import(PAGE_MODULE)) as CheckoutPage;

/**
 * Just three provinces, so that a drawn rule often covers the drawn address.
 */
const PROVINCES = [110000, 310000, 440000];

/**
 * Small ranges make the interesting cases frequent: stock 0, quantity above stock, several lines
 * in one shop, several lines on one ship-fee set. Prices and fees are drawn in fen and become text
 * later.
 */
const arbSku = (sku_id: number) =>
  fc
    .record({
      price: fc.integer({ min: 0, max: 200_000 }),
      stock: fc.integer({ min: 0, max: 20 }),
      stock_limit: fc.constantFrom(0, 1),
      ship_fee_type: fc.constantFrom(0, 1, 2),
      ship_fee: fc.integer({ min: 0, max: 3000 }),
      ship_fee_id: fc.integer({ min: 0, max: 3 }),
      shop_id: fc.integer({ min: 1, max: 3 }),
      quantity: fc.integer({ min: 0, max: 30 }),
    })
    .map((s) => ({ sku_id, ...s }));

/**
 * Ids are drawn first and must be unique, because the quantities sent to the server are kept in a
 * map by sku_id; a repeated id would overwrite its earlier line. One SKU is then drawn for each
 * id, giving 1 to 8 lines.
 */
const arbCart = fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { minLength: 1, maxLength: 8 }).chain((ids) => fc.tuple(...ids.map(arbSku)));

/**
 * Repeating the 1 in ship makes "not delivered" about one rule in four. Sets run from 1 to 3 while
 * a SKU may name set 0, so lines without a matching rule occur too, as do rules with no areas.
 */
const arbRule = fc.record({
  fee_id: fc.integer({ min: 1, max: 3 }),
  areas: fc.subarray(PROVINCES.map(String)),
  ship: fc.constantFrom(0, 1, 1, 1),
  start_fee: fc.integer({ min: 0, max: 3000 }),
  start_quantity: fc.integer({ min: 0, max: 5 }),
  next_fee: fc.integer({ min: 0, max: 1500 }),
  next_quantity: fc.integer({ min: 0, max: 4 }),
});

// Fen for "minus"; a rate in thousandths (950 = 9.5折) otherwise, as the coupon batches keep them.
const arbCoupon = fc.option(
  fc.oneof(
    fc.record({ type: fc.constant<'minus'>('minus'), amount: fc.integer({ min: 0, max: 100_000 }), discount: fc.integer({ min: 1, max: 30_000 }) }),
    fc.record({ type: fc.constant<'discount'>('discount'), amount: fc.integer({ min: 0, max: 100_000 }), discount: fc.integer({ min: 100, max: 995 }) }),
  ),
);

/**
 * Includes the settings that are likely to go wrong in rounding or division: ratio 0, max_percent
 * 0, and ratios such as 0.1 and 0.3 that have no exact binary form.
 */
const arbConfig = fc.record({
  ratio: fc.constantFrom(0, 0.001, 0.005, 0.01, 0.02, 0.1, 0.3, 1),
  min_amount: fc.constantFrom(0, 1, 10, 100, 500),
  multi_base: fc.constantFrom(1, 10, 50, 100),
  max_percent: fc.constantFrom(0, 0.1, 0.3, 0.5, 0.75, 1),
});

/**
 * Written out by hand so that the drawn order has a readable type. Rules lack an id because the
 * test numbers them itself, and coupon is null when none is used.
 */
type Drawn = fc.Arbitrary<{
  cart: {
    sku_id: number;
    price: number;
    stock: number;
    stock_limit: number;
    ship_fee_type: number;
    ship_fee: number;
    ship_fee_id: number;
    shop_id: number;
    quantity: number;
  }[];
  rules: Omit<ShipFeeRuleRow, 'id'>[];
  province: number;
  coupon: { type: 'minus' | 'discount'; amount: number; discount: number } | null;
  useIntegral: boolean;
  points: number;
  config: { ratio: number; min_amount: number; multi_base: number; max_percent: number };
}>;

const arbOrder: Drawn = fc.record({
  cart: arbCart,
  rules: fc.array(arbRule, { maxLength: 6 }),
  province: fc.constantFrom(...PROVINCES),
  coupon: arbCoupon,
  useIntegral: fc.boolean(),
  points: fc.integer({ min: 0, max: 200_000 }),
  config: arbConfig,
});

/**
 * The parameter type is one cart line of the drawn order: the value that a callback of
 * arbOrder.map receives, then an element of its cart. The drawn quantity is not part of a SKU
 * record and is left out.
 */
function skuRecord(s: Parameters<Parameters<typeof arbOrder.map>[0]>[0]['cart'][number]): SkuRecord {
  return {
    sku_id: s.sku_id,
    pid: s.sku_id,
    name: 'SKU' + s.sku_id,
    description: '',
    detail: '',
    detail_album: [],
    pictures: [],
    video: null,
    preview: '',
    price: formatFen(s.price),
    integral: 0,
    color_id: 0,
    color_name: '',
    color_label: '',
    tags: '',
    tag_list: [],
    ship_fee_type: s.ship_fee_type,
    ship_fee: formatFen(s.ship_fee),
    ship_fee_id: s.ship_fee_id,
    stock: s.stock,
    stock_limit: s.stock_limit,
    shop_id: s.shop_id,
    shop_name: 'shop' + s.shop_id,
    shop_logo: '',
  };
}

describe('checkout page and server price an order alike', () => {
  it('goods, ship fee, coupon, amount and the points payment agree to the fen', () => {
    fc.assert(
      fc.property(arbOrder, (o) => {
        const skus = o.cart.map(skuRecord);
        // Ids rise with the position in the array, so array order and id order are the same for
        // both sides; a later rule can replace the fee of an earlier one, so order matters.
        const rules: ShipFeeRuleRow[] = o.rules.map((r, i) => ({ id: i + 1, ...r }));

        // The page, on what the server sends it: SKU rows, rules and the coupon as decimal texts.
        const groups: CheckoutGroup[] = [];
        // Groups the lines by shop in order of first appearance. A drawn quantity of 0 is sent to
        // the page as 1.
        for (const [i, sku] of skus.entries()) {
          let g = groups.find((x) => x.shop_id === sku.shop_id);
          if (!g) groups.push((g = { shop_id: sku.shop_id, name: sku.shop_name, logo: '', list: [], bak: '' }));
          g.list.push({
            sku_id: sku.sku_id,
            pid: sku.pid,
            name: sku.name,
            preview: '',
            price: sku.price,
            color_id: 0,
            color_name: '',
            tag_list: [],
            stock: sku.stock,
            stock_limit: sku.stock_limit,
            quantity: o.cart[i]!.quantity || 1,
            ship_fee_type: sku.ship_fee_type,
            ship_fee_id: sku.ship_fee_id,
            ship_fee: o.cart[i]!.ship_fee,
          });
        }
        const input: CheckoutInput = {
          groups,
          address: { id: 1, province: o.province },
          shipFeeList: rules.map((r) => ({ ...r, start_fee: formatFen(r.start_fee), next_fee: formatFen(r.next_fee) })),
          coupon: o.coupon
            ? { id: 9, type: o.coupon.type, amount: formatFen(o.coupon.amount), discount: formatFen(o.coupon.discount) }
            : { id: 0, type: '', amount: '0', discount: '0' },
          useIntegral: o.useIntegral,
          integral: o.points,
          integralConfig: o.config,
        };
        const shown: CheckoutTotals = checkoutTotals(input);
        // A cart with nothing to settle counts as a passed run, since there is no order to
        // compare.
        if (shown.quantity === 0) return; // "没有结算商品": nothing is sent

        // The server, on the order the page sends.
        const sent = parseOrderData(orderData(shown.groups));
        // Quantities come from the order text built from the page's returned groups, not from the
        // drawn cart, so a change the page makes to a line reaches the server side as well.
        const quantities = new Map(sent.flatMap((g) => g.list.map((l): [number, number] => [l.sku_id, l.quantity])));
        const priced = priceLines(skus, quantities, rules, { province: o.province });
        // Compared as one array, so a failure shows the four figures side by side. The total is
        // goods plus ship fee.
        expect([priced.quantity, priced.goods, priced.fee, priced.total]).toEqual([shown.quantity, shown.amount, shown.fee, shown.total]);

        // A coupon below its threshold is refused by the server and shown as no reduction by the page.
        const row = o.coupon ? ({ id: 9, batch_id: 1, state: 1, shop_id: null, exp_time: '', batch_state: 1, ...o.coupon } as CouponRow) : null;
        // The threshold is held against the total with the ship fee included, and reaching it
        // exactly is enough. The row keeps the drawn integers, while the page got the same coupon
        // as decimal texts.
        const reduction = row && priced.total >= row.amount ? couponReduction(row, priced.total) : 0;
        expect(reduction).toBe(shown.couponDiscount);
        const amount = priced.total - reduction;

        // The points payment the page announces is what the cashier takes; the rest is what it asks.
        const paid = o.useIntegral ? pointsDeduction(amount, o.points, o.config) : { points: 0, fen: 0 };
        expect([paid.points, paid.fen, amount - paid.fen]).toEqual([shown.integralAmount, shown.integralDiscount, shown.payAmount]);
        expect(shown.amount + shown.fee - shown.couponDiscount - shown.integralDiscount).toBe(shown.payAmount);
      }),
      { numRuns: 3000 },
    );
  });

  // A rate of 950 leaves 5110 * 0.95 = 4854.5 fen, so the reduction is 255.5. The half fen goes to
  // the reduction: 256 off, 4854 to pay.
  it('51.10 at 9.5折: the page and the order both take 2.56 and leave 48.54', () => {
    const sku = { ...skuRecord({ sku_id: 1, price: 5110, stock: 5, stock_limit: 0, ship_fee_type: 0, ship_fee: 0, ship_fee_id: 0, shop_id: 1, quantity: 1 }) };
    // Replaces the record's ship_fee text with a number, as the page's line shape requires.
    const line = { ...sku, quantity: 1, ship_fee: 0, tag_list: [] };
    const shown = checkoutTotals({
      groups: [{ shop_id: 1, name: '', logo: '', bak: '', list: [line] }],
      address: { id: 1, province: 440000 },
      shipFeeList: [],
      coupon: { id: 9, type: 'discount', amount: '0.00', discount: formatFen(950) },
      useIntegral: false,
      integral: 0,
      integralConfig: { ratio: 0.1, min_amount: 100, multi_base: 100, max_percent: 0.5 },
    });
    const priced = priceLines([sku], new Map([[1, 1]]), [], { province: 440000 });
    const reduction = couponReduction({ type: 'discount', amount: 0, discount: 950 }, priced.total);
    expect([shown.couponDiscount, shown.payAmount]).toEqual([256, 4854]);
    expect([reduction, priced.total - reduction]).toEqual([256, 4854]);
  });
});
