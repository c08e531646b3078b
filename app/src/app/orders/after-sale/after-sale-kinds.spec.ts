/*
 * Pins the pure rules behind the after-sale form: which kind a route opens, how many units and how
 * much money or points a claim may ask, what the quantity field accepts, which refusal a
 * submission gets and what the request body holds. Most cases start from one valid line and one
 * valid form and override just the fields they are about, so the base values take part in nearly
 * every expected number. Amounts are compared as text, because that is how the form carries them.
 */
import {
  AfterSaleForm,
  ClaimLine,
  claimableUnits,
  formProblem,
  formType,
  isRefundKind,
  kindHeading,
  maxAmountText,
  minusQuantity,
  quantityDigits,
  setQuantity,
  submitParams,
  typedQuantity,
} from './after-sale-kinds';

/**
 * Three bought and one returned leave 2 claimable units. There is no paid_amount, so the paid sum
 * falls back to 3 × 12.50 = 37.50 unless a case sets it.
 */
const line = (extra: Partial<ClaimLine> = {}): ClaimLine => ({
  quantity: 3,
  return_quantity: 1,
  amount: '12.50',
  return_amount: '0.00',
  currency: 'currency',
  ...extra,
});
/**
 * Passes every check against the base line: the reason has 5 characters, the amount is positive
 * with two decimals, and 1 unit is within the 2 claimable. A case that overrides one field
 * therefore shows the effect of that field alone.
 */
const form = (extra: Partial<AfterSaleForm> = {}): AfterSaleForm => ({
  id: 7,
  type: 'return_all',
  reason: '商品有划痕',
  pictures: [],
  quantity: 1,
  amount: '12.50',
  address_id: 0,
  ...extra,
});

describe('after-sale kinds', () => {
  // The options screen passes "return", which has to come out as "return_all". A missing route
  // type and the unknown "refund" land on the same default, so they count as refund kinds as well.
  it.each<[string | null | undefined, string, boolean, string]>([
    ['return', 'return_all', true, '退款方式'],
    ['return_all', 'return_all', true, '退款方式'],
    ['return_money', 'return_money', true, '退款方式'],
    ['exchange', 'exchange', false, '申请换货'],
    ['fix', 'fix', false, '申请维修'],
    [undefined, 'return_all', true, '退款方式'],
    ['refund', 'return_all', true, '退款方式'],
  ])('route type %j → %s (refund %s, heading %s)', (route, type, refund, heading) => {
    const t = formType(route);
    expect(t).toBe(type);
    expect(isRefundKind(t)).toBe(refund);
    expect(kindHeading(t).title).toBe(heading);
  });
});

describe('claimable units L, maximum amount M and the quantity rules', () => {
  // M for the quantity set, as the server limits it: the units' share of what the line was paid.
  it.each<[string, Partial<ClaimLine>, number, number, { quantity: number; amount: string }, string]>([
    ['3 bought, 1 returned: at most 2; 5 typed gives 2 and 2 × price', { return_amount: '12.50' }, 5, 2, { quantity: 2, amount: '25.00' }, '25.00'],
    ['3 × 59.00, claim 2: 118.00, not the line total', { amount: '59.00', return_quantity: 0 }, 2, 3, { quantity: 2, amount: '118.00' }, '118.00'],
    [
      'a coupon paid part of the line: the share of what it was paid',
      { amount: '55.90', quantity: 1, return_quantity: 0, paid_amount: '43.90' },
      1,
      1,
      { quantity: 1, amount: '43.90' },
      '43.90',
    ],
    ['a third of a coupon-paid line, floored', { return_quantity: 0, paid_amount: '28.67' }, 1, 3, { quantity: 1, amount: '9.55' }, '9.55'],
    ['the last units take what is left', { return_amount: '9.55', paid_amount: '28.67' }, 2, 2, { quantity: 2, amount: '19.12' }, '19.12'],
    ['M below 2 × price caps the amount', { return_amount: '20.00' }, 2, 2, { quantity: 2, amount: '17.50' }, '17.50'],
    [
      'M below the unit price: one unit still caps at M',
      { quantity: 1, return_quantity: 0, return_amount: '10.00' },
      1,
      1,
      { quantity: 1, amount: '2.50' },
      '2.50',
    ],
    [
      'a points line shows M as computed',
      { quantity: 2, return_quantity: 0, amount: '500', return_amount: '200', currency: 'integral' },
      1,
      2,
      { quantity: 1, amount: '500' },
      '500',
    ],
    ['counts read as base-10 integers', { quantity: '4' as never, return_quantity: '01' as never }, 3, 3, { quantity: 3, amount: '37.50' }, '50.00'],
    ['a negative quantity gives 1, never a negative amount', { return_quantity: 0, amount: '55.90' }, -3, 3, { quantity: 1, amount: '55.90' }, '55.90'],
    ['0 gives 1', {}, 0, 2, { quantity: 1, amount: '12.50' }, '12.50'],
    [
      'nothing left to claim still holds 1 (the submission refuses it) and asks 0',
      { return_quantity: 3, return_amount: '37.50' },
      1,
      0,
      { quantity: 1, amount: '0.00' },
      '0.00',
    ],
  ])('%s', (_n, extra, q, units, set, m) => {
    const l = line(extra);
    // Both counts go through parseInt with base 10, so '4' and '01' give 4 − 1 = 3. With 3 bought
    // and 3 returned this is 0, although the quantity set below still stays at 1.
    expect(claimableUnits(l)).toBe(units);
    // The amount is the smaller of quantity × price and M. With 20.00 already given back, 2 units
    // would cost 25.00 but 37.50 − 20.00 leaves 17.50, so 17.50 is written. For '4' and '01' it is
    // the other way round: 3 × 12.50 = 37.50 stays below the 50.00 still left.
    expect(setQuantity(q, l)).toEqual(set);
    // M is taken for the clamped quantity, not the typed one: typing 5 sets 2, and 2 is what M is
    // asked for. One of three units of a line paid 28.67 gives 9.5566…, floored to 9.55; once that
    // is returned, the last two units get 28.67 − 9.55 = 19.12, so no cent is lost to rounding.
    expect(maxAmountText(l, 'return_all', set.quantity)).toBe(m);
  });

  it.each<[string, Partial<ClaimLine>, string]>([
    ['nothing given back yet: all the line was paid', { return_quantity: 0, paid_amount: '28.67' }, '28.67'],
    ['after a return: what is left', { return_quantity: 1, return_amount: '9.55', paid_amount: '28.67' }, '19.12'],
    ['no paid amount from the server: price × bought less what came back', { return_amount: '12.50' }, '25.00'],
  ])('a refund only asks up to what is left of the line, whatever the quantity: %s', (_n, extra, m) => {
    // For "return_money" the limit is asked with null in place of a quantity, so 1, 2 and even 9,
    // more than was bought, must all give the same text.
    for (const q of [1, 2, 9]) expect(maxAmountText(line(extra), 'return_money', q)).toBe(m);
  });

  it.each<[string | number | null, number]>([
    ['', 1],
    ['abc', 1],
    [null, 1],
    ['3', 3],
    ['2.7', 2],
    [0, 0],
  ])('typed %j counts %i', (text, q) => {
    // Text that does not parse becomes 1, but a parsed 0 stays 0. That difference lets formProblem
    // refuse an explicit 0 while an emptied field passes as one unit.
    expect(typedQuantity(text)).toBe(q);
  });

  it.each<[string, string]>([
    ['-3', '3'],
    ['2.5', '25'],
    ['１2', '2'],
    ['', ''],
  ])('the quantity field keeps the digits of %j: %j', (text, kept) => {
    // Characters are dropped, not interpreted: "2.5" becomes 25 rather than 2, and the full-width
    // "１" goes because \D keeps just the ASCII digits.
    expect(quantityDigits(text)).toBe(kept);
  });

  it('minus stops at 1, also from below', () => {
    // Any value of 1 or less gives 1, so a quantity that got below the range returns to it in one
    // step instead of sinking further.
    expect([minusQuantity(1), minusQuantity(3), minusQuantity(0), minusQuantity(-3)]).toEqual([1, 2, 1, 1]);
  });
});

describe('submission checks', () => {
  it.each<[string, Partial<AfterSaleForm>, number, string | null]>([
    ['a reason of 3 characters', { reason: '有划痕' }, 0, '原因描述至少4个字，并不可超过100个字'],
    ['a reason of exactly 4', { reason: '有点划痕' }, 0, null],
    ['a reason of exactly 100', { reason: '坏'.repeat(100) }, 0, null],
    ['a reason of 101', { reason: '坏'.repeat(101) }, 0, '原因描述至少4个字，并不可超过100个字'],
    ['a reason of spaces', { reason: '     ' }, 0, '原因描述至少4个字，并不可超过100个字'],
    ['a reason of 3 emoji', { reason: '😡😡😡' }, 0, '原因描述至少4个字，并不可超过100个字'],
    ['a reason of 100 emoji', { reason: '😡'.repeat(100) }, 0, null],
    ['an empty amount', { amount: '' }, 0, '请填写退款金额'],
    ['an amount of spaces', { amount: '  ' }, 0, '请填写退款金额'],
    ['letters', { amount: 'abc' }, 0, '退款金额格式错误，最多两位小数'],
    ['three decimals', { amount: '118.001' }, 0, '退款金额格式错误，最多两位小数'],
    ['two decimals', { amount: '118.00' }, 0, null],
    ['a negative amount', { amount: '-5' }, 0, '请填写退款金额'],
    ['a zero amount', { type: 'return_money', amount: '0' }, 0, '请填写退款金额'],
    ['an amount above M is left to the server', { amount: '999' }, 0, null],
    ['an exchange without an address', { type: 'exchange', amount: '' }, 0, '请选择收货地址，商品在换货/维修完成时，需要寄回给您。'],
    ['a repair with an address', { type: 'fix', amount: '' }, 5, null],
    ['more units than L', { quantity: 3 }, 0, '数量超出限制'],
    ['0 units', { quantity: '0' }, 0, '数量超出限制'],
    ['a refund only ignores the quantity', { type: 'return_money', quantity: 9 }, 0, null],
    ['an empty quantity counts 1', { quantity: '' }, 0, null],
  ])('%s', (_n, extra, addressId, problem) => {
    // The checks run in the order reason, amount, address, quantity, and the first refusal wins.
    // The exchange and repair cases leave the amount empty because it is checked for refund kinds
    // alone. The address comes from the third argument, not from the form's own address_id. Three
    // units are refused because the base line has 2 left, while a refund without goods skips that
    // check, so 9 passes.
    expect(formProblem(form(extra), line(), addressId)).toBe(problem);
  });

  it.each<[string, string]>([
    ['200.5', '退款积分格式错误，只能填写整数'],
    ['200', ''],
    ['200.00', ''],
  ])('a points line takes whole points: %j', (amount, problem) => {
    // The ?? '' turns the null of an accepted form into the empty text used in the table. "200.00"
    // counts as whole points; "200.5" cannot be read in that unit and gets the points wording of
    // the format refusal.
    expect(formProblem(form({ amount }), line({ currency: 'integral', amount: '500' }), 0) ?? '').toBe(problem);
  });

  it('sends the integer quantity, the pictures joined by "," and address 0 when there is none', () => {
    // The quantity text '2' has to leave as the number 2, while the amount stays the text that was
    // typed. toEqual compares the whole body, so an added or renamed field fails here.
    expect(submitParams(form({ quantity: '2', pictures: ['/a.png', '/b.png'] }), 0)).toEqual({
      id: 7,
      type: 'return_all',
      quantity: 2,
      amount: '12.50',
      pictures: '/a.png,/b.png',
      address_id: 0,
      reason: '商品有划痕',
    });
  });
});
