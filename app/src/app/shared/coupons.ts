import { UserCoupon } from './records';

/** Why a coupon does not fit an order of goods from `shopIds`; null when it fits. */
export function couponUnfit(c: Pick<UserCoupon, 'shop_id' | 'shop_name'>, shopIds: readonly number[]): string | null {
  if (c.shop_id === null || c.shop_id === undefined) return null;
  if (shopIds.includes(Number(c.shop_id))) return null;
  return c.shop_name ? `仅限「${c.shop_name}」的商品使用` : '仅限指定店铺的商品使用';
}

/** The coupon's value side: "￥10" or "8.5折". */
export function couponValue(c: Pick<UserCoupon, 'type' | 'discount'>): string {
  return c.type === 'minus' ? '￥' + c.discount : c.discount + '折';
}

export function couponTag(c: Pick<UserCoupon, 'type'>): string {
  return c.type === 'minus' ? '满减券' : '折扣券';
}

/** "满30元，立减10元" / "满100元8.5折", as the checkout's coupon row reads. */
export function couponCondition(c: Pick<UserCoupon, 'type' | 'discount' | 'amount'>): string {
  return c.type === 'minus' ? `满${c.amount}元，立减${c.discount}元` : `满${c.amount}元${c.discount}折`;
}
