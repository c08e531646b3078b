import { intParam } from '../../shared/product';
import { ApiCall } from '../../services/api-call';
import { categoryListCall, productListCall } from '../../services/first-screen-calls';

// Apart from the list's other rules: the app's start-up file holds these, the rest waits for the list.

/** What the mall list filters by. */
export interface MallListFilter {
  sKeyword: string;
  cid: number;
  cid2: number;
  integral: number;
  obf: string;
  /** a coupon's batch: only the goods it applies to; 0 = no coupon */
  batchId?: number;
}

/** What the list starts with, read from its address (`keyword`, `cid`, `cid2`, `catName`, `integral`, `batchId`). */
export function listStart(query: (name: string) => string | null) {
  return {
    sKeyword: searchText(query('keyword')),
    catName: query('catName') ?? '',
    cid: intParam(query('cid')),
    cid2: intParam(query('cid2')),
    integral: intParam(query('integral')),
    batchId: intParam(query('batchId')),
    obf: '',
  };
}

export const PAGE_ROWS = 30;

/** The calls the list sends as soon as it is created, in the form it sends them (categories, children, page 1). */
export function firstCalls(query: (name: string) => string | null): ApiCall<unknown>[] {
  const start = listStart(query);
  return [categoryListCall(), ...(start.cid > 0 ? [categoryListCall(start.cid)] : []), productListCall(proListParams(start, 1, PAGE_ROWS))];
}

export function listCid(cid: number, cid2: number): number {
  return cid2 > 0 ? cid2 : cid;
}

/** Every parameter of the product request, also the empty ones; `batch_id` only when a coupon opened the list. */
export function proListParams(f: MallListFilter, page: number, total: number) {
  const params = { keyword: f.sKeyword, cid: listCid(f.cid, f.cid2), page, total, integral: f.integral === 1 ? 1 : 0, obf: f.obf };
  return f.batchId && f.batchId > 0 ? { ...params, batch_id: f.batchId } : params;
}

/** A search text as it is sent: a text of only spaces is no search text. */
export function searchText(text: string | null | undefined): string {
  return (text ?? '').trim();
}
