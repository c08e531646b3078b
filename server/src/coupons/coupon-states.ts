import { stateMachine } from '../db/transitions.js';

/** A collected coupon's own state (its batch may still be withdrawn or expire). */
export const CouponState = { Withdrawn: 0, Held: 1, Used: 2 } as const;

/** Spent by an order; given back when that order is cancelled. */
export const COUPON_TRANSITIONS = {
  spend: { from: [CouponState.Held], to: CouponState.Used },
  giveBack: { from: [CouponState.Used], to: CouponState.Held },
} as const;

/** Every change of user_coupons.state goes through here. */
export const moveCoupon = stateMachine('user_coupons', COUPON_TRANSITIONS);
