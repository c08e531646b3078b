import { ApiClient, ApiResponse } from '../../core/api-client';
import { StoreName } from '../../shared/records';

export const STORE_LABELS: Readonly<Record<StoreName, string>> = { balance: '余额', integral: '积分' };

export const BALANCE_PATH = '/finance/api/balance';

export function isStoreName(value: unknown): value is StoreName {
  return value === 'balance' || value === 'integral';
}

/** The bill's sub-title for the store it lists. */
export function billSubtitle(name: string): string {
  if (name === 'integral') return '积分账单';
  if (name === 'balance') return '余额账单';
  return '未知资产账单';
}

/** The number of usable coupons: the `rows` of the user's coupon list with state 1 and expire 0. */
export function requestCouponCount(api: ApiClient): Promise<ApiResponse<{ rows?: number | string }>> {
  return api.get<{ rows?: number | string }>('/shop/api/coupon/list', { state: 1, expire: 0 });
}

export function couponCount(data: { rows?: number | string } | null | undefined): number {
  return Number(data?.rows ?? 0) || 0;
}
