import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { utcText } from '../db/time.js';
import { DEMO_VIDEO_PATH } from '../files/demo-video.js';
import { prng } from './catalogue.js';
import { readSeedData, SeedPictures, SeedTable } from './rows.js';
import { DEMO_PHONE } from './users.js';

/**
 * The content store beyond the catalogue: an introduction video on some items, reviews on a few
 * (one with more than a page of them) and three favourites of the demo customer. Runs after the
 * catalogue; deterministic.
 */

interface ContentData {
  reviews: { nicknames: string[]; faceColors: string[]; praise: string[]; mixed: string[]; poor: string[] };
}

/** The item whose review list spans two pages (30 + 6): the most sold one. */
export const MANY_CONTENT_REVIEWS = 36;

const DAY = 86_400_000;
const FIRST_REVIEW = Date.UTC(2024, 3, 1);

interface ItemRow {
  pid: number;
  integral: number;
  v1_enable: number;
  v2_enable: number;
}

export async function seedContentStore(db: Db, _settings: Settings): Promise<void> {
  const { reviews } = readSeedData<ContentData>('content.json');
  const rnd = prng(20250611);
  await db.run('UPDATE material_items SET video = ? WHERE pid % 5 = 1', [DEMO_VIDEO_PATH]);

  const items = await db.all<ItemRow>('SELECT pid, integral, v1_enable, v2_enable FROM material_items WHERE state = 1 ORDER BY sales_vol DESC, pid');
  // The best sellers (the home page's first cards) and a few others carry reviews.
  const reviewed = items.filter((_, i) => i < 4 || rnd() < 0.12);
  await seedReviews(db, reviewed, reviews, rnd);
  // The stored count follows the reviews (lists count them; this keeps the column truthful).
  await db.run(
    `UPDATE material_items SET comments_vol =
       (SELECT COUNT(*) FROM material_comments mc WHERE mc.archive_id = material_items.pid AND mc.state = 1)`,
  );

  const demo = await db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_PHONE]);
  if (demo !== undefined) {
    const points = items.find((i) => i.integral === 1);
    const both = items.find((i, n) => n > 0 && i.integral === 0 && i.v1_enable === 1 && i.v2_enable === 1);
    const favs = [...new Set([items[0]?.pid, points?.pid, both?.pid].filter((p): p is number => p !== undefined))];
    for (const [n, pid] of favs.entries()) {
      await db.run('INSERT INTO material_favs (user_id, pid, created_at) VALUES (?, ?, ?)', [demo, pid, utcText(new Date(FIRST_REVIEW + n * DAY))]);
    }
  }
}

async function seedReviews(db: Db, items: readonly ItemRow[], texts: ContentData['reviews'], rnd: () => number): Promise<void> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const pictures = await SeedPictures.open(db);
  const faces = new Map(
    texts.nicknames
      .filter(Boolean)
      .map((name, i) => [
        name,
        pictures.add({ title: [...name][0]!.toUpperCase(), background: texts.faceColors[i % texts.faceColors.length]!, width: 96, height: 96, round: true }),
      ]),
  );
  const comments = await SeedTable.open(db, 'material_comments', ['id', 'archive_id', 'version', 'star', 'detail', 'nickname', 'face', 'created_at']);
  items.forEach((item, n) => {
    const count = n === 0 ? MANY_CONTENT_REVIEWS : 1 + Math.floor(rnd() * 6);
    const versions = [item.v1_enable ? 1 : 0, item.v2_enable ? 2 : 0].filter(Boolean);
    for (let i = 0; i < count; i++) {
      const mood = rnd();
      const star = mood < 0.7 ? 5 : mood < 0.88 ? 4 : mood < 0.95 ? 3 : 1 + Math.floor(rnd() * 2);
      const nickname = pick(texts.nicknames);
      comments.add([
        item.pid,
        pick(versions),
        star,
        star >= 4 ? pick(texts.praise) : star === 3 ? pick(texts.mixed) : pick(texts.poor),
        nickname,
        nickname && rnd() < 0.8 ? faces.get(nickname)! : '',
        utcText(new Date(FIRST_REVIEW + Math.floor(rnd() * 400 * DAY) + i * 60_000)),
      ]);
    }
  });
  await pictures.flush(db);
  await comments.flush(db);
}
