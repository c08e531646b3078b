/*
 * Tables of input and expected answer for the text checks, followed by the fixed wording of the
 * shared messages. The near misses matter most: numbers one digit too long or short, a leading
 * space, a country prefix.
 */
import { Validators } from './validators';

describe('Validators', () => {
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['16600001111', true],
    ['12800138000', false],
    ['10012345678', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013', false],
    ['1500000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['', false],
  ])('isPhoneNumber(%s) is %s', (text, ok) => expect(Validators.isPhoneNumber(text)).toBe(ok));

  it.each<[string, boolean]>([
    ['0', true],
    ['12.50', true],
    ['-3', true],
    ['-0.5', true],
    ['-0', false],
    ['-0.0', false],
    ['-.5', false],
    ['1.', false],
    ['abc', false],
    ['', false],
  ])('isNumber(%s) is %s', (text, ok) => expect(Validators.isNumber(text)).toBe(ok));

  // Lengths count whole characters, so an emoji is one although it takes two UTF-16 units: 201 of
  // them clip to 200. Outer spaces are kept but not counted, which is why two leading spaces plus
  // ab fits a limit of 2.
  it.each<[string, number, string]>([
    ['好😀😀', 2, '好😀'],
    ['  abc', 2, '  ab'],
    ['ab   ', 2, 'ab   '],
    ['abc', 3, 'abc'],
    ['😀'.repeat(201), 200, '😀'.repeat(200)],
  ])('clipText(%j, %i) is %j, within textLength', (text, max, clipped) => {
    expect(Validators.clipText(text, max)).toBe(clipped);
    expect(Validators.textLength(Validators.clipText(text, max))).toBeLessThanOrEqual(max);
  });

  it('holds the three shared texts', () => {
    expect([Validators.serverBusy, Validators.invalidateParam, Validators.httpFail]).toEqual(['服务端繁忙', '无效的参数', '请求数据失败']);
  });
});
