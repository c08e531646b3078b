import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { utcText } from '../db/time.js';
import { DEMO_VIDEO_PATH } from '../files/demo-video.js';
import { prng } from './catalogue.js';
import { insertRows, readSeedData, SeedPictures, SeedTable } from './rows.js';

/**
 * What the product page shows beyond the catalogue: ship-fee rule sets (with provinces that are
 * not delivered to), coupon batches of both kinds, reviews and a video on some SKUs, from
 * demo-data/product.json. Runs after the catalogue; deterministic.
 */

/** Province groups by name in `regions`: the rule covers `only` these, or every province `except` these. */
type AreaSpec = { only: string[] } | { except: string[] };

interface RuleSpec {
  areas: AreaSpec;
  ship: 0 | 1;
  start_fee?: number;
  start_quantity?: number;
  next_fee?: number;
  next_quantity?: number;
}

/** demo-data/product.json */
export interface ProductPageData {
  /** Province area ids (as the areas table holds them) with their names, by group. */
  regions: Record<string, { id: number; name: string }[]>;
  shipFeeSets: { fee_id: number; name: string; rules: RuleSpec[] }[];
  /** The rule-set SKUs of this category go by this set. */
  sameCityFruit: { category: string; fee_id: number };
  /** `shop` indexes the shops in id order, null = every shop; `exp` is the mall's local time. */
  couponBatches: { type: 'minus' | 'discount'; discount: number; amount: number; shop: number | null; exp: string; state?: number }[];
  reviews: {
    /** The first product on sale of this category gets MANY_REVIEWS reviews. */
    manyReviewsCategory: string;
    /** '' = anonymous */
    nicknames: string[];
    faceColors: string[];
    praise: string[];
    mixed: string[];
    poor: string[];
  };
}

const DAY = 86_400_000;
const FIRST_REVIEW = Date.UTC(2024, 2, 1);

/** The product whose review list spans three pages (30 + 30 + 5). */
export const MANY_REVIEWS = 65;

export async function seedProduct(db: Db, _settings: Settings): Promise<void> {
  const data = readSeedData<ProductPageData>('product.json');
  const rnd = prng(20250321);
  await seedShipFees(db, data);
  await seedBatches(db, data);
  await seedVideos(db);
  await seedComments(db, data.reviews, rnd);
}

function ruleAreas(spec: AreaSpec, all: readonly number[], regions: ProductPageData['regions']): number[] {
  const ids = (names: string[]) =>
    names.flatMap((name) => {
      const region = regions[name];
      if (!region) throw new Error(`product.json: no region "${name}"`);
      return region.map((r) => r.id);
    });
  if ('only' in spec) return ids(spec.only);
  const gone = new Set(ids(spec.except));
  return all.filter((a) => !gone.has(a));
}

async function seedShipFees(db: Db, data: ProductPageData): Promise<void> {
  const all = (await db.all<{ area_id: number }>('SELECT area_id FROM areas WHERE level = 1 ORDER BY sort, area_id')).map((r) => r.area_id);
  await insertRows(
    db,
    'ship_fee_sets',
    ['fee_id', 'name'],
    data.shipFeeSets.map((s) => [s.fee_id, s.name]),
  );
  const rules = await SeedTable.open(db, 'ship_fee_rules', [
    'id',
    'fee_id',
    'areas',
    'ship',
    'start_fee',
    'start_quantity',
    'next_fee',
    'next_quantity',
    'sort',
  ]);
  for (const s of data.shipFeeSets) {
    s.rules.forEach((r, i) =>
      rules.add([
        s.fee_id,
        JSON.stringify(ruleAreas(r.areas, all, data.regions).map(String)),
        r.ship,
        r.start_fee ?? 0,
        r.start_quantity ?? 1,
        r.next_fee ?? 0,
        r.next_quantity ?? 1,
        i,
      ]),
    );
  }
  await rules.flush(db);
  // Fruit of the rule-set goods goes by same-city delivery: the demo's default address (广东) is outside it.
  await db.run(
    `UPDATE skus SET ship_fee_id = ?
      WHERE ship_fee_type = 2 AND pid IN (
        SELECT p.pid FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE c.name = ?)`,
    [data.sameCityFruit.fee_id, data.sameCityFruit.category],
  );
}

async function seedBatches(db: Db, data: ProductPageData): Promise<void> {
  const shops = (await db.all<{ id: number }>('SELECT id FROM shops ORDER BY id')).map((r) => r.id);
  const batches = await SeedTable.open(db, 'coupon_batches', ['batch_id', 'type', 'discount', 'amount', 'shop_id', 'exp_time', 'state', 'created_at']);
  const now = utcText();
  for (const b of data.couponBatches) {
    batches.add([b.type, b.discount, b.amount, b.shop === null ? null : (shops[b.shop] ?? null), b.exp, b.state ?? 1, now]);
  }
  await batches.flush(db);
}

async function seedVideos(db: Db): Promise<void> {
  // Every SKU of about one product in eight opens with the clip.
  await db.run('UPDATE skus SET video = ? WHERE pid % 8 = 1', [DEMO_VIDEO_PATH]);
}

interface ReviewedSku {
  sku_id: number;
  pid: number;
  color: string;
  tags: string;
  pictures: string;
}

async function seedComments(db: Db, texts: ProductPageData['reviews'], rnd: () => number): Promise<void> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const pictures = await SeedPictures.open(db);
  // A reviewer's picture shows the first character of their name.
  const faces = new Map(
    texts.nicknames
      .filter(Boolean)
      .map((name, i) => [
        name,
        pictures.add({ title: [...name][0]!.toUpperCase(), background: texts.faceColors[i % texts.faceColors.length]!, width: 96, height: 96, round: true }),
      ]),
  );
  const skus = await db.all<ReviewedSku>(
    `SELECT s.sku_id, s.pid, COALESCE(c.name, '') AS color, s.tags, s.pictures
       FROM skus s JOIN products p ON p.pid = s.pid LEFT JOIN colors c ON c.id = s.color_id
      WHERE p.state = 1 ORDER BY s.pid, s.sku_id`,
  );
  const tagName = new Map((await db.all<{ id: number; name: string }>('SELECT id, name FROM tags')).map((t) => [t.id, t.name]));
  const byProduct = new Map<number, ReviewedSku[]>();
  for (const s of skus) byProduct.set(s.pid, [...(byProduct.get(s.pid) ?? []), s]);

  // The first product on sale of the category gets a long list; others a few or none.
  const many = await db.value<number>(
    `SELECT p.pid FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE c.name = ? AND p.state = 1 ORDER BY p.pid LIMIT 1`,
    [texts.manyReviewsCategory],
  );

  const comments = await SeedTable.open(db, 'product_comments', [
    'id',
    'pid',
    'sku_id',
    'nickname',
    'face',
    'star',
    'detail',
    'pictures',
    'color',
    'tags',
    'created_at',
  ]);
  for (const [pid, list] of byProduct) {
    const roll = rnd();
    const count = pid === many ? MANY_REVIEWS : roll < 0.3 ? 0 : 1 + Math.floor(rnd() * 9);
    for (let i = 0; i < count; i++) {
      const sku = pick(list);
      const mood = rnd();
      const star = mood < 0.7 ? 5 : mood < 0.88 ? 4 : mood < 0.95 ? 3 : 1 + Math.floor(rnd() * 2);
      const detail = star >= 4 ? pick(texts.praise) : star === 3 ? pick(texts.mixed) : pick(texts.poor);
      const slides = JSON.parse(sku.pictures) as string[];
      const shown = rnd() < 0.4 ? slides.slice(0, 1 + Math.floor(rnd() * Math.min(3, slides.length))) : [];
      const nickname = pick(texts.nicknames);
      const tags = sku.tags
        ? sku.tags
            .split(',')
            .map((id) => tagName.get(Number(id)) ?? '')
            .filter(Boolean)
        : [];
      comments.add([
        pid,
        sku.sku_id,
        nickname,
        nickname && rnd() < 0.8 ? faces.get(nickname)! : '',
        star,
        detail,
        JSON.stringify(shown),
        sku.color,
        JSON.stringify(tags),
        utcText(new Date(FIRST_REVIEW + Math.floor(rnd() * 600 * DAY) + i * 60_000)),
      ]);
    }
  }
  await pictures.flush(db);
  await comments.flush(db);
}
