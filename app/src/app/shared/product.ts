// The amount module alone: the barrel would put every money rule into the first screens' start-up file.
import { formatPoints, toPoints } from '@qrxvelmora/pricing/amount';
import { ContentRow, ProductRow } from './records';
/** Rows of the product and content lists, and the rules both list screens share. */

export type SortKey = '' | 'sales_vol' | 'comments_vol' | 'time';

/** The sort keys in picker and tab order. */
export const SORT_KEYS: { text: string; value: SortKey }[] = [
  { text: '综合', value: '' },
  { text: '销量', value: 'sales_vol' },
  { text: '评价', value: 'comments_vol' },
  { text: '最新', value: 'time' },
];

export function sortLabel(obf: string): string {
  return SORT_KEYS.find((k) => k.value === obf && k.value !== '')?.text ?? '综合';
}

/** A query parameter read as a base-10 integer; anything else counts 0. */
export function intParam(text: string | null | undefined): number {
  const n = parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** "￥12.50", with " 起" when the SKUs differ in price; points goods show their points. */
export function productPrice(row: Pick<ProductRow, 'price' | 'max_price' | 'integral'>, integral: number): string {
  if (integral === 1) return formatPoints(toPoints(row.integral), 'spaced');
  return `￥${row.price}${row.max_price !== row.price ? ' 起' : ''}`;
}

/** "高清", "超清" or "高清 / 超清"; flags may arrive as numbers or numeric texts. */
export function versionMarks(row: Pick<ContentRow, 'v1_enable' | 'v2_enable'>): string {
  const v1 = Number(row.v1_enable) === 1;
  const v2 = Number(row.v2_enable) === 1;
  return (v1 ? '高清' : '') + (v1 && v2 ? ' / ' : '') + (v2 ? '超清' : '');
}

/** The picture of a category tile, or the packaged one when it has none. */
export function tileIcon(icon: string | null | undefined, fallback: string): string {
  return icon ? icon : fallback;
}

/** The list in blocks of `size` rows (one per loaded page), each with the index of its first row. */
export function rowBlocks<T>(list: readonly T[], size: number): { start: number; rows: T[] }[] {
  const blocks: { start: number; rows: T[] }[] = [];
  for (let start = 0; start < list.length; start += size) blocks.push({ start, rows: list.slice(start, start + size) });
  return blocks;
}
