/*
 * Draws small PNG copies of the demo pictures and takes them apart again to check size, colours
 * and structure. `picture` fills a short description up to a full picture row, `renderThumbnail`
 * turns it into PNG bytes or null, and `decode` reads those bytes back pixel by pixel. The decoder
 * borrows `crc32` from the code it checks, so that function is first held to a known value.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pictureValues, renderPicture, type PictureRow } from '../src/files/pictures.js';
import { crc32, renderThumbnail, THUMB_SIDE } from '../src/files/demo-thumbnails.js';

/** Reads an indexed PNG back: size, palette and the colour of every pixel; checks every chunk's CRC. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: Record<string, Buffer> = {};
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data. For
  // the 13 data bytes of IHDR, the body is 17 bytes from at + 4, the CRC sits at at + 21 and the
  // next chunk starts at at + 25.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    // Keyed by type, so a second chunk of the same type would replace the first; the image data
    // has to be in a single IDAT.
    chunks[body.subarray(0, 4).toString('latin1')] = body.subarray(4);
    at += length + 12;
  }
  const width = chunks.IHDR!.readUInt32BE(0);
  const height = chunks.IHDR!.readUInt32BE(4);
  const raw = inflateSync(chunks.IDAT!);
  const color = (x: number, y: number) => {
    // Each row starts with a filter byte, hence width + 1 and the extra 1: at width 120, pixel (2,
    // 1) is byte 124. The byte is used as a palette index as it stands, which holds for 8-bit rows
    // with filter 0.
    const i = raw[y * (width + 1) + 1 + x]!;
    return '#' + chunks.PLTE!.subarray(i * 3, i * 3 + 3).toString('hex');
  };
  return { width, height, color, ended: 'IEND' in chunks };
}

const picture = (spec: Parameters<typeof pictureValues>[0]): Omit<PictureRow, 'id'> => {
  // The names must follow the order in which `pictureValues` returns its values; the cast means
  // the compiler would not notice a swap.
  const [title, caption, background, foreground, width, height, round] = pictureValues(spec) as [string, string, string, string, number, number, number];
  return { title, caption, background, foreground, width, height, round };
};

describe('list copies of the demo pictures', () => {
  // Without this fixed value, a wrong `crc32` would agree with itself in `decode`.
  it('checks its CRC against the known one of an empty IEND chunk', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  // The longer side is reduced to THUMB_SIDE and the other follows in proportion: with a side of
  // 360, 480 × 360 / 750 = 230.4, drawn as 230. Smaller pictures are not enlarged.
  it.each<[string, number, number, number, number]>([
    ['a square product picture', 400, 400, THUMB_SIDE, THUMB_SIDE],
    ['a wide one', 750, 480, THUMB_SIDE, 230],
    ['a small one, kept at its size', 120, 120, 120, 120],
  ])('draws %s at %i×%i as %i×%i', (_name, width, height, w, h) => {
    const png = renderThumbnail(picture({ title: '果泥', caption: '小鹿', background: '#f59f00', width, height }))!;
    const image = decode(png);
    expect([image.width, image.height]).toEqual([w, h]);
    expect(image.ended).toBe(true);
  });

  it('is the SVG drawing: background in the corner, the white title across the middle, a lighter circle top right', () => {
    const spec = { title: '果泥', caption: '小鹿', background: '#f59f00' };
    expect(renderPicture(picture(spec))).toContain('>果泥</text>');
    const image = decode(renderThumbnail(picture(spec))!);
    expect(image.color(2, THUMB_SIDE / 2)).toBe('#f59f00');
    // Takes a whole row of pixels, because where the strokes of the title fall within it depends
    // on the glyphs.
    const middle = Array.from({ length: THUMB_SIDE }, (_, x) => image.color(x, Math.round(THUMB_SIDE * 0.42)));
    expect(middle).toContain('#ffffff');
    // The circle at the top right lifts the background towards the foreground a little.
    const circle = image.color(Math.round(THUMB_SIDE * 0.85), Math.round(THUMB_SIDE * 0.05));
    expect(circle).not.toBe('#f59f00');
    // Compares the red channel: the background has f5, or 245, and the circle must be above it.
    expect(parseInt(circle.slice(1, 3), 16)).toBeGreaterThan(0xf5);
  });

  it.each([
    ['a round picture', { title: '熊', background: '#336699', round: true }],
    ['a title with a character it has no glyph for', { title: '𠀋', background: '#336699' }],
    ['a caption with one', { title: '果泥', caption: '𠀋', background: '#336699' }],
  ])('has no copy of %s', (_name, spec) => {
    // Null means no copy can be drawn at all. One character without a glyph, in title or caption,
    // is enough; the picture is not drawn with a gap.
    expect(renderThumbnail(picture(spec))).toBeNull();
  });
});
