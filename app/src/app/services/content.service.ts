import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { CheckoutReply, ContentItem, ContentOrder, ContentOrderStatistic, ContentReview, ContentRow, MallCategory } from '../shared/records';
import { ApiCall, send } from './api-call';
import { type ContentListQuery, contentListCall } from './first-screen-calls';

export type { ContentListQuery } from './first-screen-calls';

/** The content store: items, favourites, reviews, checkouts and content orders. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly api = inject(ApiClient);

  static contentListCall(query: ContentListQuery): ApiCall<PagedData<ContentRow>> {
    return contentListCall(query);
  }

  contentList(query: ContentListQuery): Promise<ApiResponse<PagedData<ContentRow>>> {
    return send(this.api, ContentService.contentListCall(query));
  }

  categoryList(): Promise<ApiResponse<MallCategory[]>> {
    return this.api.get('/material/api/category/list');
  }

  item(pid: number): Promise<ApiResponse<ContentItem>> {
    return this.api.get('/material/api/pro', { pid });
  }

  /** Turns the item's favourite mark over. */
  toggleFav(pid: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/material/api/pro/fav', { pid });
  }

  removeFav(pid: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/material/api/pro/fav', { pid, value: 0 });
  }

  /** An item's reviews: a page of them, or the first ones when no page is asked for. */
  reviewList(query: { pid: number; page?: number; total?: number }): Promise<ApiResponse<PagedData<ContentReview>>> {
    return this.api.get('/material/api/comment/list', { ...query });
  }

  /** Buys a version: with money (then to the cashier), or with points (`points`). */
  checkout(form: { version: number; pid: number }, points: boolean): Promise<ApiResponse<CheckoutReply>> {
    return this.api.post(points ? '/material/api/checkout/integral' : '/material/api/checkout', { ...form });
  }

  /** `state`: "all", one state, or "comment" for paid orders waiting for a review. */
  orderList(query: { state: string; page: number; total: number }): Promise<ApiResponse<PagedData<ContentOrder>>> {
    return this.api.get('/material/api/order/list', { ...query });
  }

  order(orderId: number): Promise<ApiResponse<ContentOrder>> {
    return this.api.get('/material/api/order', { order_id: orderId });
  }

  statistic(): Promise<ApiResponse<ContentOrderStatistic>> {
    return this.api.get('/material/api/order/statistic');
  }

  reviewOrder(form: { order_id: number; star: number; detail: string }): Promise<ApiResponse<unknown>> {
    return this.api.post('/material/api/comment/submit', { ...form });
  }
}
