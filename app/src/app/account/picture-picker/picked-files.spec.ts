/*
 * Runs examinePicked over a table of cases, each giving the picked files and the limit, then the
 * expected names, size flag and limit flag.
 */
import { examinePicked, MAX_PICTURE_BYTES } from './picked-files';

const file = (name: string, type: string, size = 1024) => ({ name, type, size });
const names = (files: { name: string }[]) => files.map((f) => f.name);

describe('examinePicked', () => {
  it.each([
    [
      'a 6 MB and a 1 MB file: only the small one, with the alert',
      [file('big', 'image/png', 6 * 1024 * 1024), file('ok', 'image/jpeg')],
      10,
      ['ok'],
      true,
      false,
    ],
    ['exactly 5 MB passes', [file('edge', 'image/webp', MAX_PICTURE_BYTES)], 10, ['edge'], false, false],
    ['a TIFF is skipped without a message', [file('tiff', 'image/tiff'), file('gif', 'image/gif')], 10, ['gif'], false, false],
    ['more than may be added: the first ones', [file('a', 'image/png'), file('b', 'image/bmp'), file('c', 'image/jpg')], 2, ['a', 'b'], false, true],
    ['nothing may be added', [file('a', 'image/png')], 0, [], false, true],
  ])('%s', (_name, files, max, upload, tooLarge, overMax) => {
    // The big file has 6 * 1024 * 1024 = 6291456 bytes, above the 5242880 allowed, while the edge
    // file equals the limit and passes because the comparison is strict.
    const out = examinePicked(files, max);
    expect([names(out.upload), out.tooLarge, out.overMax]).toEqual([upload, tooLarge, overMax]);
  });
});
