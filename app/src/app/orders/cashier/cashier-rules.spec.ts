/*
 * Pins down two pure payment rules with plain numbers: how much of a sum the balance covers, and
 * which pay block is offered for what is left.
 */
import { balanceDeduction, payView } from './cashier-rules';

describe('cashier rules', () => {
  it.each<[number, number, boolean, { discount: number; payAmount: number }]>([
    [33, 100, true, { discount: 33, payAmount: 0 }],
    [33, 10, true, { discount: 10, payAmount: 23 }],
    [33, 10, false, { discount: 0, payAmount: 33 }],
  ])('pay %d with balance %d, toggle %s', (pay, balance, on, expected) => {
    expect(balanceDeduction(pay, balance, on)).toEqual(expected);
  });

  const methods = (wechat: boolean, alipay: boolean) => ({ wechat: { enable: wechat }, alipay: { enable: alipay } });
  // With nothing left to pay, enabled online methods are ignored; otherwise one enabled method is
  // enough for 'online'.
  it.each<[number, ReturnType<typeof methods>, string]>([
    [0, methods(true, true), 'balance-only'],
    [5, methods(false, true), 'online'],
    [5, methods(true, false), 'online'],
    [5, methods(false, false), 'no-online'],
  ])('%d left with %j offers %s', (left, payments, view) => {
    expect(payView(left, payments)).toBe(view);
  });
});
