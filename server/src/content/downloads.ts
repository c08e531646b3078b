import { raw } from '../http/api.js';
import { api as C } from '@qrxvelmora/contract';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HOUR_MS, take, throttleKey, unhit, waitText } from '../accounts/throttle.js';
import { params, str } from '../http/params.js';
import { DOWNLOAD_PATH, orderOfDownloadKey, type ContentOrderRow } from './orders.js';

/**
 * The download of a paid content order, served by this server itself. It opens only with the
 * order's two credentials, which only its buyer is shown (in the order detail): the key in the
 * address (144 random bits, `secret`, so logs leave it out) and the password, sent in the form
 * body. A cancelled or unpaid order opens nothing. The password has four characters, so its tries
 * are counted per key (in the database, for every server process): whoever holds a forwarded
 * address gets a few guesses an hour, not the whole space in minutes.
 */

export const DownloadTexts = {
  wrong: '提取码错误',
  tooMany: (wait: string) => `提取码错误次数过多，请${wait}后再试`,
} as const;

function escapeHtml(text: string): string {
  // Each character in the pattern has an entry in the map, which is why the `!` holds. Both quote
  // marks are covered, so the result fits inside attribute values as well as text.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
  :root { color-scheme: light dark; --bg: #f5f5f5; --card: #fff; --text: #222; --muted: #888; }
  @media (prefers-color-scheme: dark) { :root { --bg: #121212; --card: #1e1e1e; --text: #eee; --muted: #999; } }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: var(--bg); color: var(--text); }
  header { background: #5f3dc4; color: #fff; padding: 14px 16px; font-size: 16px; }
  .card { background: var(--card); margin: 16px; border-radius: 12px; padding: 20px 16px; }
  .name { font-size: 16px; font-weight: 600; word-break: break-all; }
  .muted { color: var(--muted); font-size: 13px; margin-top: 6px; }
  .message { color: #e03131; font-size: 14px; margin: 12px 0 0; }
  label { display: block; margin-top: 16px; font-size: 14px; }
  input { width: 100%; height: 42px; margin-top: 8px; border: 1px solid #ccc; border-radius: 8px; padding: 0 12px; font-size: 16px; }
  button { display: block; width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; margin-top: 16px; background: #5f3dc4; color: #fff; }
`;

/**
 * The body is inserted as markup, so callers must escape order data before passing it in.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>素材下载</title><style>${STYLE}</style></head>
<body><header>素材下载</header>${body}</body></html>`;
}

/**
 * The form holds the download key, so no-store asks browsers and proxies not to keep these pages.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * Built once and shared. An unknown key and an unpaid or cancelled order get the same page, so the
 * answer does not tell them apart.
 */
const GONE = page('<div class="card"><p class="message">下载链接无效或订单未支付</p></div>');

/**
 * The hidden field must be named `secret`, the name the POST handler reads. The action carries no
 * query, so submitting sends the key in the body.
 */
function form(key: string, order: ContentOrderRow, message = ''): string {
  return page(`<form class="card" method="post" action="${DOWNLOAD_PATH}">
    <div class="name">${escapeHtml(order.name)}</div>
    <div class="muted">${escapeHtml(order.label)} · 订单号 ${order.order_id}</div>
    <input type="hidden" name="secret" value="${escapeHtml(key)}">
    <label>提取码<input name="pwd" autocomplete="off" autocapitalize="off" maxlength="32" required></label>
    ${message ? `<p class="message">${escapeHtml(message)}</p>` : ''}
    <button type="submit">下载</button>
  </form>`);
}

/**
 * Case and outer spaces are forgiven: " AB2c " matches "ab2c". The length test has to come first,
 * because timingSafeEqual throws on buffers of different lengths.
 */
function samePassword(given: string, stored: string): boolean {
  const a = Buffer.from(given.trim().toLowerCase());
  const b = Buffer.from(stored.toLowerCase());
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Width and height in pixels by order version.
 */
const SIZES: Readonly<Record<number, [number, number]>> = { 1: [1920, 1080], 2: [3840, 2160] };

/** The demo's stand-in for a bought resource: a picture of the version's size naming item and order. */
export function resourceFile(order: ContentOrderRow): { name: string; body: string } {
  // An unlisted version gets the size of version 1. The viewBox stays 1920 by 1080 for both, so
  // version 2 shows the same drawing at twice the scale.
  const [w, h] = SIZES[order.version] ?? SIZES[1]!;
  const body = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 1920 1080">
  <rect width="1920" height="1080" fill="#5f3dc4"/>
  <text x="960" y="500" font-size="96" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(order.name)}</text>
  <text x="960" y="640" font-size="48" text-anchor="middle" fill="#e5dbff" font-family="sans-serif">${escapeHtml(order.label)} ${w}×${h} · 订单号 ${order.order_id}</text>
</svg>
`;
  // Each run of whitespace or characters that file systems commonly refuse becomes one underscore:
  // name "Sky: blue" with label "HD" gives "Sky_blue-HD". Without a label the version stands in,
  // as in "v1".
  const base = `${order.name}-${order.label || `v${order.version}`}`.replace(/[\\/:*?"<>|\s]+/g, '_');
  return { name: `${base}.svg`, body };
}

export default function contentDownloadRoutes(app: FastifyInstance): void {
  raw(app, C.content.downloadPage, async (req, reply) => {
    const key = str(params(req).secret).trim();
    const found = await orderOfDownloadKey(app.db, key);
    if (!found) return sendPage(reply, GONE, 404);
    return sendPage(reply, form(key, found.order));
  });

  raw(app, C.content.download, async (req, reply) => {
    const p = params(req);
    const key = str(p.secret).trim();
    const found = await orderOfDownloadKey(app.db, key);
    if (!found) return sendPage(reply, GONE, 404);
    const { order, backup } = found;
    // Counted before the check, so a burst at once is held to the limit too; a right code is taken back.
    const counter = throttleKey('download:key', key);
    const now = Date.now();
    const tries = await take(app.db, counter, app.settings.downloadCodeTriesPerHour, HOUR_MS, now);
    if (!tries.ok) return sendPage(reply, form(key, order, DownloadTexts.tooMany(waitText(tries.resetAt, now))), 429);
    const stored = backup ? (order.backup_pwd ?? '') : order.download_pwd;
    if (!stored || !samePassword(str(p.pwd), stored)) return sendPage(reply, form(key, order, DownloadTexts.wrong), 403);
    await unhit(app.db, counter, HOUR_MS, now);
    const file = resourceFile(order);
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="resource.svg"; filename*=UTF-8''${encodeURIComponent(file.name)}`)
      .type('image/svg+xml; charset=utf-8')
      .send(file.body);
  });
}
