import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { addFocusGroup, type FocusPicture } from '../banners/focus.js';
import { readSeedData, SeedPictures } from './rows.js';

/** The home page's banners, drawn like the catalogue's pictures; each leads to a screen of the app. */

interface BannerSpec {
  /** what the banner opens: the points items, a product, a content item, a mall category */
  kind: 'points' | 'product' | 'content' | 'category';
  /** the picture's title; by default the name of what it opens */
  title?: string;
  caption: string;
  color: string;
}

/** 36% as high as wide, as the carousel shows it. */
const WIDTH = 750;
const HEIGHT = 270;

export async function seedBanners(db: Db, _settings: Settings): Promise<void> {
  const { banners } = readSeedData<{ banners: BannerSpec[] }>('content.json');
  const product = await db.get<{ sku_id: number; name: string }>(
    `SELECT s.sku_id, p.name FROM skus s JOIN products p ON p.pid = s.pid
      WHERE p.state = 1 AND p.is_integral = 0 AND s.state = 1 AND s.stock > 0
      ORDER BY p.sales_vol DESC, s.sku_id LIMIT 1`,
  );
  const content = await db.get<{ pid: number; name: string }>(
    'SELECT pid, name FROM material_items WHERE state = 1 AND integral = 0 AND v1_enable = 1 AND v2_enable = 1 ORDER BY sales_vol DESC, pid LIMIT 1',
  );
  const category = await db.get<{ cid: number; name: string }>('SELECT cid, name FROM mall_categories WHERE parent_id IS NULL ORDER BY sort, cid LIMIT 1');

  const target = (kind: BannerSpec['kind']): { url: string; name: string } | null => {
    if (kind === 'points') return { url: '/content/list?integral=1', name: '积分兑换' };
    if (kind === 'product') return product ? { url: `/mall/item?sku_id=${product.sku_id}`, name: product.name } : null;
    if (kind === 'content') return content ? { url: `/content/item?pid=${content.pid}`, name: content.name } : null;
    return category ? { url: `/mall/list?cid=${category.cid}`, name: category.name } : null;
  };

  const pictures = await SeedPictures.open(db);
  const list: FocusPicture[] = [];
  for (const b of banners) {
    const to = target(b.kind);
    if (!to) continue;
    const title = b.title ?? shorten(to.name, 12);
    list.push({ pic: pictures.add({ title, caption: b.caption, background: b.color, width: WIDTH, height: HEIGHT }), url: to.url });
  }
  await pictures.flush(db);
  await addFocusGroup(db, { id: 'index', name: '首页', pictures: list });
}

function shorten(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text;
}
