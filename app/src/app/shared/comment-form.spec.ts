import { detailCounter, detailError } from './comment-form';

describe('detailError', () => {
  it.each<[string, string, string | null]>([
    ['empty', '', '评价内容至少4个文字'],
    ['3 characters', '还可以', '评价内容至少4个文字'],
    ['exactly 4', '质量很好', null],
    ['4 spaces (not trimmed)', '    ', null],
    ['exactly 100', '好'.repeat(100), null],
    ['101', '好'.repeat(101), '评价内容至不可超过100个文字'],
  ])('%s', (_name, detail, error) => {
    expect(detailError(detail)).toBe(error);
  });

  it('counts the length over 100', () => {
    expect(detailCounter('好'.repeat(101))).toBe('101/100');
  });
});
