/*
 * Checks the functions that turn a tap on a colour or tag into a SKU, then the stock, choice and
 * description helpers and the pricing functions for ship fee and points. The choice cases share a
 * catalogue of five SKUs and two tag groups, whose gaps make some combinations lead nowhere. The
 * marking functions return new lists instead of changing their arguments, so cases can reuse the
 * fixtures in any order.
 */
import { itemShipFee, pointsEarned, toFen } from '@qrxvelmora/pricing';
import { choiceText, colorLeads, emptySku, hasDetail, markColors, markTags, nearestSku, skuForColor, skuForTags, skuKey, stockText, tagLeads } from './sku';
import { SkuRecord, TagGroup } from '../shared/records';

/**
 * Starts from `emptySku`, so a record is complete even when a case names a single field; `extra`
 * is spread last and wins over the ids and tags.
 */
function sku(sku_id: number, color_id: number, tags: string | null, extra: Partial<SkuRecord> = {}): SkuRecord {
  return { ...emptySku(), sku_id, pid: 1, color_id, tags, ...extra };
}

// Two colours (5, 6), size group (3, 4) and edition group (7, 8); not every pair exists.
const skus = [sku(1, 5, '3,7'), sku(2, 5, '3,8'), sku(3, 6, '3,7'), sku(4, 5, '4,7'), sku(5, 6, '4,8')];
/**
 * The group order matters: marked ids are collected group by group, so size before edition gives
 * "3,7", the order in which the SKUs above write their tags.
 */
const groups: TagGroup[] = [
  {
    name: '尺码',
    list: [
      { id: 3, name: 'S' },
      { id: 4, name: 'M' },
    ],
  },
  {
    name: '版本',
    list: [
      { id: 7, name: '标准' },
      { id: 8, name: '高配' },
    ],
  },
];

describe('SKU key', () => {
  it.each<[number, string | null, string]>([
    [5, '3,7', '5_3_7'],
    [0, null, '0_0'],
    [0, '', '0_0'],
    [2, '9', '2_9'],
  ])('colour %i with tags %j has the key %s', (color, tags, key) => {
    // Null and empty tags both become the single id "0", so a SKU without tags still gets a second
    // part in its key.
    expect(skuKey({ color_id: color, tags })).toBe(key);
  });
});

describe('colour choice', () => {
  it.each<[string, number, number | null]>([
    ['another colour with the same tags', 6, 3],
    ['the colour already shown', 5, null],
    ['a colour without the current tags', 7, null],
  ])('%s', (_, color, expected) => {
    // From 5_3_7, colour 6 looks up 6_3_7 and finds SKU 3, while 7_3_7 is not in the list. Colour
    // 5 returns null before any lookup.
    expect(skuForColor(skus[0], skus, color)?.sku_id ?? null).toBe(expected);
  });
});

describe('tag choice', () => {
  // Starts with 3 and 7 marked, as after opening SKU 1.
  const marked = markTags(groups, skus[0]);

  it('keeps the first group, marks the tapped tag and finds the SKU with 3 and 8', () => {
    // Tapping 8 unmarks 7 in the same group and leaves 3 alone, so the key becomes 5_3_8, which is
    // SKU 2.
    const out = skuForTags(skus[0], skus, marked, 1, 8);
    expect(out.sku?.sku_id).toBe(2);
    expect(out.tagList.flatMap((g) => g.list.filter((t) => t.checked).map((t) => t.id))).toEqual([3, 8]);
  });

  it('does nothing for the tags already shown', () => {
    // SKU 1 does have these tags, yet the result is null: null also means that the shown SKU
    // stays.
    expect(skuForTags(skus[0], skus, marked, 0, 3).sku).toBeNull();
  });

  it('leaves the marks as tapped when no SKU has the combination', () => {
    // colour 6 with 4 and 7 does not exist
    const out = skuForTags(skus[2], skus, markTags(groups, skus[2]), 0, 4);
    expect(out.sku).toBeNull();
    // The tap moves the mark from 3 to 4 although the key 6_4_7 finds nothing.
    expect(out.tagList[0].list.map((t) => !!t.checked)).toEqual([false, true]);
  });
});

describe('choices that lead to no SKU', () => {
  // Shown: colour 6 with 3 and 7 (SKU 3). Colour 6 has no 3,8 and no 4,7.
  it.each<[string, () => boolean, boolean]>([
    ['the colour shown', () => colorLeads(skus[2], skus, 6), true],
    ['colour 5 (with 3,7)', () => colorLeads(skus[2], skus, 5), true],
    ['a colour no SKU has', () => colorLeads(skus[2], skus, 9), false],
    ['the tags shown', () => tagLeads(skus[2], skus, groups, 0, 3), true],
    ['size M in colour 6 with 标准', () => tagLeads(skus[2], skus, groups, 0, 4), false],
    ['高配 in colour 6 with S', () => tagLeads(skus[2], skus, groups, 1, 8), false],
    ['高配 in colour 5 with S', () => tagLeads(skus[0], skus, groups, 1, 8), true],
  ])('%s', (_name, leads, expected) => {
    // Each row holds a closure, so the call runs inside its own case and not while the table is
    // built.
    expect(leads()).toBe(expected);
  });

  it('a greyed choice goes to the SKU with it that keeps most of the rest, or nowhere', () => {
    // From colour 6 / S / 标准: M exists only as 5_4_7 and 6_4_8; 6_4_8 keeps the colour, 5_4_7 keeps 标准: a tie, the first wins.
    expect(nearestSku(skus[2], skus, { tag: 4 })?.sku_id).toBe(4);
    // From colour 5 / M / 标准 (SKU 4), colour 6 keeps M in 6_4_8 and 标准 in 6_3_7: again the first.
    expect(nearestSku(skus[3], skus, { color: 6 })?.sku_id).toBe(3);
    // No SKU passes the colour filter, so the best match is never set.
    expect(nearestSku(skus[3], skus, { color: 9 })).toBeNull();
  });

  it.each<[Partial<SkuRecord>, string]>([
    [{ stock: 12, stock_limit: 1 }, '库存12件'],
    [{ stock: 0, stock_limit: 1 }, '暂时缺货'],
    [{ stock: 0, stock_limit: 0 }, '库存充足'],
  ])('stock %j reads %s', (extra, text) => {
    // Only a `stock_limit` of 1 makes the number count; with 0, even a stock of 0 reads as plenty.
    expect(stockText({ ...emptySku(), ...extra })).toBe(text);
  });
});

describe('marks from the SKU', () => {
  it('marks the colour and the tags of the SKU (ids compared as texts)', () => {
    const colors = markColors(
      [
        { id: 5, name: '红', preview: '' },
        { id: 6, name: '蓝', preview: '' },
      ],
      skus[1],
    );
    expect(colors.map((c) => c.checked)).toEqual([true, false]);
    // SKU 2 has the tags 3,8: the first tag of the first group and the second tag of the second.
    expect(markTags(groups, skus[1]).map((g) => g.list.map((t) => !!t.checked))).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('choice text', () => {
  const tagged = sku(1, 5, '3,7', { color_name: 'C', tag_list: [{ name: 'A' }, { name: 'B' }] });
  it.each<[string, SkuRecord, string, string]>([
    ['colour and tags, comma', tagged, '，', 'C，A，B'],
    ['colour and tags, space', tagged, ' ', 'C A B'],
    ['no colour, tags', sku(1, 0, '3', { color_name: 'x', tag_list: [{ name: 'A' }] }), '，', 'A'],
    ['colour, no tags', sku(1, 5, '', { color_name: 'C' }), '，', 'C'],
    ['neither', sku(1, 0, null), '，', ''],
  ])('%s', (_, record, sep, text) => {
    // The colour id decides whether the colour name appears: 'x' is dropped because its id is 0.
    expect(choiceText(record, sep)).toBe(text);
  });
});

describe('ship fee by type (fen)', () => {
  it.each<[number, string, number | null]>([
    [0, '8.00', 0],
    [1, '12.50', 1250],
    [2, '5.00', null],
  ])('type %i with fee %s gives %j', (type, fee, expected) => {
    // Type 0 is free even with a fee of 8.00, type 1 turns 12.50 into 1250 fen, and type 2 gives
    // null, which is distinct from free.
    expect(itemShipFee({ ship_fee_type: type, ship_fee: fee })).toBe(expected);
  });
});

describe('points return', () => {
  it.each<[string, number, number]>([
    ['99.50', 1, 100],
    ['99.49', 1, 99],
    ['99.50', 0, 0],
    ['0.15', 10, 2], // 1.5 goes up although 0.15 × 10 is 1.5000000000000002
    ['2.05', 10, 21], // 20.5 lands a hair below in floating point
    ['12.00', 0.5, 6],
  ])('price %s at %d points per yuan returns %i', (price, percent, points) => {
    // Halves round up: 99.50 gives 100 where 99.49 gives 99. A rate of 0 returns no points.
    expect(pointsEarned(toFen(price), percent)).toBe(points);
  });
});

describe('description', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['<p></p>', false],
    ['<p>好</p>', true],
  ])('%j counts as a description: %s', (detail, shown) => {
    // Null is treated like empty text, and a paragraph with content counts.
    expect(hasDetail(detail)).toBe(shown);
  });
});
