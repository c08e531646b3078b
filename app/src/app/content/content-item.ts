import { type Unit, formatAmount, parseAmount } from '@qrxvelmora/pricing';
import { ContentItem } from '../shared/records';

export type Version = 1 | 2;

/** One offered version on the item page. */
export interface VersionRow {
  version: Version;
  label: string;
  /** the price as shown, "￥9.90" or "500积分" */
  price: string;
  /** above 0: bought, with this order */
  orderId: number;
}

export const emptyContentItem = (): ContentItem => ({
  pid: 0,
  name: '',
  preview: '',
  cat_name: '',
  comments_vol: 0,
  v1_enable: 0,
  v2_enable: 0,
  v1_label: '',
  v2_label: '',
  v1_price: '',
  v2_price: '',
  v1_order_id: 0,
  v2_order_id: 0,
  integral: 0,
  fav: 0,
  pictures: [],
  video: null,
  detail: '',
});

/** Flags arrive as numbers or numeric texts; both count the same. */
export function isOn(flag: unknown): boolean {
  return Number(flag) === 1;
}

/** What an item's prices count: points for an item sold for points (`integral` 1), else money. */
export function itemUnit(integral: unknown): Unit {
  return isOn(integral) ? 'points' : 'fen';
}

/** "￥9.90" for a money price; "500积分" for a points price, which travels as "500.00". */
export function versionPrice(price: string, integral: unknown): string {
  const amount = parseAmount(price, itemUnit(integral));
  if (amount) return formatAmount(amount);
  // A price the client cannot read is shown as it came rather than as a made-up 0.
  return isOn(integral) ? `${price}积分` : `￥${price}`;
}

/** The caller's order of the version as a base-10 integer; absent or junk counts 0. */
export function orderIdOf(item: Pick<ContentItem, 'v1_order_id' | 'v2_order_id'>, version: Version): number {
  const id = version === 1 ? item.v1_order_id : item.v2_order_id;
  return parseInt(String(id ?? 0), 10) || 0;
}

/** The offered versions, version 1 first. */
export function versionRows(item: ContentItem): VersionRow[] {
  const rows: VersionRow[] = [];
  for (const version of [1, 2] as const) {
    if (!isOn(version === 1 ? item.v1_enable : item.v2_enable)) continue;
    rows.push({
      version,
      label: version === 1 ? item.v1_label : item.v2_label,
      price: versionPrice(version === 1 ? item.v1_price : item.v2_price, item.integral),
      orderId: orderIdOf(item, version),
    });
  }
  return rows;
}

/** The share link: `pid` then `vc`, written as they are. */
export function contentShareUrl(appH5Url: string, pid: number, vc: string | null | undefined): string {
  return `${appH5Url}/content/item?pid=${pid}&vc=${vc ?? ''}`;
}
