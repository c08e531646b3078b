import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { MallCategory, ProductRow, Review, SkuColor, SkuRecord, TagGroup } from '../shared/records';
import { ApiCall, send } from './api-call';
import { type ProductListQuery, categoryListCall, productListCall } from './first-screen-calls';

export type { ProductListQuery } from './first-screen-calls';

/** Products, categories, SKUs and the product reviews of the mall store. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly api = inject(ApiClient);

  static productListCall(query: ProductListQuery): ApiCall<PagedData<ProductRow>> {
    return productListCall(query);
  }

  /** The top level without a parent; a category's children with one. */
  static categoryListCall(parentId?: number): ApiCall<MallCategory[]> {
    return categoryListCall(parentId);
  }

  productList(query: ProductListQuery): Promise<ApiResponse<PagedData<ProductRow>>> {
    return send(this.api, CatalogueService.productListCall(query));
  }

  categoryList(parentId?: number): Promise<ApiResponse<MallCategory[]>> {
    return send(this.api, CatalogueService.categoryListCall(parentId));
  }

  skuDetail(skuId: number): Promise<ApiResponse<SkuRecord>> {
    return this.api.get('/shop/api/sku', { sku_id: skuId });
  }

  /** The SKUs on sale of one product. */
  productSkus(pid: number): Promise<ApiResponse<PagedData<SkuRecord>>> {
    return this.api.get('/shop/api/sku/list', { pid });
  }

  /** The SKUs of these ids that are still on sale, in the order of the ids (the cart's lines). */
  skusByIds(ids: readonly (number | string)[], total = 50): Promise<ApiResponse<PagedData<SkuRecord>>> {
    return this.api.get('/shop/api/sku/list', { total, sku_list: ids.join(',') });
  }

  colorList(pid: number): Promise<ApiResponse<SkuColor[]>> {
    return this.api.get('/shop/api/pro/colorList', { pid });
  }

  tagList(pid: number): Promise<ApiResponse<TagGroup[]>> {
    return this.api.get('/shop/api/pro/tagList', { pid });
  }

  /** A product's reviews: a page of them, or the first `total` when no page is asked for. */
  reviewList(query: { pid: number; page?: number; total?: number }): Promise<ApiResponse<PagedData<Review>>> {
    return this.api.get('/shop/api/comment/list', { ...query });
  }
}
