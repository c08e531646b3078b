import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { CouponBatch, UserCoupon } from '../shared/records';

/** Which of the user's coupons to list: `state` 1 usable; `expire` 0 leaves out expired ones; `amount` those an order of this many yuan can use. */
export interface UserCouponQuery {
  page: number;
  total: number;
  state?: number;
  expire?: number;
  amount?: string | number;
}

/** The coupon centre's batches and the coupons the user holds. */
@Injectable({ providedIn: 'root' })
export class CouponService {
  private readonly api = inject(ApiClient);

  batchList(page: number, total: number): Promise<ApiResponse<PagedData<CouponBatch>>> {
    return this.api.get('/shop/api/coupon/batchList', { page, total });
  }

  /** The batches a SKU can be bought with, for the product page's coupon row. */
  skuBatches(skuId: number): Promise<ApiResponse<PagedData<CouponBatch>>> {
    return this.api.get('/shop/api/coupon/batchList', { sku_id: skuId });
  }

  /** "立即领取": one coupon of the batch for the user. */
  collect(batchId: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/shop/api/coupon/get', { batch_id: batchId });
  }

  userCoupons(query: UserCouponQuery): Promise<ApiResponse<PagedData<UserCoupon>>> {
    return this.api.get('/shop/api/coupon/list', { ...query });
  }

  /** The user's usable coupons, asked for only their count (`rows`; see `couponCount`). */
  usableCoupons(): Promise<ApiResponse<PagedData<UserCoupon>>> {
    return this.api.get('/shop/api/coupon/list', { state: 1, expire: 0 });
  }
}

/** The number of usable coupons in the reply of `usableCoupons`. */
export function couponCount(data: Pick<PagedData<unknown>, 'rows'> | null | undefined): number {
  return Number(data?.rows ?? 0) || 0;
}
