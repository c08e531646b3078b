/*
 * Checks the picking rules as pure functions on plain values, with no component or file input
 * involved. A selection is an array of positions in a picture list, kept in pick order: taps
 * change it, inserts and deletes shift it, and the last group turns it into addresses for a
 * caller's list.
 */
import { appendPictures, judgeFile, pickResult, shiftForDelete, shiftForInsert, tapSelection } from './photo-rules';

describe('judgeFile', () => {
  // The limit is inclusive: 5242880 bytes passes, 5242881 does not. Size is tested before type, so
  // an oversized file of any type gives 'too-large'.
  it.each<[string, number, string, string]>([
    ['a 1 MB JPEG', 1024 * 1024, 'image/jpeg', 'upload'],
    ['a picture of exactly 5 MB', 5242880, 'image/png', 'upload'],
    ['image/jpg', 10, 'image/jpg', 'upload'],
    ['upper-case type', 10, 'IMAGE/WEBP', 'upload'],
    ['a BMP', 10, 'image/bmp', 'upload'],
    ['a 6 MB PNG', 6 * 1024 * 1024, 'image/png', 'too-large'],
    ['one byte over 5 MB', 5242881, 'image/gif', 'too-large'],
    ['a TIFF', 10, 'image/tiff', 'skip'],
    ['a PDF', 10, 'application/pdf', 'skip'],
  ])('%s → %s', (_name, size, type, verdict) => {
    expect(judgeFile({ size, type })).toBe(verdict);
  });
});

describe('tapSelection', () => {
  // With max 1, tapping 3 on [0] builds [0, 3] and then shifts the oldest pick off, leaving [3]
  // without a refusal.
  it.each<[string, number[], number, number, number[], boolean]>([
    ['picks a first picture', [], 2, 3, [2], false],
    ['unpicks a picked picture', [0, 2, 4], 2, 3, [0, 4], false],
    ['refuses a fourth pick with max 3', [0, 1, 2], 5, 3, [0, 1, 2], true],
    ['moves the single pick with max 1', [0], 3, 1, [3], false],
    ['unpicks the single pick with max 1', [3], 3, 1, [], false],
  ])('%s', (_name, selection, i, max, expected, refused) => {
    expect(tapSelection(selection, i, max)).toEqual({ selection: expected, refused });
  });
});

describe('selection after the list changed', () => {
  it('keeps pointing at the same pictures when one is uploaded at the front', () => {
    expect(shiftForInsert([0, 3])).toEqual([1, 4]);
  });
  // Deleting 1 from [1, 3] drops that pick and moves 3 to 2.
  it.each<[number[], number, number[]]>([
    [[3], 1, [2]],
    [[1, 3], 1, [2]],
    [[0, 2], 4, [0, 2]],
  ])('selection %j after deleting %i is %j', (selection, i, expected) => {
    expect(shiftForDelete(selection, i)).toEqual(expected);
  });
});

describe('pickResult and appendPictures', () => {
  const srcs = ['/a.png', '/b.png', '/c.png'];
  it('gives a list in pick order with max > 1, a single address with max 1', () => {
    expect(pickResult(srcs, [2, 0], 3)).toEqual(['/c.png', '/a.png']);
    expect(pickResult(srcs, [1], 1)).toBe('/b.png');
  });
  it('appends a single address or a list, never beyond ten', () => {
    expect(appendPictures(['/x'], '/b.png')).toEqual(['/x', '/b.png']);
    expect(appendPictures(['/x'], ['/a', '/b'])).toEqual(['/x', '/a', '/b']);
    // Nine plus two makes eleven, so the cut at ten drops '/b'.
    expect(
      appendPictures(
        Array.from({ length: 9 }, (_, i) => `/${i}`),
        ['/a', '/b'],
      ),
    ).toHaveLength(10);
    // The undefined result is filtered out, not appended.
    expect(appendPictures(['/x'], undefined)).toEqual(['/x']);
  });
});
