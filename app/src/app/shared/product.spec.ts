/*
 * Fixes the texts and fallbacks that the list screens take from the product helpers, mostly as
 * tables of input and expected result.
 */
import { intParam, productPrice, sortLabel, tileIcon, versionMarks } from './product';

describe('list row texts', () => {
  // The mode decides, not the points: only with 1 are points shown, and then differing prices add
  // no " 起", as in the third row.
  it.each<[string, string, number, number, string]>([
    ['12.50', '12.50', 0, 0, '￥12.50'],
    ['12.50', '30.00', 0, 0, '￥12.50 起'],
    ['12.50', '30.00', 1500, 1, '1500 积分'],
    ['12.50', '12.50', 800, 1, '800 积分'],
  ])('price %s / max %s / points %i with integral %i reads %s', (price, max_price, integral, mode, text) => {
    expect(productPrice({ price, max_price, integral }, mode)).toBe(text);
  });

  it.each<[number | string, number | string, string]>([
    [1, 0, '高清'],
    [0, 1, '超清'],
    [1, 1, '高清 / 超清'],
    ['1', '1', '高清 / 超清'],
    [0, 0, ''],
  ])('versions %j / %j are marked %j', (v1_enable, v2_enable, marks) => {
    expect(versionMarks({ v1_enable, v2_enable })).toBe(marks);
  });

  // The last row is a key outside the known ones, which falls back to the default label.
  it.each([
    ['', '综合'],
    ['sales_vol', '销量'],
    ['comments_vol', '评价'],
    ['time', '最新'],
    ['price', '综合'],
  ])('sort key %j is labelled %s', (obf, label) => {
    expect(sortLabel(obf)).toBe(label);
  });

  // parseInt reads leading digits and stops, so "12abc" gives 12, while text without leading
  // digits gives NaN and thus 0.
  it.each<[string | null, number]>([
    ['31', 31],
    ['007', 7],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('query %j reads as %i', (text, n) => {
    expect(intParam(text)).toBe(n);
  });

  it('an empty icon gives the packaged picture', () => {
    expect(tileIcon('', '/assets/icon/label.png')).toBe('/assets/icon/label.png');
    expect(tileIcon(null, '/assets/icon/pic.png')).toBe('/assets/icon/pic.png');
    expect(tileIcon('/files/pic/3.svg', '/assets/icon/pic.png')).toBe('/files/pic/3.svg');
  });
});
