// Small pictures made from scratch: the headers the upload checks, and real PNGs a browser can draw.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { post } from './helpers.js';

/**
 * Bit-by-bit CRC-32 as PNG defines it: start from all ones, feed the low bit first, invert at the
 * end.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero makes the signed result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid PNG of one colour. */
export function png(width = 8, height = 8, rgb: [number, number, number] = [220, 40, 60]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample and colour type 2 mean three bytes per pixel, matching rgb; the last three
  // header bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // A scanline starts with its filter byte, 0 for none, so 8 pixels take 1 + 24 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Markers and headers without any scan data: enough to read the size from, not to draw. The frame
 * header stores height before width, high byte first.
 */
export function jpeg(width = 4, height = 3): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

export function gif(width = 2, height = 2): Buffer {
  const b = Buffer.alloc(20);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  b[19] = 0x3b;
  return b;
}

export function bmp(width = 2, height = 2): Buffer {
  // A 54-byte header, then the pixels of the default size: 2 pixels are 6 bytes, padded to 8,
  // times 2 rows.
  const b = Buffer.alloc(54 + 16);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  // A negative height means rows stored top-down, so a reader has to take the absolute value.
  b.writeInt32LE(-height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  return b;
}

export function webp(width = 3, height = 5): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  // Counts what follows this field: 30 - 8 = 22. The chunk size below likewise is 30 - 20 = 10.
  b.writeUInt32LE(22, 4);
  b.write('WEBP', 8, 'latin1');
  b.write('VP8L', 12, 'latin1');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  // Both sizes are stored less one, 14 bits each: 3 × 5 gives 2 | 4 << 14 = 65538.
  b.writeUInt32LE((width - 1) | ((height - 1) << 14), 21);
  return b;
}

export function dataUrl(bytes: Buffer, type = 'image/png'): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/** A folder for uploaded files that a test removes afterwards (setting `filesDir`). */
export function tempFilesDir(): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'mall-files-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Uploads a small PNG to the user's photo library, as the client does; its id and address. */
export async function uploadPicture(app: FastifyInstance, token: string, userId: number): Promise<{ id: number; src: string }> {
  const { body } = await post(app, '/corix/api/files/master/upload', { token, up_for: 'default', group_id: `user_${userId}`, file_content: dataUrl(png()) });
  // A refusal comes back in the body, so it is thrown here instead of surfacing later as a missing
  // id.
  if (body.error) throw new Error(`upload refused: ${body.message}`);
  return body.data;
}
