import { MallCategory } from '../../shared/records';

/** Left-column entry: 0 = "全部", 1 = "淘宝素材", i + 2 = the i-th mall top-level category. */
export interface SideEntry {
  index: number;
  text: string;
}

export const CONTENT_ICON = '/assets/icon/pic.png';
export const CHILD_ICON = '/assets/icon/label.png';

export function sideEntries(categories: readonly MallCategory[]): SideEntry[] {
  return [{ index: 0, text: '全部' }, { index: 1, text: '淘宝素材' }, ...categories.map((c, i) => ({ index: i + 2, text: c.name }))];
}

export function contentBlockVisible(index: number): boolean {
  return index === 0 || index === 1;
}

/** Block i (reply order) of the mall's top-level categories. */
export function mallBlockVisible(index: number, i: number): boolean {
  return index === 0 || index === i + 2;
}

/** What a child tile passes to the mall list. */
export function childTileQuery(top: MallCategory, child: MallCategory): { cid2: number; cid: number; catName: string } {
  return { cid2: child.cid, cid: top.cid, catName: child.name };
}
