/*
 * Checks the coupon text helpers and the CouponSelector sheet, which is rendered for real against
 * a fake API. `setup` opens the sheet with an amount, the id of the coupon in force and the shops
 * bought from; the tests then let the list load, tap coupons through `toggle` and read the result
 * from the mocked `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { CouponSelector } from './coupon-selector.sheet';
import { couponCondition, couponTag, couponValue } from '../../shared/coupons';
import { UserCoupon } from '../../shared/records';

const LIST = '/shop/api/coupon/list';
const minus: UserCoupon = { id: 5, type: 'minus', discount: '10.00', amount: '99.00', exp_time: '2030-12-31 23:59:59', state: 1 };
const rate: UserCoupon = { id: 6, type: 'discount', discount: '8.50', amount: '0.00', exp_time: '2030-06-30 23:59:59', state: 1 };
/**
 * Builds a one-page reply in the list's shape; an empty list reports 0 pages.
 */
const page = (...list: UserCoupon[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

function setup(id: number, reply = page(minus, rate), shops: number[] | null = null) {
  const api = new FakeApi().when(LIST, reply);
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(CouponSelector);
  // The inputs are set before the first change detection, so the list request already carries the
  // amount.
  Object.assign(fixture.componentInstance, { amount: 120.5, id, shops });
  fixture.detectChanges();
  return { api, dismiss, fixture, sheet: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('coupon card texts', () => {
  // The expected texts are value, tag and condition in that order. A threshold of 0.00 is still
  // printed, not left out.
  it.each<[UserCoupon, string, string, string]>([
    [minus, '￥10.00', '满减券', '满99.00元，立减10.00元'],
    [rate, '8.50折', '折扣券', '满0.00元8.50折'],
  ])('%j', (coupon, value, tag, condition) => {
    expect([couponValue(coupon), couponTag(coupon), couponCondition(coupon)]).toEqual([value, tag, condition]);
  });
});

describe('CouponSelector', () => {
  it('asks for usable coupons of the amount, marks the opening coupon and returns the marked one', async () => {
    // Opens with coupon 6 marked. Tapping coupon 5 below moves the mark rather than adding a
    // second one, so `confirm` hands back coupon 5 alone.
    const { api, sheet, fixture, el, dismiss } = setup(6);
    await flush();
    fixture.detectChanges();
    expect(api.calls[0].params).toEqual({ page: 1, total: 30, amount: 120.5, state: 1 });
    expect(el.querySelectorAll('.card')).toHaveLength(2);
    // The card's wording differs from `couponCondition`: it gives the threshold without the
    // discount.
    expect(el.querySelector('.card .cond')?.textContent).toBe('满99.00元可用');
    sheet.toggle(minus);
    sheet.confirm();
    expect(dismiss).toHaveBeenCalledWith({ coupon: minus }, 'selected');
  });

  it('a second tap unmarks and hides 确定; no coupon shows 暂无优惠券可用', async () => {
    const { sheet, fixture, el } = setup(0, page());
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('.empty-state')?.textContent).toContain('暂无优惠券可用');
    sheet.toggle(minus);
    sheet.toggle(minus);
    fixture.detectChanges();
    expect(sheet.mark()).toBe(0);
    // With the mark back at 0 there is nothing to confirm, and cancelling is the one button left.
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['取消']);
  });

  it('shows a coupon of a shop the order buys nothing from as not usable, with the reason, and never returns it', async () => {
    // Both shop coupons have a threshold of 199.00, above the sheet's 120.5, and `shop1` is still
    // returned at the end. The sheet does not weigh the amount itself; it passes it along with the
    // request.
    const shop2: UserCoupon = { id: 7, type: 'minus', discount: '20.00', amount: '199.00', exp_time: '2030-12-31 23:59:59', shop_id: 2, shop_name: '维墨数码' };
    const shop1: UserCoupon = { ...shop2, id: 8, shop_id: 1, shop_name: '优选百货' };
    const { sheet, fixture, el, dismiss } = setup(7, page(shop2, shop1, rate), [1]);
    await flush();
    fixture.detectChanges();
    const off = el.querySelector('.card[data-coupon="7"]')!;
    expect(off.classList).toContain('off');
    expect(off.querySelector('.reason')?.textContent).toBe('仅限「维墨数码」的商品使用');
    expect(off.querySelector('.mark')).toBeNull();
    expect(el.querySelector('.card[data-coupon="8"] .reason')).toBeNull();
    // A coupon without a `shop_id` is tied to no shop and stays selectable whatever shops are
    // given.
    expect(el.querySelector('.card[data-coupon="6"] .mark')).not.toBeNull();
    // Marked at opening, it still is not given back; tapping it does nothing.
    sheet.toggle(shop2);
    // Tapping an unusable coupon neither marks nor unmarks it, so the id given at opening remains.
    expect(sheet.mark()).toBe(7);
    sheet.confirm();
    // The role is still `selected`, so a caller has to look at the data, here undefined, to see
    // that no coupon was picked.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'selected');
    // A usable coupon replaces the leftover mark 7, and confirming then returns it.
    sheet.toggle(shop1);
    sheet.confirm();
    expect(dismiss).toHaveBeenLastCalledWith({ coupon: shop1 }, 'selected');
  });
});
