/*
 * Runs record schemas from `R` against demo replies, in both directions: an untouched sample must
 * pass, and the same sample with one change or one field missing must fail. The table `cases`
 * drives this, its name picking both the schema and the sample. A last group checks the envelope
 * by itself, on bodies without data.
 */
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import * as R from '../src/records.js';
import { Envelope, PagedList } from '../src/schema.js';
import demo from './demo-replies.json' with { type: 'json' };

type Sample = Record<string, unknown>;
/**
 * The cast makes the keys plain strings, so a name in `cases` without a sample still compiles;
 * only the `toBeDefined` check below catches it, at run time.
 */
const samples = demo as Record<string, Sample>;

/** Each record, a real reply of the demo data, and changes that a client must not be sent. */
const cases: [name: keyof typeof samples & keyof typeof R, wrong: Sample[]][] = [
  ['SkuRecord', [{ price: 1250 }, { description: null }, { stock_limit: 2 }, { tag_list: [{ id: '1', name: 'L' }] }, { secret_cost: '1.00' }]],
  ['ProductRow', [{ price: '12.5' }, { integral: '300' }, { sku_id: null }]],
  ['MallOrder', [{ state: 9 }, { fee: 5 }, { payed_integral: 1.5 }, { currency: 'points' }, { ship_list: [{ name: '顺丰' }] }]],
  ['MallOrderRow', [{ sku_list: null }, { amount: '¥1.00' }]],
  ['OrderSku', [{ quantity: '1' }, { color: 0 }, { tags: 'XL' }]],
  ['AfterSaleOrder', [{ type: 'refund' }, { state: 7 }, { pictures: '' }]],
  ['AfterSaleRow', [{ amount: 10 }, { update_time: '2027/01/04' }]],
  ['AfterSaleLog', [{ ship: true }, { ship_number: 'SF1' }]],
  ['ContentItem', [{ fav: 2 }, { v1_price: 39.9 }, { video: 0 }]],
  ['ContentRow', [{ integral: true }, { v2_enable: '1' }]],
  ['ContentOrder', [{ state: 3 }, { comment_star: '5' }]],
  ['UserCoupon', [{ type: 'rate' }, { shop_id: '1' }, { state: -1 }]],
  ['CouponBatch', [{ can_get: 'yes' }, { exp_time: 0 }]],
  ['AddressRecord', [{ province: '440000' }, { is_default: 2 }]],
  ['AccountSummary', [{ uid: '1' }, { invite_count: null }]],
  ['BalanceRecord', [{ balance: 800 }, { integral: '3000' }]],
  ['BillEntry', [{ name: 'points' }, { amount: '+1.5' }]],
  ['PaymentTicket', [{ order_type: 'mall' }, { pay_amount: '1' }]],
  ['MallCategory', [{ childrenList: {} }, { cid: 1.5 }]],
  ['FeedbackEntry', [{ type: 'praise' }, { images: null }]],
  ['Review', [{ star: 6 }, { tags: [1] }]],
];

describe.each(cases)('%s', (name, wrong) => {
  const schema = R[name] as TSchema;
  const sample = samples[name]!;

  it('takes a reply of the demo data, alone, in a list page and in the envelope', () => {
    expect(sample, `a ${name} sample`).toBeDefined();
    // Comparing the error texts with an empty list makes a failure print the paths at fault, where
    // `Check` would only say false.
    expect([...Value.Errors(schema, sample)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
    expect(Value.Check(PagedList(schema), { rows: 1, page: 1, pages: 1, list: [sample] })).toBe(true);
    expect(Value.Check(Envelope(schema), { error: 0, message: '', data: sample })).toBe(true);
    // A refusal carries no data.
    expect(Value.Check(Envelope(schema), { error: 1, message: '未找到数据', data: null })).toBe(true);
  });

  it.each(wrong)('refuses the reply with %j', (change) => {
    // The change is spread last so that it wins over the sample's field. The merge is shallow: a
    // list in the change replaces the sample's whole list.
    expect(Value.Check(schema, { ...sample, ...change })).toBe(false);
  });

  it('refuses the reply without a field it declares', () => {
    // Just the first key is dropped, so the sample's key order matters: a sample starting with an
    // optional field would fail here.
    const [first] = Object.keys(sample);
    const { [first!]: _gone, ...rest } = sample;
    expect(Value.Check(schema, rest)).toBe(false);
  });
});

describe('the envelope', () => {
  it.each([
    [{ error: 0, message: '', data: null }, true],
    [{ error: -1, message: '请先登录', data: null }, true],
    [{ error: '0', message: '', data: null }, false],
    [{ error: 0, data: null }, false],
    [{ error: 0, message: '', data: null, extra: 1 }, false],
  ])('%j → %s', (body, valid) => {
    // Each body has null data, so the record chosen here does not affect the outcome.
    expect(Value.Check(Envelope(R.BalanceRecord), body)).toBe(valid);
  });
});
