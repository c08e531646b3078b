import { SORT_KEYS, SortKey, intParam } from '../../shared/product';
import { MallCategory } from '../../shared/records';
import { ApiCall } from '../../services/api-call';
import { categoryListCall, productListCall } from '../../services/first-screen-calls';
import type { PickerOption } from '../../shared/option-picker';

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

/** The options of a one-column picker and the one shown first. */
export interface PickerSpec {
  options: PickerOption[];
  selected: string | number;
}

/** The child category when one is chosen, else the top-level one (0 = all). */
export function listCid(cid: number, cid2: number): number {
  return cid2 > 0 ? cid2 : cid;
}

/** Every parameter of the product request, also the empty ones; `batch_id` only when a coupon opened the list. */
export function proListParams(f: MallListFilter, page: number, total: number) {
  const params = { keyword: f.sKeyword, cid: listCid(f.cid, f.cid2), page, total, integral: f.integral === 1 ? 1 : 0, obf: f.obf };
  return f.batchId && f.batchId > 0 ? { ...params, batch_id: f.batchId } : params;
}

export function childLabel(cid2: number, catName: string): string {
  return cid2 > 0 ? catName : '全部';
}

export function kindLabel(integral: number): string {
  return integral === 1 ? '积分商品' : '普通商品';
}

/** null when there are no children (the picker does not open); no "all" option. */
export function childPicker(childList: readonly MallCategory[], cid2: number): PickerSpec | null {
  if (!childList.length) return null;
  const options = childList.map((c) => ({ text: c.name, value: c.cid }));
  return { options, selected: options.some((o) => o.value === cid2) ? cid2 : options[0].value };
}

export function sortPicker(obf: string): PickerSpec {
  const options = SORT_KEYS.map((k) => ({ text: k.text, value: k.value }));
  return { options, selected: options.some((o) => o.value === obf) ? obf : '' };
}

export function kindPicker(integral: number): PickerSpec {
  return {
    options: [
      { text: '普通商品', value: '' },
      { text: '积分商品', value: 'integral' },
    ],
    selected: integral === 1 ? 'integral' : '',
  };
}

export function kindValue(value: unknown): number {
  return value === 'integral' ? 1 : 0;
}

export function isSortKey(value: unknown): value is SortKey {
  return SORT_KEYS.some((k) => k.value === value);
}

/** "搜索": the new search text, or null when it is already in force. Spaces around it are no part of it. */
export function searchPressed(keyword: string, sKeyword: string): string | null {
  const next = searchText(keyword);
  return next !== sKeyword ? next : null;
}

/** A search text as it is sent: a text of only spaces is no search text. */
export function searchText(text: string | null | undefined): string {
  return (text ?? '').trim();
}
