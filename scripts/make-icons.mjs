// Draws the packaged icons (app/public/assets/) from ionicons glyphs in
// Chromium. Run by hand when an icon changes: node scripts/make-icons.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './client-build.mjs';

const glyphs = join(root, 'node_modules', 'ionicons', 'dist', 'svg');
const out = join(root, 'app', 'public', 'assets');

// file → [glyph, background colour]
const icons = {
  'icon/pic.png': ['images', '#7b61ff'],
  'icon/label.png': ['pricetag', '#ff8a3d'],
  'icon/user.png': ['person', '#b0b7c3'],
  'icon/coupon.png': ['ticket', '#ff5a5f'],
  'icon/cat.png': ['grid', '#2fa8ff'],
  'icon/exchange.png': ['gift', '#ffb300'],
  'icon/kf.png': ['headset', '#20c997'],
  'icon/order-con.png': ['document-text', '#6f7dff'],
  'icon/order-shop.png': ['bag-handle', '#ff7043'],
  'icon/message.png': ['chatbubble-ellipses', '#42a5f5'],
  'icon/star.png': ['star', '#ffca28'],
  'icon/notice.png': ['megaphone', '#ef5350'],
  'icon/sign.png': ['calendar', '#e4393c'],
  'icon/face-scan.png': ['scan', '#e4393c'],
  'images/face.jpg': ['person', '#cfd6e0'],
};

/**
 * `??` falls through to `which` only when CHROME_PATH is unset. When `which` finds no chromium,
 * execFileSync throws and the script ends before anything is drawn.
 */
const chrome = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
/**
 * A screenshot covers the viewport, so this size is the size of the icon files and must match the
 * 128px box drawn below.
 */
const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
for (const [file, [glyph, colour]] of Object.entries(icons)) {
  // A string pattern replaces only the first match, so just the root element gets the white fill
  // and the size; shapes without a fill of their own inherit it. The 64px glyph is centred in the
  // 128px box, which leaves (128 - 64) / 2 = 32px on each side.
  const svg = readFileSync(join(glyphs, `${glyph}.svg`), 'utf8').replace('<svg', '<svg fill="#fff" width="64" height="64"');
  const jpg = file.endsWith('.jpg');
  // JPEG has no transparency, so rounded corners would show the page behind them; the .jpg picture
  // stays a full square.
  const shape = jpg ? '' : 'border-radius:32px;';
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:128px;height:128px;${shape}background:${colour};display:flex;align-items:center;justify-content:center">${svg}</div></body></html>`,
  );
  // Playwright refuses `quality` for a PNG, hence undefined there. omitBackground keeps the
  // corners outside the PNG's rounded box transparent.
  await page.screenshot({ path: join(out, file), omitBackground: !jpg, type: jpg ? 'jpeg' : 'png', quality: jpg ? 85 : undefined });
  console.log('drew', file);
}

// The installable web edition's icons (manifest, home screen): the favicon's
// "Q" at the sizes phones ask for. A maskable icon keeps its mark inside the
// middle 80 %, since launchers cut it to their own shape.
const favicon = readFileSync(join(root, 'app', 'public', 'favicon.svg'), 'utf8');
/**
 * file → [side in pixels, whether the background fills the whole square]
 */
const appIcons = {
  'icons/icon-192.png': [192, false],
  'icons/icon-512.png': [512, false],
  'icons/maskable-512.png': [512, true],
  'icons/apple-touch-icon.png': [180, true],
};
for (const [file, [size, fullBleed]] of Object.entries(appIcons)) {
  // The page from the loop above is reused, so its viewport has to be resized before each shot.
  await page.setViewportSize({ width: size, height: size });
  // Full bleed drops the rounded corners and shrinks the letter to 24 / 30 = 80 %, with its
  // baseline raised from 43 to 40.5 to suit the smaller letter. These patterns must match the text
  // of favicon.svg exactly: a replace that finds nothing leaves the mark as it was, without an
  // error.
  const mark = fullBleed ? favicon.replace(' rx="14"', '').replace('font-size="30"', 'font-size="24"').replace('y="43"', 'y="40.5"') : favicon;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${mark.replace('<svg', `<svg width="${size}" height="${size}" style="display:block"`)}</body></html>`,
  );
  // Only the icons that keep their rounded corners need a transparent background.
  await page.screenshot({ path: join(out, file), omitBackground: !fullBleed, type: 'png' });
  console.log('drew', file);
}
// The browser is a child process and has to be closed for the script to end.
await browser.close();
