// Draws the glyphs of the demo pictures' texts (Noto Sans CJK SC, bold and regular) in Chromium
// into server/assets/demo-glyphs.bin, from which the server draws the pictures' small raster
// copies for list rows (files/thumbnails.ts). Run by hand when the demo catalogue's picture texts
// change: node --import tsx scripts/make-glyphs.mjs (needs the fonts-noto-cjk package).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/src/app.ts';
import { root } from './client-build.mjs';

/** Face → the size it is drawn at; the server scales from these. */
const FACES = { bold: { weight: 700, size: 96 }, regular: { weight: 400, size: 40 } };

// The titles (bold) and captions (regular) of the pictures that product lists show, from a freshly
// seeded demo database.
const app = await buildServer({});
const rows = await app.db.all(`SELECT title, caption FROM pictures WHERE ? || id || '.svg' IN (SELECT preview FROM products)`, ['/files/pic/']);
await app.close();
const charsOf = (texts) => [...new Set(texts.flatMap((t) => [...t]))].sort().join('');
const textOf = { bold: charsOf(rows.map((r) => r.title)), regular: charsOf(rows.map((r) => r.caption)) };

const chrome = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage();
const faces = {};
const chunks = [];
let offset = 0;
for (const [name, face] of Object.entries(FACES)) {
  const drawn = await page.evaluate(
    async ({ chars, weight, size }) => {
      const font = `${weight} ${size}px 'Noto Sans CJK SC'`;
      await document.fonts.load(font, chars);
      const side = size * 2;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const base = Math.round(size * 1.4);
      const out = [];
      for (const ch of chars) {
        ctx.clearRect(0, 0, side, side);
        ctx.font = font;
        ctx.fillStyle = '#000';
        ctx.fillText(ch, size / 2, base);
        const { data } = ctx.getImageData(0, 0, side, side);
        let [x0, y0, x1, y1] = [side, side, -1, -1];
        for (let y = 0; y < side; y++)
          for (let x = 0; x < side; x++)
            if (data[(y * side + x) * 4 + 3]) {
              x0 = Math.min(x0, x);
              x1 = Math.max(x1, x);
              y0 = Math.min(y0, y);
              y1 = Math.max(y1, y);
            }
        const w = x1 < x0 ? 0 : x1 - x0 + 1;
        const h = x1 < x0 ? 0 : y1 - y0 + 1;
        const alpha = [];
        for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) alpha.push(data[((y0 + y) * side + x0 + x) * 4 + 3]);
        // left and top are relative to the pen position on the baseline
        out.push({ ch, advance: ctx.measureText(ch).width, left: x0 - size / 2, top: y0 - base, w, h, alpha });
      }
      return out;
    },
    { chars: textOf[name], ...face },
  );
  const glyphs = {};
  for (const g of drawn) {
    glyphs[g.ch] = [Math.round(g.advance * 100) / 100, g.left, g.top, g.w, g.h, offset];
    chunks.push(Buffer.from(g.alpha));
    offset += g.alpha.length;
  }
  faces[name] = { size: face.size, glyphs };
}
await browser.close();

const index = Buffer.from(JSON.stringify({ font: 'Noto Sans CJK SC (SIL Open Font License 1.1)', faces }), 'utf8');
const head = Buffer.alloc(4);
head.writeUInt32BE(index.length);
const file = join(root, 'server', 'assets', 'demo-glyphs.bin');
writeFileSync(file, deflateSync(Buffer.concat([head, index, ...chunks]), { level: 9 }));
console.log(`${textOf.bold.length} bold and ${textOf.regular.length} regular characters, ${offset} bytes of coverage → ${file}`);
