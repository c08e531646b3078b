import { raw } from '../http/api.js';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { notFoundReply } from '../http/errors.js';
import { renderThumbnail } from './demo-thumbnails.js';

/**
 * Demo pictures: the database keeps a few drawing parameters per picture and
 * GET /files/pic/:id.svg draws it, so lists carry short addresses instead of image data.
 */

export interface PictureSpec {
  title: string;
  caption?: string;
  background: string;
  foreground?: string;
  width?: number;
  height?: number;
  round?: boolean;
}

export interface PictureRow {
  id: number;
  title: string;
  caption: string;
  background: string;
  foreground: string;
  width: number;
  height: number;
  round: number;
}

export const PICTURE_PATH = '/files/pic/';

export function pictureUrl(id: number): string {
  return `${PICTURE_PATH}${id}.svg`;
}

const DEMO_PICTURE = /^\/files\/pic\/(\d{1,12})\.svg$/;

/**
 * The address a list row shows a picture by: a demo picture's small raster copy, any other
 * address as it is. The full picture stays for the product page.
 */
export function listPictureUrl(url: string): string {
  const match = DEMO_PICTURE.exec(url);
  return match ? `${PICTURE_PATH}${match[1]}.png` : url;
}

/** The columns of a `pictures` row, in order, without the id. */
export const PICTURE_COLUMNS = ['title', 'caption', 'background', 'foreground', 'width', 'height', 'round'] as const;

/** A picture's row values in PICTURE_COLUMNS order, defaults filled in. */
export function pictureValues(spec: PictureSpec): unknown[] {
  return [
    spec.title,
    spec.caption ?? '',
    spec.background.toLowerCase(),
    (spec.foreground ?? readableOn(spec.background)).toLowerCase(),
    spec.width ?? 400,
    spec.height ?? 400,
    spec.round ? 1 : 0,
  ];
}

/** Stores a picture and returns its address. */
export async function insertPicture(db: Db, spec: PictureSpec): Promise<string> {
  const id = await db.value<number>(`INSERT INTO pictures (${PICTURE_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`, pictureValues(spec));
  return pictureUrl(id!);
}

/** White text on dark colours, near-black on light ones. */
export function readableOn(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 170 ? '#333333' : '#ffffff';
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Width of a text in em, counting CJK characters as 1 and Latin ones as about 0.6. */
function emWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? 1 : 0.6;
  return Math.max(w, 1);
}

/** Where a square-cornered picture's shapes and texts go, shared by the SVG and its raster copy. */
export function pictureLayout(p: Pick<PictureRow, 'title' | 'caption' | 'width' | 'height'>) {
  const { width: w, height: h } = p;
  const min = Math.min(w, h);
  const titleSize = Math.round(Math.min((w * 0.78) / emWidth(p.title), min * (p.caption ? 0.26 : 0.4)));
  const captionSize = Math.round(Math.min((w * 0.8) / emWidth(p.caption), min * 0.085));
  const titleY = p.caption ? h / 2 - captionSize * 0.6 : h / 2;
  return {
    circles: [
      { cx: w * 0.85, cy: h * 0.12, r: min * 0.35, opacity: 0.08 },
      { cx: w * 0.1, cy: h * 0.95, r: min * 0.28, opacity: 0.06 },
    ],
    titleSize,
    titleY,
    captionSize,
    captionY: titleY + titleSize * 0.5 + captionSize * 1.6,
  };
}

export function renderPicture(p: Omit<PictureRow, 'id'>): string {
  const { width: w, height: h, background: bg, foreground: fg } = p;
  const min = Math.min(w, h);
  const { circles, titleSize, titleY, captionSize, captionY } = pictureLayout(p);
  const shape = p.round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${min / 2}" fill="${bg}"/>`
    : `<rect width="${w}" height="${h}" fill="${bg}"/>` +
      circles.map((c) => `<circle cx="${c.cx}" cy="${c.cy}" r="${c.r}" fill="${fg}" fill-opacity="${c.opacity}"/>`).join('');
  const caption = p.caption
    ? `<text x="50%" y="${captionY}" text-anchor="middle" font-size="${captionSize}" fill="${fg}" fill-opacity="0.85">${escapeXml(p.caption)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">` +
    shape +
    `<text x="50%" y="${titleY}" dy=".35em" text-anchor="middle" font-size="${titleSize}" font-weight="bold" fill="${fg}">${escapeXml(p.title)}</text>` +
    caption +
    `</svg>`
  );
}

/** Raster copies drawn lately, by picture id: drawing one takes a few milliseconds, a list asks for 30. */
const thumbnails = new Map<number, Buffer | null>();
const THUMBNAILS_KEPT = 1000;

function thumbnailOf(row: PictureRow): Buffer | null {
  let png = thumbnails.get(row.id);
  if (png === undefined) {
    png = renderThumbnail(row);
    if (thumbnails.size >= THUMBNAILS_KEPT) thumbnails.delete(thumbnails.keys().next().value!);
    thumbnails.set(row.id, png);
  }
  return png;
}

export default function pictureRoutes(app: FastifyInstance): void {
  raw<{ file: string }>(app, C.files.demoPicture, async (req, reply) => {
    const match = /^(\d{1,12})\.(svg|png)$/.exec(req.params.file);
    const row = match
      ? await app.db.get<PictureRow>('SELECT id, title, caption, background, foreground, width, height, round FROM pictures WHERE id = ?', [Number(match[1])])
      : undefined;
    if (!row) return reply.code(404).send(notFoundReply());
    reply.header('Cache-Control', 'public, max-age=86400');
    if (match![2] === 'png') {
      const png = thumbnailOf(row);
      // A picture without a raster copy is shown by its SVG.
      return png ? reply.header('Content-Type', 'image/png').send(png) : reply.redirect(pictureUrl(row.id), 302);
    }
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(renderPicture(row));
  });
}
