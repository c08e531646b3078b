import { SkuColor, SkuRecord, TagGroup } from '../shared/records';

export function emptySku(): SkuRecord {
  return {
    sku_id: 0,
    pid: 0,
    name: '',
    description: '',
    detail: '',
    detail_album: [],
    pictures: [],
    video: '',
    preview: '',
    price: '0.00',
    integral: 0,
    color_id: 0,
    color_name: '',
    color_label: '',
    tags: '',
    tag_list: [],
    ship_fee_type: 0,
    ship_fee: '0.00',
    ship_fee_id: 0,
    stock: 0,
    stock_limit: 0,
    shop_id: 0,
    shop_name: '',
    shop_logo: '',
  };
}

/** The SKU's tag ids as texts; none gives the single id "0". */
export function tagIds(tags: string | null | undefined): string[] {
  const text = tags === null || tags === undefined ? '' : String(tags).trim();
  if (!text) return ['0'];
  return text.split(',').map((id) => id.trim());
}

/** colour id, "_", tag ids joined with "_": 5_3_7, or 0_0 without colour and tags. */
export function skuKey(sku: Pick<SkuRecord, 'color_id' | 'tags'>): string {
  return keyOf(sku.color_id, tagIds(sku.tags));
}

function keyOf(colorId: number | string, ids: readonly string[]): string {
  return [String(Number(colorId) || 0), ...(ids.length ? ids : ['0'])].join('_');
}

export function findByKey(skuList: readonly SkuRecord[], key: string): SkuRecord | undefined {
  return skuList.find((s) => skuKey(s) === key);
}

/**
 * Colour choice: the SKU of the same tags in colour `colorId`, or null when
 * the colour is already shown or no SKU has it with the current tags.
 */
export function skuForColor(current: SkuRecord, skuList: readonly SkuRecord[], colorId: number): SkuRecord | null {
  if (Number(colorId) === Number(current.color_id)) return null;
  return findByKey(skuList, keyOf(colorId, tagIds(current.tags))) ?? null;
}

/** Marks tag `tagId` in group `groupIndex` and unmarks the rest of that group; other groups keep theirs. */
export function markTag(tagList: readonly TagGroup[], groupIndex: number, tagId: number): TagGroup[] {
  return tagList.map((group, g) => (g === groupIndex ? { ...group, list: group.list.map((t) => ({ ...t, checked: t.id === tagId })) } : group));
}

/** Ids of the marked tags, group by group in list order; none gives ["0"]. */
export function checkedTagIds(tagList: readonly TagGroup[]): string[] {
  const ids = tagList.flatMap((g) => g.list.filter((t) => t.checked).map((t) => String(t.id)));
  return ids.length ? ids : ['0'];
}

/**
 * Tag choice: the marks after the tap, and the SKU of the current colour with
 * the marked tags — null when the marks equal the current tags or no SKU has them.
 */
export function skuForTags(
  current: SkuRecord,
  skuList: readonly SkuRecord[],
  tagList: readonly TagGroup[],
  groupIndex: number,
  tagId: number,
): { tagList: TagGroup[]; sku: SkuRecord | null } {
  const marked = markTag(tagList, groupIndex, tagId);
  const ids = checkedTagIds(marked);
  if (ids.join(',') === tagIds(current.tags).join(',')) return { tagList: marked, sku: null };
  return { tagList: marked, sku: findByKey(skuList, keyOf(current.color_id, ids)) ?? null };
}

/** Whether colour `colorId` leads to a SKU: the one shown, or one with the current tags in that colour. */
export function colorLeads(current: SkuRecord, skuList: readonly SkuRecord[], colorId: number): boolean {
  return Number(colorId) === Number(current.color_id) || !!findByKey(skuList, keyOf(colorId, tagIds(current.tags)));
}

/** Whether tag `tagId` of group `groupIndex` leads to a SKU with the current colour and the current tags of the other groups. */
export function tagLeads(current: SkuRecord, skuList: readonly SkuRecord[], tagList: readonly TagGroup[], groupIndex: number, tagId: number): boolean {
  const ids = checkedTagIds(markTag(markTags(tagList, current), groupIndex, tagId));
  return ids.join(',') === tagIds(current.tags).join(',') || !!findByKey(skuList, keyOf(current.color_id, ids));
}

/**
 * A choice that leads to no SKU with the others as they are still leads
 * somewhere: to the SKU with that colour (or tag) that keeps most of the
 * current SKU's other choices, the first of the list on a tie; null when no
 * SKU has it at all.
 */
export function nearestSku(current: SkuRecord, skuList: readonly SkuRecord[], choice: { color: number } | { tag: number }): SkuRecord | null {
  const own = tagIds(current.tags);
  let best: SkuRecord | null = null;
  let bestScore = -1;
  for (const sku of skuList) {
    const ids = tagIds(sku.tags);
    if ('color' in choice ? Number(sku.color_id) !== Number(choice.color) : !ids.includes(String(choice.tag))) continue;
    const score = ids.filter((id) => own.includes(id)).length + (Number(sku.color_id) === Number(current.color_id) ? 1 : 0);
    if (score > bestScore) {
      best = sku;
      bestScore = score;
    }
  }
  return best;
}

/** The picker's stock line of a SKU. */
export function stockText(sku: Pick<SkuRecord, 'stock' | 'stock_limit'>): string {
  if (Number(sku.stock_limit) !== 1) return '库存充足';
  const stock = Math.max(0, Math.trunc(Number(sku.stock)) || 0);
  return stock > 0 ? `库存${stock}件` : '暂时缺货';
}

/** The product's colours, the SKU's colour marked. */
export function markColors(colors: readonly SkuColor[], sku: SkuRecord): SkuColor[] {
  return colors.map((c) => ({ ...c, checked: Number(c.id) === Number(sku.color_id) }));
}

/** The product's tag groups, the SKU's tags marked. */
export function markTags(groups: readonly TagGroup[], sku: SkuRecord): TagGroup[] {
  const own = new Set(tagIds(sku.tags));
  return groups.map((g) => ({ ...g, list: (g.list ?? []).map((t) => ({ ...t, checked: own.has(String(t.id)) })) }));
}

/** Colour name (when the SKU has a colour), then the tag names, separated by `sep`. */
export function choiceText(sku: Pick<SkuRecord, 'color_id' | 'color_name' | 'tag_list'>, sep: string): string {
  const parts: string[] = [];
  if (Number(sku.color_id) > 0) parts.push(sku.color_name ?? '');
  for (const tag of sku.tag_list ?? []) parts.push(tag.name);
  return parts.join(sep);
}

/** The style chip of cart and checkout lines: colour, then tag names, joined with ",". */
export function styleChip(sku: Pick<SkuRecord, 'color_id' | 'color_name' | 'tag_list'>): string {
  return choiceText(sku, ',');
}

/** Whether a description is worth showing: empty, null and "<p></p>" are none. */
export function hasDetail(detail: string | null | undefined): boolean {
  const text = (detail ?? '').trim();
  return text !== '' && text !== '<p></p>';
}
