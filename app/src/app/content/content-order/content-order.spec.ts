/*
 * Checks the rules the order screens share: the points deduction, state texts, amounts, labels,
 * address filter and review length. The functions are pure, so each case is input against expected
 * output. In the deduction cases the price is a yuan text, while discount and amount to pay are
 * whole fen.
 */
import { describe, expect, it } from 'vitest';
import { detailError } from '../../shared/comment-form';
import { checkoutVersion, contentDeduction, isWebAddress, orderAmount, stateView, submitLabel, versionName } from './content-order';

/**
 * With these settings one point covers one fen, at most half the price is covered, and points go
 * in steps of 100 from 100 up. For 30.00 (3000 fen) the cap is 1500; 1234 held points round down
 * to 1200, leaving 1800 to pay.
 */
const config = { ratio: 0.01, max_percent: 0.5, min_amount: 100, multi_base: 100 };

describe('contentDeduction', () => {
  // The 1.50 case fails on the cap, not on the points held: half of 150 fen is 75, below the
  // minimum of 100, so 5000 points still deduct nothing.
  it.each([
    // the worked example: 30.00, 1234 points → 1200 points, 12.00 off, 18.00 to pay
    ['30.00', true, 1234, { integralAmount: 1200, discount: 1200, payAmount: 1800 }],
    ['30.00', false, 1234, { integralAmount: 0, discount: 0, payAmount: 3000 }],
    // capped at half the price
    ['30.00', true, 99999, { integralAmount: 1500, discount: 1500, payAmount: 1500 }],
    // fewer than min_amount usable: nothing
    ['30.00', true, 99, { integralAmount: 0, discount: 0, payAmount: 3000 }],
    ['1.50', true, 5000, { integralAmount: 0, discount: 0, payAmount: 150 }],
  ])('%s on=%s with %i points', (price, on, held, expected) => {
    expect(contentDeduction(price, on, held, config)).toEqual(expected);
  });

  it('deducts nothing while the settings are the starting ones', () => {
    expect(contentDeduction('30.00', true, 5000, { ratio: 0, max_percent: 0, min_amount: 100, multi_base: 100 }).discount).toBe(0);
  });
});

describe('order texts', () => {
  // States 0 and 3 both take the default branch, so an unknown state reads as cancelled and offers
  // no button.
  it.each([
    [2, '待支付', true, 'pay'],
    [1, '可下载', false, 'detail'],
    [0, '已取消', false, null],
    [3, '已取消', false, null],
  ] as const)('state %i', (state, text, red, button) => {
    expect(stateView(state)).toEqual({ text, red, button });
  });

  it('writes amounts, versions and labels as each screen does', () => {
    expect(orderAmount({ currency: 'integral', amount: '350' })).toBe('350积分');
    expect(orderAmount({ currency: 'currency', amount: '9.90' })).toBe('￥9.90');
    expect([versionName(1, 'orders'), versionName(2, 'orders'), versionName(2, 'reviews')]).toEqual(['高清', '4K', '超清']);
    // The parameter is compared as text, so 1 and '1' agree and null counts as '1'; everything
    // else, even 'x', gives version 2.
    expect([checkoutVersion(null), checkoutVersion('1'), checkoutVersion(1), checkoutVersion('2'), checkoutVersion('3'), checkoutVersion('x')]).toEqual([
      1, 1, 1, 2, 2, 2,
    ]);
    // The points flag is tested before the amount, so a points order with 0 to pay still reads
    // 立即兑换.
    expect([submitLabel(true, 0), submitLabel(false, 1), submitLabel(false, 0)]).toEqual(['立即兑换', '提交订单', '立即支付']);
    expect([isWebAddress('https://a'), isWebAddress('http://a'), isWebAddress('ftp://a'), isWebAddress('')]).toEqual([true, true, false, false]);
  });

  // Both limits are inclusive: 4 and 100 characters pass, 3 and 101 do not.
  it.each([
    ['好好好', '评价内容至少4个文字'],
    ['好好好好', null],
    ['好'.repeat(100), null],
    ['好'.repeat(101), '评价内容至不可超过100个文字'],
    ['   ', '评价内容至少4个文字'],
  ])('review text %s', (text, error) => {
    expect(detailError(text)).toBe(error);
  });
});
