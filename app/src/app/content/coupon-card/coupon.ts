import { UserCoupon } from '../../mall/coupon-selector/user-coupon';

/** A batch of the coupon centre (`/shop/api/coupon/batchList`). */
export interface CouponBatch {
  batch_id: number;
  /** "minus" = fixed reduction; "discount" = a rate */
  type: string;
  /** yuan off for "minus"; the rate in tenths for "discount" */
  discount: string;
  /** least order amount in yuan */
  amount: string;
  exp_time: string;
  /** 1: the user can collect a coupon of this batch now */
  can_get: number;
}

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
