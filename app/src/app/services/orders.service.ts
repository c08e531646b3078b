import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { MallOrder, OrderSku, OrderStatistic } from '../shared/records';

/** Mall orders, their lines and the reviews of the lines. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiClient);

  /** `state`: "all", one state or states joined with "," (see `ORDER_TABS`). */
  orderList(query: { state: string; page: number; total: number }): Promise<ApiResponse<PagedData<MallOrder>>> {
    return this.api.get('/shop/api/order/list', { ...query });
  }

  orderDetail(orderId: number | string): Promise<ApiResponse<MallOrder>> {
    return this.api.get('/shop/api/order', { order_id: orderId });
  }

  /** Cancels an unpaid or paid, unshipped order. */
  closeOrder(orderId: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/shop/api/order/close', { order_id: orderId });
  }

  /** Confirms the receipt of a shipped order. */
  finishOrder(orderId: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/shop/api/order/finish', { order_id: orderId });
  }

  /** The me tab's counters. */
  statistic(): Promise<ApiResponse<OrderStatistic>> {
    return this.api.get('/shop/api/order/statistic');
  }

  /** Ordered lines; `state` "comment" lists those waiting for a review. */
  lineList(query: { state: string; page: number; total: number }): Promise<ApiResponse<PagedData<OrderSku>>> {
    return this.api.get('/shop/api/order/skuList', { ...query });
  }

  line(id: number): Promise<ApiResponse<OrderSku>> {
    return this.api.get('/shop/api/order/sku', { id });
  }

  /** The review of one line: 1 to 5 stars, the text and the picture addresses joined with ",". */
  reviewLine(form: { id: number; star: number; detail: string; pictures: string }): Promise<ApiResponse<unknown>> {
    return this.api.post('/shop/api/comment/submit', { ...form });
  }
}
