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
  setQuantity,
  submitParams,
  typedQuantity,
} from './after-sale-kinds';

const line = (extra: Partial<ClaimLine> = {}): ClaimLine => ({
  quantity: 3,
  return_quantity: 1,
  amount: '12.50',
  return_amount: '0.00',
  currency: 'currency',
  ...extra,
});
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
  it.each<[string, Partial<ClaimLine>, number, number, { quantity: number; amount: string }, string]>([
    ['3 bought, 1 returned: at most 2; 5 typed gives 2 and 2 × price', {}, 5, 2, { quantity: 2, amount: '25.00' }, '37.50'],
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
      '800',
    ],
    ['counts read as base-10 integers', { quantity: '4' as never, return_quantity: '01' as never }, 3, 3, { quantity: 3, amount: '37.50' }, '50.00'],
  ])('%s', (_n, extra, q, units, set, m) => {
    const l = line(extra);
    expect(claimableUnits(l)).toBe(units);
    expect(setQuantity(q, l)).toEqual(set);
    expect(maxAmountText(l)).toBe(m);
  });

  it.each<[string | number | null, number]>([
    ['', 1],
    ['abc', 1],
    [null, 1],
    ['3', 3],
    ['2.7', 2],
    [0, 0],
  ])('typed %j counts %i', (text, q) => {
    expect(typedQuantity(text)).toBe(q);
  });

  it('minus stops at 1 and nowhere else', () => {
    expect([minusQuantity(1), minusQuantity(3), minusQuantity(0)]).toEqual([1, 2, -1]);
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
    ['an amount that is not a number', { amount: 'abc' }, 0, '请填写退款金额'],
    ['a zero amount', { type: 'return_money', amount: '0' }, 0, '请填写退款金额'],
    ['an amount above M is left to the server', { amount: '999' }, 0, null],
    ['an exchange without an address', { type: 'exchange', amount: '' }, 0, '请选择收货地址，商品在换货/维修完成时，需要寄回给您。'],
    ['a repair with an address', { type: 'fix', amount: '' }, 5, null],
    ['more units than L', { quantity: 3 }, 0, '数量超出限制'],
    ['a refund only ignores the quantity', { type: 'return_money', quantity: 9 }, 0, null],
    ['an empty quantity counts 1', { quantity: '' }, 0, null],
  ])('%s', (_n, extra, addressId, problem) => {
    expect(formProblem(form(extra), line(), addressId)).toBe(problem);
  });

  it('sends the integer quantity, the pictures joined by "," and address 0 when there is none', () => {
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
