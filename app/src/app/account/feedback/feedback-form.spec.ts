/*
 * Pins the limits of the message length and of the remaining pictures.
 */
import { charCount, feedbackDetailError, picturesLeft } from './feedback-form';

describe('feedbackDetailError', () => {
  const refused = '反馈内容请控制在5~200字之间';
  // Four emoji take 8 UTF-16 units but count as 4 characters, so they are refused; measuring with
  // `length` would accept them.
  it.each([
    ['四个字符', refused],
    ['五个字符啊', null],
    ['字'.repeat(200), null],
    ['字'.repeat(201), refused],
    ['😀😀😀😀', refused],
    ['😀😀😀😀😀', null],
  ])('%j → %j', (detail, expected) => {
    expect(feedbackDetailError(detail)).toBe(expected);
  });

  it('counts an emoji as one character', () => {
    expect(charCount('好😀')).toBe(2);
  });
});

describe('picturesLeft', () => {
  it.each([
    [0, 10],
    [9, 1],
    [10, 0],
    [11, 0],
  ])('%i attached → %i more', (attached, left) => {
    expect(picturesLeft(attached)).toBe(left);
  });
});
