/** Pictures made at seed time, so the demo needs no downloaded files. */

export interface PictureOptions {
  /** One or two characters drawn in the middle. */
  text: string;
  background: string;
  foreground?: string;
  width?: number;
  height?: number;
  /** Round picture (avatars). */
  round?: boolean;
}

/** An SVG picture as a data address, usable wherever the client shows an image address. */
export function svgPicture(opts: PictureOptions): string {
  const w = opts.width ?? 200;
  const h = opts.height ?? 200;
  const fg = opts.foreground ?? '#ffffff';
  const shape = opts.round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${opts.background}"/>`
    : `<rect width="${w}" height="${h}" fill="${opts.background}"/>`;
  const size = Math.round(Math.min(w, h) * 0.4);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="${fg}">` +
    `${escapeXml(opts.text)}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
