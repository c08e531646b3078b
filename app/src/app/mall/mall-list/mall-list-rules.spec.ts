/*
 * Checks the pure rules behind the mall list: which parameters a product request carries, what
 * each picker offers and preselects, and when a typed search counts as new. No component or server
 * is involved; every case passes plain values in and compares the result. Grouping rows into
 * blocks is tested here too, although it comes from the shared product module.
 */
import { childLabel, childPicker, kindLabel, kindPicker, kindValue, listCid, proListParams, searchPressed, sortPicker } from './mall-list-rules';
import { rowBlocks } from '../../shared/product';

describe('mall list rules', () => {
  it.each([
    [7, 31, 31],
    [7, 0, 7],
    [0, 0, 0],
  ])('cid %i and cid2 %i send cid %i', (cid, cid2, sent) => {
    expect(listCid(cid, cid2)).toBe(sent);
  });

  // The list holds its own indexes, so the first row of a block equals the expected start: 7 rows
  // give blocks starting at 0, 3 and 6, the last one short.
  it.each<[number, number[][]]>([
    [0, []],
    [3, [[0, 1, 2]]],
    [7, [[0, 1, 2], [3, 4, 5], [6]]],
  ])('puts %i rows into blocks of 3, each knowing its first index', (n, blocks) => {
    const list = Array.from({ length: n }, (_, i) => i);
    expect(rowBlocks(list, 3)).toEqual(blocks.map((rows) => ({ start: rows[0], rows })));
  });

  it('sends every parameter, the empty ones too, in the documented order', () => {
    const params = proListParams({ sKeyword: '', cid: 7, cid2: 0, integral: 0, obf: '' }, 1, 30);
    expect(params).toEqual({ keyword: '', cid: 7, page: 1, total: 30, integral: 0, obf: '' });
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(params)).toEqual(['keyword', 'cid', 'page', 'total', 'integral', 'obf']);
    expect(proListParams({ sKeyword: '', cid: 0, cid2: 0, integral: 0, obf: '', batchId: 0 }, 1, 30)).not.toHaveProperty('batch_id');
    expect(proListParams({ sKeyword: '', cid: 0, cid2: 0, integral: 0, obf: '', batchId: 12 }, 2, 30)).toMatchObject({ page: 2, batch_id: 12 });
  });

  it.each([
    [31, '手机', '手机'],
    [0, '手机', '全部'],
  ])('child picker label with cid2 %i and catName %s reads %s', (cid2, catName, label) => {
    expect(childLabel(cid2, catName)).toBe(label);
  });

  // Neither 0 nor 99 is among the children, so both fall back to the first, 31. Without children
  // the result is null, not an empty picker.
  it('the child picker lists the children without an "all" option and preselects cid2, else the first', () => {
    const children = [
      { cid: 31, name: '手机', icon: '' },
      { cid: 32, name: '耳机音箱', icon: '' },
    ];
    expect(childPicker([], 0)).toBeNull();
    expect(childPicker(children, 32)).toEqual({
      options: [
        { text: '手机', value: 31 },
        { text: '耳机音箱', value: 32 },
      ],
      selected: 32,
    });
    expect(childPicker(children, 0)?.selected).toBe(31);
    expect(childPicker(children, 99)?.selected).toBe(31);
  });

  // An unknown key falls back to the empty value and is not passed on as a selection.
  it.each([
    ['time', 'time'],
    ['', ''],
    ['bogus', ''],
  ])('the sort picker opened on %j preselects %j', (obf, selected) => {
    const spec = sortPicker(obf);
    expect(spec.options.map((o) => o.text)).toEqual(['综合', '销量', '评价', '最新']);
    expect(spec.selected).toBe(selected);
  });

  it.each([
    [0, '', '普通商品'],
    [1, 'integral', '积分商品'],
  ])('goods kind %i: picker on %j, label %s', (integral, selected, label) => {
    expect(kindPicker(integral).selected).toBe(selected);
    expect(kindLabel(integral)).toBe(label);
  });

  it.each<[unknown, number]>([
    ['integral', 1],
    ['', 0],
    [undefined, 0],
  ])('picking %j gives integral %i', (value, integral) => {
    expect(kindValue(value)).toBe(integral);
  });

  // null means "nothing to do", while an empty string is a real change that clears the search, so
  // callers must tell them apart. Trimming comes before comparing: three spaces against an empty
  // search give null.
  it.each<[string, string, string | null]>([
    ['手机', '', '手机'],
    ['', '手机', ''],
    ['手机', '手机', null],
    ['', '', null],
    ['   ', '', null],
    [' 手机 ', '', '手机'],
    [' 手机 ', '手机', null],
  ])('搜索 with input %j and search text %j sets %j', (keyword, sKeyword, next) => {
    expect(searchPressed(keyword, sKeyword)).toBe(next);
  });
});
