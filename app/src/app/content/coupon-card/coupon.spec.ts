/*
 * Checks the coupon rules first as plain functions, then through the rendered card. The rules turn
 * a batch flag or coupon state into a button, a mark or nothing, and the type into a colour. The
 * card cases set inputs, run change detection and read the resulting DOM, so they also cover the
 * template's class names.
 */
import { TestBed } from '@angular/core/testing';
import { batchAction, couponAction, couponTone } from './coupon';
import { CouponCard } from './coupon-card';

describe('coupon card rules', () => {
  // Only a `can_get` of 1 gives a button; the mark stands for every other value.
  it.each([
    [1, { button: '立即领取' }],
    [0, { mark: '已领取' }],
  ])('a batch with can_get %i: %j', (can_get, action) => {
    expect(batchAction({ can_get })).toEqual(action);
  });

  it.each([
    [1, { button: '立即使用' }],
    [2, { mark: '已使用' }],
    [0, { mark: '已失效' }],
    [7, null],
  ])('my coupon in state %i: %j', (state, action) => {
    expect(couponAction({ state })).toEqual(action);
  });

  // Gold is the fallback colour, so a type the card does not know still gets one.
  it.each([
    ['minus', 'red'],
    ['discount', 'gold'],
    ['other', 'gold'],
  ])('%s is %s', (type, tone) => {
    expect(couponTone({ type })).toBe(tone);
  });
});

describe('CouponCard', () => {
  // The inputs are set before the first change detection because `coupon` is required and reading
  // it unset throws. `act` is left at its default, which does nothing.
  function render(coupon: object, action: object | null) {
    const fixture = TestBed.createComponent(CouponCard);
    fixture.componentRef.setInput('coupon', coupon);
    fixture.componentRef.setInput('action', action);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Gives undefined when nothing matches, so a missing element fails the comparison instead of
  // throwing.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim();

  it('a minus coupon of 10 from 99: ￥10, 满99元可用, 满减券 in red, its terms and expiry', () => {
    const el = render({ type: 'minus', discount: '10', amount: '99', exp_time: '2030-12-31 23:59:59' }, { mark: '已使用' });
    expect([text(el, '.big'), text(el, '.cond'), text(el, '.tag'), text(el, '.mark')]).toEqual(['￥10', '满99元可用', '满减券', '已使用']);
    expect(el.querySelector('.card')?.classList).toContain('red');
    expect(text(el, '.terms')).toBe('满减券限平台特定商品使用，不可用于资源购买，下单时不可叠加使用。');
    expect(text(el, '.exp')).toBe('到期时间：2030-12-31 23:59:59');
    expect(text(el, '.details')).toBe('详情信息');
  });

  it('a discount coupon of 8.5: 8.5折, 折扣券 in gold; its button runs the action', () => {
    // Built by hand rather than with `render`, which has no way to pass `act`.
    const fixture = TestBed.createComponent(CouponCard);
    fixture.componentRef.setInput('coupon', { type: 'discount', discount: '8.5', amount: '0.00', exp_time: '' });
    fixture.componentRef.setInput('action', { button: '立即领取' });
    const taps: unknown[] = [];
    fixture.componentRef.setInput('act', () => taps.push(1));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([text(el, '.big'), text(el, '.tag')]).toEqual(['8.5折', '折扣券']);
    expect(el.querySelector('.card')?.classList).toContain('gold');
    el.querySelector<HTMLButtonElement>('.action')!.click();
    // Nothing is awaited after the click, so the action has to start within the click itself.
    expect(taps).toHaveLength(1);
    // An action holds either a button or a mark, so showing one rules out the other.
    expect(el.querySelector('.mark')).toBeNull();
  });

  it('no action shows neither a button nor a mark', () => {
    // `exp_time` is left out too, as it is optional on a card's coupon.
    const el = render({ type: 'minus', discount: '5', amount: '39' }, null);
    expect([el.querySelector('.action'), el.querySelector('.mark')]).toEqual([null, null]);
  });
});
