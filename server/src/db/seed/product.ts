/*
 * Fills the tables behind a product page from constants above and rows already in the database.
 * Four steps run in sequence: shipping rules, coupon batches, the video path, then reviews. The
 * shipping step reads province ids and repoints some SKUs to another rule set, the coupon step
 * turns list positions into shop ids, and the review step groups SKUs by product before writing
 * rows. Only the reviews use the random generator, so they depend on its fixed seed and on the
 * exact sequence of draws.
 */
import type { Db } from '../connection.js';
import type { Settings } from '../../settings.js';
import { insertPicture } from '../../shop/pictures.js';
import { DEMO_VIDEO_PATH } from '../../shop/demo-video.js';
import { prng } from './catalogue.js';

/**
 * What the product page shows beyond the catalogue: ship-fee rule sets (with
 * provinces that are not delivered to), coupon batches of both kinds, reviews
 * and a video on some SKUs. Runs after the catalogue; deterministic.
 */

// Province codes as the areas table holds them.
const REMOTE = [150000, 540000, 620000, 630000, 640000, 650000]; // 内蒙古 西藏 甘肃 青海 宁夏 新疆
const OUTSIDE = [710000, 810000, 820000]; // 台湾 香港 澳门
const COLD_CHAIN = [110000, 120000, 310000, 320000, 330000, 340000, 350000, 370000, 440000]; // east and south
const CAPITAL = [110000, 120000, 130000]; // 北京 天津 河北

interface RuleSpec {
  areas: number[];
  ship: 0 | 1;
  start_fee?: number;
  start_quantity?: number;
  next_fee?: number;
  next_quantity?: number;
}

/**
 * The rules are functions because "everywhere else" is only known once the province ids are read
 * from the database. The fee_id is written out because the SKU update in seedShipFees refers to
 * set 3 by that number.
 */
export const SHIP_FEE_SETS: { fee_id: number; name: string; rules: (all: number[]) => RuleSpec[] }[] = [
  {
    // The catalogue's sets 1 and 2.
    fee_id: 1,
    name: '普通快递',
    // The first rule takes what the other two leave over, so a province matches one rule only. A
    // province added to REMOTE or OUTSIDE drops out of the standard rate by itself.
    rules: (all) => [
      { areas: without(all, [...REMOTE, ...OUTSIDE]), ship: 1, start_fee: 800, start_quantity: 1, next_fee: 300, next_quantity: 1 },
      { areas: REMOTE, ship: 1, start_fee: 1500, start_quantity: 1, next_fee: 800, next_quantity: 1 },
      { areas: OUTSIDE, ship: 0 },
    ],
  },
  {
    fee_id: 2,
    name: '生鲜冷链',
    rules: (all) => [
      { areas: COLD_CHAIN, ship: 1, start_fee: 1000, start_quantity: 2, next_fee: 500, next_quantity: 2 },
      { areas: without(all, COLD_CHAIN), ship: 0 },
    ],
  },
  {
    fee_id: 3,
    name: '京津冀同城配送',
    // With no next_fee given, seedShipFees stores 0 per further 1 item, so nothing in this set
    // costs money.
    rules: (all) => [
      { areas: CAPITAL, ship: 1, start_fee: 0, start_quantity: 1 },
      { areas: without(all, CAPITAL), ship: 0 },
    ],
  },
];

/**
 * Keeps the order of the first list and returns a new array; ids to remove that are not in it have
 * no effect.
 */
function without(all: number[], gone: number[]): number[] {
  const set = new Set(gone);
  return all.filter((a) => !set.has(a));
}

/**
 * Here shop is a position in the list of shops sorted by id, not an id, and null ties the batch to
 * no shop. A missing state is stored as 1.
 */
const BATCHES: { type: 'minus' | 'discount'; discount: number; amount: number; shop: number | null; exp: string; state?: number }[] = [
  { type: 'minus', discount: 1000, amount: 10000, shop: null, exp: '2030-12-31 23:59:59' },
  { type: 'discount', discount: 850, amount: 20000, shop: null, exp: '2030-06-30 23:59:59' },
  { type: 'minus', discount: 5000, amount: 50000, shop: 0, exp: '2030-12-31 23:59:59' },
  { type: 'discount', discount: 950, amount: 5000, shop: 3, exp: '2030-12-31 23:59:59' },
  { type: 'minus', discount: 500, amount: 3900, shop: 2, exp: '2029-12-31 23:59:59' },
  { type: 'minus', discount: 2000, amount: 19900, shop: 1, exp: '2030-12-31 23:59:59' },
  // Neither of these is offered any more.
  { type: 'minus', discount: 2000, amount: 19900, shop: null, exp: '2024-12-31 23:59:59' },
  { type: 'discount', discount: 900, amount: 10000, shop: null, exp: '2030-12-31 23:59:59', state: 0 },
];

const NICKNAMES = ['林**', '小鱼儿', '星河漫步', '', 'w***8', '阿杰', '暖暖', '', '晴天小猪', '老陈', 'M***n', '一只猫'];
const FACE_COLORS = ['#f08c00', '#1c7ed6', '#2f9e44', '#d6336c', '#5f3dc4', '#0b7285'];
const PRAISE = [
  '质量很好，和描述的一样，物流也很快！',
  '包装很用心，没有任何破损，已经推荐给朋友了。',
  '第二次回购了，一如既往的好，价格也实惠。',
  '做工精细，细节处理得不错，手感很好，用了几天没发现问题。',
  '客服态度很好，耐心解答问题，发货速度快，第二天就到了。',
  '颜值很高，比图片上还要好看，家里人都说不错。',
];
const MIXED = ['整体还可以，就是物流慢了一点，等了四天才到。', '东西不错，但包装有点简陋，希望改进。', '和预期差不多，性价比一般，凑合用吧。'];
const POOR = ['收到的和图片有色差，不太满意。', '用了一周就出现小问题，联系客服在处理中。'];

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2024. A fixed start keeps review times
 * independent of the day the seed runs.
 */
const FIRST_REVIEW = Date.UTC(2024, 2, 1);

function isoTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The product whose review list spans three pages (30 + 30 + 5). */
export const MANY_REVIEWS = 65;

export function seedProduct(db: Db, _settings: Settings): void {
  // Changing this seed, or adding or removing a draw in seedComments, changes the reviews
  // generated from that point on.
  const rnd = prng(20250321);
  seedShipFees(db);
  seedBatches(db);
  seedVideos(db);
  seedComments(db, rnd);
}

function seedShipFees(db: Db): void {
  const all = db.prepare('SELECT area_id FROM areas WHERE level = 1 ORDER BY sort').pluck().all() as number[];
  const set = db.prepare('INSERT INTO ship_fee_sets (fee_id, name) VALUES (?, ?)');
  const rule = db.prepare(
    `INSERT INTO ship_fee_rules (fee_id, areas, ship, start_fee, start_quantity, next_fee, next_quantity, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of SHIP_FEE_SETS) {
    set.run(s.fee_id, s.name);
    // Area ids are stored as a JSON array of strings, such as ["110000","120000","130000"], and
    // the rule's position becomes its sort value.
    s.rules(all).forEach((r, i) =>
      rule.run(s.fee_id, JSON.stringify(r.areas.map(String)), r.ship, r.start_fee ?? 0, r.start_quantity ?? 1, r.next_fee ?? 0, r.next_quantity ?? 1, i),
    );
  }
  // Fruit of the rule-set goods goes by same-city delivery: the demo's default address (广东) is outside it.
  db.prepare(
    `UPDATE skus SET ship_fee_id = 3
      WHERE ship_fee_type = 2 AND pid IN (
        SELECT p.pid FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE c.name = '新鲜水果')`,
  ).run();
}

function seedBatches(db: Db): void {
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[];
  const insert = db.prepare('INSERT INTO coupon_batches (type, discount, amount, shop_id, exp_time, state) VALUES (?, ?, ?, ?, ?, ?)');
  // Position 3 picks the fourth-lowest shop id. A position past the last shop gives null, the same
  // value as a batch without a shop.
  for (const b of BATCHES) insert.run(b.type, b.discount, b.amount, b.shop === null ? null : shops[b.shop] ?? null, b.exp, b.state ?? 1);
}

function seedVideos(db: Db): void {
  // Every SKU of about one product in eight opens with the clip.
  db.prepare('UPDATE skus SET video = ? WHERE pid % 8 = 1').run(DEMO_VIDEO_PATH);
}

/**
 * Both tags and pictures are still text here: tags holds comma-separated tag ids, pictures a JSON
 * array.
 */
interface ReviewedSku {
  sku_id: number;
  pid: number;
  color: string;
  tags: string;
  pictures: string;
}

function seedComments(db: Db, rnd: () => number): void {
  // The list must not be empty: the assertion only quiets the compiler, and an empty list would
  // yield undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // A reviewer's picture shows the first character of their name.
  const faces = new Map(
    NICKNAMES.filter(Boolean).map((name, i) => [
      name,
      insertPicture(db, { title: [...name][0]!.toUpperCase(), background: FACE_COLORS[i % FACE_COLORS.length]!, width: 96, height: 96, round: true }),
    ]),
  );
  // The ordering matters for repeatable output, since it fixes both the order in which products
  // consume random draws and the position of each SKU that pick selects. The left join keeps SKUs
  // without a colour.
  const skus = db
    .prepare(
      `SELECT s.sku_id, s.pid, COALESCE(c.name, '') AS color, s.tags, s.pictures
         FROM skus s JOIN products p ON p.pid = s.pid LEFT JOIN colors c ON c.id = s.color_id
        WHERE p.state = 1 ORDER BY s.pid, s.sku_id`,
    )
    .all() as ReviewedSku[];
  const tagName = new Map((db.prepare('SELECT id, name FROM tags').all() as { id: number; name: string }[]).map((t) => [t.id, t.name]));
  const byProduct = new Map<number, ReviewedSku[]>();
  for (const s of skus) byProduct.set(s.pid, [...(byProduct.get(s.pid) ?? []), s]);

  // The first phone on sale gets a long list; others a few or none.
  const many = db
    .prepare(`SELECT p.pid FROM products p JOIN mall_categories c ON c.cid = p.cid WHERE c.name = '手机' AND p.state = 1 ORDER BY p.pid LIMIT 1`)
    .pluck()
    .get() as number | undefined;

  const insert = db.prepare(
    `INSERT INTO product_comments (pid, sku_id, nickname, face, star, detail, pictures, color, tags, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [pid, list] of byProduct) {
    const roll = rnd();
    // About three products in ten get no review and the rest get 1 to 9: a roll of 0.5 followed by
    // a draw of 0.62 gives 1 + floor(5.58) = 6. The long-list product skips the second draw.
    const count = pid === many ? MANY_REVIEWS : roll < 0.3 ? 0 : 1 + Math.floor(rnd() * 9);
    for (let i = 0; i < count; i++) {
      const sku = pick(list);
      const mood = rnd();
      // Cumulative bounds: roughly 70% five stars, 18% four, 7% three, and the last 5% split
      // between one and two. A mood of 0.9 gives 3.
      const star = mood < 0.7 ? 5 : mood < 0.88 ? 4 : mood < 0.95 ? 3 : 1 + Math.floor(rnd() * 2);
      const detail = star >= 4 ? pick(PRAISE) : star === 3 ? pick(MIXED) : pick(POOR);
      const slides = JSON.parse(sku.pictures) as string[];
      // About 40% of reviews reuse the SKU's leading pictures, at most three. With two slides the
      // count is 1 or 2; with none the slice is simply empty.
      const pictures = rnd() < 0.4 ? slides.slice(0, 1 + Math.floor(rnd() * Math.min(3, slides.length))) : [];
      const nickname = pick(NICKNAMES);
      // Ids become names, so the review keeps readable text; ids without a tag row are dropped.
      const tags = sku.tags ? sku.tags.split(',').map((id) => tagName.get(Number(id)) ?? '').filter(Boolean) : [];
      // Arguments are evaluated left to right, so the avatar draw comes before the time draw and
      // is skipped for an empty nickname. Times fall within 600 days of FIRST_REVIEW, plus one
      // minute per review index.
      insert.run(
        pid,
        sku.sku_id,
        nickname,
        nickname && rnd() < 0.8 ? faces.get(nickname)! : '',
        star,
        detail,
        JSON.stringify(pictures),
        sku.color,
        JSON.stringify(tags),
        isoTime(FIRST_REVIEW + Math.floor(rnd() * 600 * DAY) + i * 60_000),
      );
    }
  }
}
