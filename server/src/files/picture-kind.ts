/**
 * What a picture really is, read from its bytes (never from a declared type or a file name): the
 * signature and the header of each accepted format, down to the image size. Anything else is not
 * a picture here.
 */

export type PictureKind = 'jpeg' | 'png' | 'webp' | 'bmp' | 'gif';

export interface PictureInfo {
  kind: PictureKind;
  width: number;
  height: number;
}

export const PICTURE_MIME: Readonly<Record<PictureKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

export const PICTURE_EXT: Readonly<Record<PictureKind, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp', bmp: 'bmp', gif: 'gif' };

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(PICTURE_MIME, kind);
}

const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

function sized(kind: PictureKind, width: number, height: number): PictureInfo | null {
  return width > 0 && height > 0 ? { kind, width, height } : null;
}

function png(b: Buffer): PictureInfo | null {
  if (b.length < 33 || !b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return null;
  if (b.readUInt32BE(8) !== 13 || !ascii(b, 12, 'IHDR')) return null;
  return sized('png', b.readUInt32BE(16), b.readUInt32BE(20));
}

function gif(b: Buffer): PictureInfo | null {
  if (b.length < 13 || !(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return null;
  return sized('gif', b.readUInt16LE(6), b.readUInt16LE(8));
}

const BMP_HEADERS = new Set([12, 40, 52, 56, 64, 108, 124]);

function bmp(b: Buffer): PictureInfo | null {
  if (b.length < 26 || !ascii(b, 0, 'BM')) return null;
  const header = b.readUInt32LE(14);
  if (!BMP_HEADERS.has(header) || b.length < 14 + header) return null;
  if (header === 12) return sized('bmp', b.readUInt16LE(18), b.readUInt16LE(20));
  // A negative height means the rows are stored top-down.
  return sized('bmp', b.readInt32LE(18), Math.abs(b.readInt32LE(22)));
}

function webp(b: Buffer): PictureInfo | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  if (ascii(b, 12, 'VP8 ')) {
    // Key frame start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('webp', b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  }
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8X')) {
    return sized('webp', b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  }
  return null;
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Buffer): PictureInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let at = 2;
  // Walk the marker segments up to the frame header, which holds the size.
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (at + 9 > b.length) return null;
      return sized('jpeg', b.readUInt16BE(at + 7), b.readUInt16BE(at + 5));
    }
    at += 2 + length;
  }
  return null;
}

/** The picture's format and size, or null when the bytes are not one of the accepted pictures. */
export function sniffPicture(bytes: Buffer): PictureInfo | null {
  return jpeg(bytes) ?? png(bytes) ?? gif(bytes) ?? webp(bytes) ?? bmp(bytes);
}

/**
 * The bytes of a data address ("data:image/png;base64,iVBOR…"); null when the text is not a
 * base64 data address. The declared media type is ignored: the bytes decide.
 */
export function dataUrlBytes(text: string | undefined): Buffer | null {
  if (!text) return null;
  const comma = text.indexOf(',');
  if (comma < 0 || !/^data:[^,]*;base64$/i.test(text.slice(0, comma))) return null;
  const body = text.slice(comma + 1).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}
