import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import type { PictureRow } from './pictures.js';
import { pictureLayout } from './pictures.js';

/**
 * Small raster copies of the demo pictures, for list rows: a phone draws a PNG off its main thread,
 * while every SVG picture is a document of its own to parse and lay out there, which made long
 * lists stutter. The copy is the same drawing (colour, circles, title and caption), its texts put
 * together from glyphs drawn once from Noto Sans CJK SC (assets/demo-glyphs.bin, made by
 * scripts/make-glyphs.mjs). A picture it cannot draw (round ones, a character without a glyph)
 * has no copy; its SVG is used instead.
 */

/** Longest side of a copy: a list row is about 185 CSS pixels wide, on screens of 2 device pixels each. */
export const THUMB_SIDE = 360;

const GLYPH_FILE = fileURLToPath(new URL('../../assets/demo-glyphs.bin', import.meta.url));

/** advance, left and top from the pen on the baseline, width, height, offset into the coverage */
type Glyph = [number, number, number, number, number, number];
interface Face {
  size: number;
  glyphs: Record<string, Glyph>;
}
interface Glyphs {
  faces: { bold: Face; regular: Face };
  coverage: Buffer;
}

let glyphs: Glyphs | null | undefined;

function loadGlyphs(): Glyphs | null {
  if (glyphs !== undefined) return glyphs;
  if (!existsSync(GLYPH_FILE)) return (glyphs = null);
  const data = inflateSync(readFileSync(GLYPH_FILE));
  const length = data.readUInt32BE(0);
  const index = JSON.parse(data.subarray(4, 4 + length).toString('utf8')) as { faces: Glyphs['faces'] };
  return (glyphs = { faces: index.faces, coverage: data.subarray(4 + length) });
}

/**
 * A picture being drawn. Everything on it is the foreground colour over the background, so a pixel
 * is one number: how far it has gone from background (0) to foreground (1). That makes the PNG an
 * indexed one of 256 shades, a third of the size of plain RGB.
 */
class Canvas {
  readonly shade: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.shade = new Float32Array(width * height);
  }

  blend(x: number, y: number, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = y * this.width + x;
    this.shade[i] = this.shade[i]! + (1 - this.shade[i]!) * Math.min(alpha, 1);
  }

  circle(cx: number, cy: number, r: number, opacity: number): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(this.height - 1, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(this.width - 1, Math.ceil(cx + r)); x++) {
        // Coverage of the pixel by the edge, one pixel wide: smooth without supersampling.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const inside = r - Math.sqrt(dx * dx + dy * dy) + 0.5;
        this.blend(x, y, Math.min(Math.max(inside, 0), 1) * opacity);
      }
    }
  }

  /** One line of text centred on `cx`, its baseline at `baseline`, `size` pixels high; false when a glyph is missing. */
  text(text: string, face: Face, coverage: Buffer, size: number, cx: number, baseline: number, opacity: number): boolean {
    const scale = size / face.size;
    const list = [...text].map((ch) => face.glyphs[ch]);
    if (list.some((g) => !g)) return false;
    const width = list.reduce((sum, g) => sum + g![0] * scale, 0);
    let pen = cx - width / 2;
    for (const g of list as Glyph[]) {
      const [advance, left, top, w, h, offset] = g;
      const x0 = pen + left * scale;
      const y0 = baseline + top * scale;
      for (let y = Math.floor(y0); y < Math.ceil(y0 + h * scale); y++) {
        for (let x = Math.floor(x0); x < Math.ceil(x0 + w * scale); x++) {
          const a = sample(coverage, offset, w, h, (x + 0.5 - x0) / scale - 0.5, (y + 0.5 - y0) / scale - 0.5);
          this.blend(x, y, (a / 255) * opacity);
        }
      }
      pen += advance * scale;
    }
    return true;
  }
}

/** Bilinear sample of a glyph's coverage at (u, v); 0 outside it. */
function sample(coverage: Buffer, offset: number, w: number, h: number, u: number, v: number): number {
  const x = Math.floor(u);
  const y = Math.floor(v);
  const fx = u - x;
  const fy = v - y;
  const top = y >= 0 && y < h;
  const bottom = y + 1 >= 0 && y + 1 < h;
  const left = x >= 0 && x < w;
  const right = x + 1 >= 0 && x + 1 < w;
  const row = offset + y * w;
  const a = top && left ? coverage[row + x]! : 0;
  const b = top && right ? coverage[row + x + 1]! : 0;
  const c = bottom && left ? coverage[row + w + x]! : 0;
  const d = bottom && right ? coverage[row + w + x + 1]! : 0;
  return (a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy;
}

function channels(hex: number): number[] {
  return [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
}

/** The picture as a PNG of at most THUMB_SIDE pixels a side, or null when it cannot be drawn so. */
export function renderThumbnail(p: Omit<PictureRow, 'id'>): Buffer | null {
  const g = loadGlyphs();
  if (!g || p.round) return null;
  const k = Math.min(1, THUMB_SIDE / Math.max(p.width, p.height));
  const layout = pictureLayout(p);
  const canvas = new Canvas(Math.round(p.width * k), Math.round(p.height * k));
  for (const c of layout.circles) canvas.circle(c.cx * k, c.cy * k, c.r * k, c.opacity);
  // The SVG's title sits at dy .35em below its y; the caption's y is its baseline.
  if (!canvas.text(p.title, g.faces.bold, g.coverage, layout.titleSize * k, (p.width / 2) * k, (layout.titleY + layout.titleSize * 0.35) * k, 1)) return null;
  if (p.caption && !canvas.text(p.caption, g.faces.regular, g.coverage, layout.captionSize * k, (p.width / 2) * k, layout.captionY * k, 0.85)) return null;
  const pixels = new Uint8Array(canvas.shade.length);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.round(canvas.shade[i]! * 255);
  return encodePng(canvas.width, canvas.height, pixels, shades(channels(parseInt(p.background.slice(1), 16)), channels(parseInt(p.foreground.slice(1), 16))));
}

/** The 256 colours from background to foreground. */
function shades(bg: number[], fg: number[]): Uint8Array {
  const palette = new Uint8Array(256 * 3);
  for (let i = 0; i < 256; i++) for (let c = 0; c < 3; c++) palette[i * 3 + c] = Math.round(bg[c]! + ((fg[c]! - bg[c]!) * i) / 255);
  return palette;
}

/** An indexed PNG: one byte per pixel into `palette` (RGB triples), rows unfiltered. */
export function encodePng(width: number, height: number, pixels: Uint8Array, palette: Uint8Array): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette)),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
