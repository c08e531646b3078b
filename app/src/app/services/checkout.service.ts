import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { ShipFeeRule } from '../shared/records';

/** The mall checkout's form: the lines as JSON text (see `orderData`), the address and the coupon (0 for none). */
export interface MallOrderForm {
  data: string;
  address_id: number;
  coupon_id: number;
}

export interface PlacedOrder {
  order_id: number;
  order_type: string;
}

/** The mall checkouts: ship fees, placing an order of the cart, redeeming a SKU for points. */
@Injectable({ providedIn: 'root' })
export class CheckoutService {
  private readonly api = inject(ApiClient);

  /** The fee of `quantity` of a SKU with this rule set to a province, in yuan; below 0 = not delivered there. */
  shipFee(query: { province: number; quantity: number; fee_id: number }): Promise<ApiResponse<{ fee?: number }>> {
    return this.api.get('/shop/api/checkout/shipFee', { ...query });
  }

  shipFeeRules(feeIds: readonly number[]): Promise<ApiResponse<ShipFeeRule[]>> {
    return this.api.get('/shop/api/shipFee/list', { fee_id: feeIds.join(',') });
  }

  placeOrder(form: MallOrderForm): Promise<ApiResponse<PlacedOrder>> {
    return this.api.post('/shop/api/checkout', { ...form });
  }

  /** A points SKU bought with points only: an order that is paid at once. */
  redeemPoints(form: { sku_id: number; quantity: number; address_id: number }): Promise<ApiResponse<{ order_id: number }>> {
    return this.api.post('/shop/api/checkout/integral', { ...form });
  }
}
