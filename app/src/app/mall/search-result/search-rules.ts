import { PagedData } from '../../core/paged-list';
import { ContentRow, ProductRow } from '../../shared/records';

/** The two stores of the search result; '' in the kind filter means both. */
export type StoreType = 'pro' | 'content';
export type KindFilter = '' | StoreType;

export const KIND_TABS: { text: string; value: KindFilter }[] = [
  { text: '全部', value: '' },
  { text: '素材', value: 'content' },
  { text: '商品', value: 'pro' },
];

export type ResultRow = (ProductRow & { type: 'pro' }) | (ContentRow & { type: 'content' });

export function isKind(value: unknown): value is KindFilter {
  return KIND_TABS.some((t) => t.value === value);
}

/** The stores a fresh search asks, products first. */
export function storesFor(type: KindFilter): StoreType[] {
  return (['pro', 'content'] as const).filter((s) => type === '' || type === s);
}

/** The stores whose next page an infinite scroll asks for. */
export function nextPageStores(type: KindFilter, pro: PagedData<unknown>, content: PagedData<unknown>): StoreType[] {
  return storesFor(type).filter((s) => {
    const d = s === 'pro' ? pro : content;
    return d.page < d.pages;
  });
}

/** The infinite-scroll control stays while either store has pages left. */
export function moreToLoad(pro: PagedData<unknown>, content: PagedData<unknown>): boolean {
  return pro.page < pro.pages || content.page < content.pages;
}

/** Parameters of both stores' requests: no cid and no integral here. */
export function storeParams(sKeyword: string, obf: string, page: number, total: number) {
  return { keyword: sKeyword, page, total, obf };
}

export function tagRows<T extends ProductRow | ContentRow>(rows: readonly T[], type: StoreType): ResultRow[] {
  return rows.map((r) => ({ ...r, type }) as ResultRow);
}

/** About how tall each card is, in card widths: a square picture or a 16:9 one, with their text lines. */
const CARD_HEIGHT: Record<StoreType, number> = { pro: 1.48, content: 1.1 };

/**
 * The rows as two columns, each row going to the shorter column so far (the
 * left one on a tie): cards of both shapes then stack without the hole a
 * square card leaves beside a 16:9 one in a grid row. Reading order stays
 * roughly left to right, top to bottom.
 */
export function twoColumns(rows: readonly ResultRow[]): [ResultRow[], ResultRow[]] {
  const columns: [ResultRow[], ResultRow[]] = [[], []];
  const height = [0, 0];
  for (const row of rows) {
    const side = height[1] < height[0] ? 1 : 0;
    columns[side].push(row);
    height[side] += CARD_HEIGHT[row.type];
  }
  return columns;
}
