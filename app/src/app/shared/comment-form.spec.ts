/*
 * Pins the length limits of a review text and the way its characters are counted, at and around
 * both bounds.
 */
import { detailCounter, detailError } from './comment-form';

describe('detailError', () => {
  // The emoji rows rule out counting with `length`: two emoji are 4 UTF-16 units but 2 characters,
  // so they must still be refused.
  it.each<[string, string, string | null]>([
    ['empty', '', '评价内容至少4个文字'],
    ['3 characters', '还可以', '评价内容至少4个文字'],
    ['exactly 4', '质量很好', null],
    ['4 spaces', '    ', '评价内容至少4个文字'],
    ['3 characters between spaces', '  还可以  ', '评价内容至少4个文字'],
    ['two emoji', '😀😀', '评价内容至少4个文字'],
    ['a character and two emoji', '好😀😀', '评价内容至少4个文字'],
    ['four emoji', '😀😀😀😀', null],
    ['100 emoji', '😀'.repeat(100), null],
    ['exactly 100', '好'.repeat(100), null],
    ['101', '好'.repeat(101), '评价内容至不可超过100个文字'],
  ])('%s', (_name, detail, error) => {
    expect(detailError(detail)).toBe(error);
  });

  it('counts characters after trimming, over 100 too', () => {
    expect([detailCounter('好'.repeat(101)), detailCounter('😀😀'), detailCounter('  好 ')]).toEqual(['101/100', '2/100', '1/100']);
  });
});
