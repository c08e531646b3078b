import { UserCoupon } from '../../shared/records';
import { CouponBatch } from '../../shared/records';

/** What a coupon card shows of its coupon: a batch or a coupon the user holds. */
export type CardCoupon = Pick<UserCoupon, 'type' | 'discount' | 'amount'> & { exp_time?: string };

/** A card's action: a button that does something, or an inert mark in the coupon's colour. */
export type CouponAction = { button: string } | { mark: string } | null;

/** The centre: "立即领取" while the batch can be collected, else "已领取". */
export function batchAction(batch: Pick<CouponBatch, 'can_get'>): CouponAction {
  return Number(batch.can_get) === 1 ? { button: '立即领取' } : { mark: '已领取' };
}

/** My coupons, by state: 1 "立即使用", 2 "已使用", 0 "已失效"; any other state shows nothing. */
export function couponAction(coupon: Pick<UserCoupon, 'state'>): CouponAction {
  switch (Number(coupon.state)) {
    case 1:
      return { button: '立即使用' };
    case 2:
      return { mark: '已使用' };
    case 0:
      return { mark: '已失效' };
    default:
      return null;
  }
}

/** The card's colours: red for "minus", gold for any other type. */
export function couponTone(coupon: Pick<CardCoupon, 'type'>): 'red' | 'gold' {
  return coupon.type === 'minus' ? 'red' : 'gold';
}
