import { SORT_KEYS, SortKey } from '../../shared/product';
import { MallCategory } from '../../shared/records';
export { type MallListFilter, PAGE_ROWS, firstCalls, listCid, listStart, proListParams, searchText } from './mall-list-first-calls';
import { searchText } from './mall-list-first-calls';
import type { PickerOption } from '../../shared/option-picker';

/** The options of a one-column picker and the one shown first. */
export interface PickerSpec {
  options: PickerOption[];
  selected: string | number;
}

/** The child category when one is chosen, else the top-level one (0 = all). */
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
