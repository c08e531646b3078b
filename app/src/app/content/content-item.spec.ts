/*
 * Checks the pure helpers behind an item's price, order id, version rows and share link, without
 * Angular or a server. Plain values go straight into each function, and the cases pair number and
 * text forms of the same flag, because both can arrive. Item cases start from the empty item and
 * override only the fields they are about.
 */
import { contentShareUrl, emptyContentItem, orderIdOf, versionPrice, versionRows } from './content-item';
import { ContentItem } from '../shared/records';

/**
 * `extra` is spread last so a case can override anything; left alone, both versions stay disabled,
 * since the empty item's flags are 0.
 */
const item = (extra: Partial<ContentItem>): ContentItem => ({ ...emptyContentItem(), pid: 7, v1_label: '高清', v2_label: '超清', ...extra });

describe('content item rules', () => {
  it.each([
    ['9.90', 0, '￥9.90'],
    ['9.90', '0', '￥9.90'],
    ['500.00', 1, '500积分'],
    ['500.00', '1', '500积分'],
    ['500', 1, '500积分'],
    ['500.50', 1, '500.50积分'],
  ] as const)('price %s with integral %j reads %s', (price, integral, text) => {
    expect(versionPrice(price, integral)).toBe(text);
  });

  it.each([
    [{ v1_order_id: 0 }, 1, 0],
    [{ v1_order_id: '12' }, 1, 12],
    [{ v2_order_id: 34 }, 2, 34],
    [{ v2_order_id: 'x' }, 2, 0],
    [{ v1_order_id: undefined }, 1, 0],
  ] as const)('order ids %j of version %d read %d', (ids, version, expected) => {
    // 'x' parses to NaN and falls back to 0, so junk reads as not bought.
    expect(orderIdOf(item(ids as Partial<ContentItem>), version)).toBe(expected);
  });

  it('lists the offered versions first to second with their own prices', () => {
    const both = item({ v1_enable: 1, v2_enable: '1', v1_price: '19.90', v2_price: '39.90', v2_order_id: 88 });
    expect(versionRows(both)).toEqual([
      { version: 1, label: '高清', price: '￥19.90', orderId: 0 },
      { version: 2, label: '超清', price: '￥39.90', orderId: 88 },
    ]);
    // A lone second version keeps number 2; it is not renumbered by its position.
    expect(versionRows(item({ v2_enable: 1, v2_price: '300.00', integral: 1 }))).toEqual([{ version: 2, label: '超清', price: '300积分', orderId: 0 }]);
    expect(versionRows(item({ v1_enable: 0, v2_enable: '0' }))).toEqual([]);
  });

  it('builds the share link with pid then vc, unencoded, and an empty vc when none is stored', () => {
    expect(contentShareUrl('https://m.example.com', 7, 'VC 1')).toBe('https://m.example.com/content/item?pid=7&vc=VC 1');
    expect(contentShareUrl('https://m.example.com', 7, null)).toBe('https://m.example.com/content/item?pid=7&vc=');
  });
});
