import type { PagedData } from '../core/paged-list';
import type { ContentRow, FocusGroup, MallCategory, ProductRow } from '../shared/records';
import { ApiCall, getCall } from './api-call';

// No Angular here: the page's own first-calls script is built from these too, and the services
// send the same descriptors, so an early request and the screen's own are the same address.

/** The filters of the product list; every one is sent as given, empty ones too. */
export interface ProductListQuery {
  page: number;
  total: number;
  keyword?: string;
  cid?: number;
  integral?: number;
  obf?: string;
  /** a coupon's batch: only the goods it applies to */
  batch_id?: number;
}

/** The filters of the content list; `fav` 1 lists the user's favourites. */
export interface ContentListQuery {
  page?: number;
  total: number;
  keyword?: string;
  cid?: number;
  integral?: number;
  obf?: string;
  fav?: number;
}

export function productListCall(query: ProductListQuery): ApiCall<PagedData<ProductRow>> {
  return getCall('/shop/api/pro/list', { ...query });
}

/** The top level without a parent; a category's children with one. */
export function categoryListCall(parentId?: number): ApiCall<MallCategory[]> {
  return getCall('/shop/api/category/list', parentId === undefined ? {} : { parent_id: parentId });
}

export function contentListCall(query: ContentListQuery): ApiCall<PagedData<ContentRow>> {
  return getCall('/material/api/pro/list', { ...query });
}

/** A banner group of the home page. */
export function focusCall(id: string): ApiCall<FocusGroup> {
  return getCall('/corix/api/archive/focus', { id });
}
