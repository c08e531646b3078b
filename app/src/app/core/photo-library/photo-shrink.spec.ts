import { MAX_PICTURE_BYTES } from './photo-rules';
import { fitPicture, shrinkSize } from './photo-shrink';

describe('shrinkSize', () => {
  it.each<[number, number, number, { width: number; height: number } | null]>([
    [1920, 1080, 800_000, null],
    [2048, 1536, MAX_PICTURE_BYTES, null],
    // A phone camera's photo: longest side down to 2048, shape kept.
    [4000, 3000, 3_000_000, { width: 2048, height: 1536 }],
    [3000, 4000, 3_000_000, { width: 1536, height: 2048 }],
    [2049, 10, 100, { width: 2048, height: 10 }],
    // Small in pixels but over the cap: drawn again at its own size, as a JPEG.
    [1800, 1200, MAX_PICTURE_BYTES + 1, { width: 1800, height: 1200 }],
    [20000, 5, 10, { width: 2048, height: 1 }],
  ])('%i×%i of %i bytes → %j', (w, h, bytes, size) => {
    expect(shrinkSize(w, h, bytes)).toEqual(size);
  });
});

describe('fitPicture', () => {
  it('sends a GIF and a picture it cannot decode as they are', async () => {
    const gif = new Blob([new Uint8Array(10)], { type: 'image/gif' });
    expect(await fitPicture(gif)).toBe(gif);
    const broken = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    expect(await fitPicture(broken)).toBe(broken);
  });
});
