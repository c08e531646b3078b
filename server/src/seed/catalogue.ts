/*
 * Builds the shops, categories, products, SKUs and content items from a JSON file and one stream
 * of pseudo-random numbers. seedCatalogue walks the categories and adds rows to in-memory tables;
 * add hands back an id at once, so child rows can point to parents not yet written. seedMaterials
 * goes on with the same number stream and picture store. Only at the end are the tables flushed,
 * parents before children. Since the draws share one stream, adding, removing or moving a single
 * draw changes everything generated after it.
 */
import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { utcText } from '../db/time.js';
import { readSeedData, SeedPictures, SeedTable } from './rows.js';

/**
 * The demo catalogue of both stores, generated from demo-data/catalogue.json. Deterministic: the same
 * PRNG seed gives the same rows, ids and pictures on every fresh database, so tests and
 * screenshots can rely on them.
 */

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number, whatever seed is passed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n)
    // stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One choice besides colour. With a step of 200, the third option adds 400 yuan to the price.
 */
interface TagGroupSpec {
  name: string;
  options: string[];
  /** Yuan added per option index (bigger storage, bigger size). */
  step: number;
}

/**
 * A second-level category: each of its brands is combined with each of its bases to make a
 * product.
 */
interface ChildSpec {
  name: string;
  /** Two characters for the tile picture. */
  short: string;
  /** Index into `shops`. */
  shop: number;
  brands: string[];
  /** `short` is the title of the product's pictures, `line` its selling line. */
  bases: { name: string; short: string; line: string }[];
  /** Yuan, lowest and highest. */
  price: [number, number];
  /**
   * Without this label '颜色' is used. Without colours a product has a single colourless variant per
   * tag combination, with colour id 0.
   */
  colorLabel?: string;
  colors?: string[];
  groups?: TagGroupSpec[];
  /** Product detail bullet points shared by the category. */
  points: string[];
}

/**
 * The children take their tints from palette in turn, starting over when it runs out.
 */
interface TopSpec {
  name: string;
  palette: string[];
  children: ChildSpec[];
}

interface ContentCategorySpec {
  name: string;
  short: string;
  color: string;
  themes: string[];
  /**
   * Only the first two are used for items.
   */
  styles: string[];
}

/** demo-data/catalogue.json: the literal demo catalogue; the products are generated from it below. */
export interface CatalogueData {
  shops: { name: string; logo: string; color: string; description: string }[];
  /** Picture colour of a colour name. */
  colorHex: Record<string, string>;
  nameSuffixes: string[];
  categories: TopSpec[];
  contentCategories: ContentCategorySpec[];
}

const DAY = 86_400_000;
/**
 * A fixed start instead of the current time keeps the generated dates the same on every run.
 */
const START = Date.UTC(2024, 0, 1);

const isoTime = (ms: number): string => utcText(new Date(ms));

/** Rough yuan price with a shop-like ending: 1299, 89.9, 39. */
function shopPrice(yuan: number): number {
  // Takes yuan and returns fen: 1280 rounds to 1300, less one is 1299, so 129900.
  if (yuan >= 200) return (Math.round(yuan / 100) * 100 - 1) * 100;
  if (yuan >= 50) return (Math.round(yuan / 10) * 10 - 1) * 100;
  // The lower bound of 1 yuan keeps the result at 90 fen or more; 38.6 gives 3890.
  return Math.max(1, Math.round(yuan)) * 100 - 10;
}

export async function seedCatalogue(db: Db, _settings: Settings): Promise<void> {
  const data = readSeedData<CatalogueData>('catalogue.json');
  const rnd = prng(20240618);
  // The list must not be empty: the ! hides the undefined that would come back.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

  const pictures = await SeedPictures.open(db);
  const shops = await SeedTable.open(db, 'shops', ['id', 'name', 'logo', 'description', 'created_at']);
  const categories = await SeedTable.open(db, 'mall_categories', ['cid', 'parent_id', 'name', 'icon', 'sort']);
  const products = await SeedTable.open(db, 'products', [
    'pid',
    'shop_id',
    'cid',
    'name',
    'description',
    'detail',
    'detail_album',
    'preview',
    'color_label',
    'is_integral',
    'sales_vol',
    'comments_vol',
    'state',
    'created_at',
  ]);
  const colorRows = await SeedTable.open(db, 'colors', ['id', 'pid', 'name', 'preview', 'sort']);
  const groupRows = await SeedTable.open(db, 'tag_groups', ['id', 'pid', 'name', 'sort']);
  const tagRows = await SeedTable.open(db, 'tags', ['id', 'group_id', 'name', 'sort']);
  const skus = await SeedTable.open(db, 'skus', [
    'sku_id',
    'pid',
    'color_id',
    'tags',
    'sku_key',
    'price',
    'integral',
    'stock',
    'stock_limit',
    'preview',
    'pictures',
    'video',
    'ship_fee_type',
    'ship_fee',
    'ship_fee_id',
    'state',
  ]);

  // Indexed like data.shops, because ChildSpec.shop refers to that position. The first shop dates
  // from 400 days before START, the next from 370.
  const shopIds = data.shops.map((s, i) =>
    shops.add([
      s.name,
      pictures.add({ title: s.logo, background: s.color, width: 120, height: 120, round: true }),
      s.description,
      isoTime(START - (400 - i * 30) * DAY),
    ]),
  );

  let productNo = 0;
  data.categories.forEach((top, ti) => {
    const topCid = categories.add([null, top.name, '', ti]);
    top.children.forEach((child, ci) => {
      const tint = top.palette[ci % top.palette.length]!;
      const icon = pictures.add({ title: child.short, background: tint, width: 120, height: 120 });
      const cid = categories.add([topCid, child.name, icon, ci]);
      for (const brand of child.brands) {
        for (const { name: baseName, short: baseShort, line } of child.bases) {
          productNo++;
          const name = `${brand} ${baseName}${pick(data.nameSuffixes)}`;
          // Every 11th product is points goods: spread over all categories.
          const isIntegral = productNo % 11 === 4 ? 1 : 0;
          // A rotated run of the category's colours, so that products do not all open on the same one.
          const palette = child.colors ?? [];
          // Draws a number even for a category without colours. A shift of 3 in five colours gives
          // the order 4, 5, 1, 2, 3, which is then cut to a random length.
          const shift = Math.floor(rnd() * Math.max(palette.length, 1));
          const colors = palette.length ? [...palette.slice(shift), ...palette.slice(0, shift)].slice(0, between(1, palette.length)) : [];
          // Keeps the first few options of each group, at least one. slice copies the array, so
          // the pop below does not shorten the loaded data.
          let groups = (child.groups ?? []).map((g) => ({ ...g, options: g.options.slice(0, between(1, g.options.length)) }));
          // Keep 1 to 12 SKUs: drop the second group, then trim options, while over the limit.
          const count = () => Math.max(colors.length, 1) * groups.reduce((n, g) => n * g.options.length, 1);
          // With 4 colours and groups of 4 and 3 options there are 48 combinations; dropping the
          // second group leaves 16, and trimming the first to 3 options leaves 12.
          if (count() > 12 && groups.length > 1) groups = groups.slice(0, 1);
          // Relies on a category having no more than 12 colours, as only options are removed here.
          while (count() > 12) groups[0]!.options.pop();

          // The main picture takes the product's first colour, or the category tint if that colour
          // has no entry in colorHex.
          const bg = colors.length ? (data.colorHex[colors[0]!] ?? tint) : tint;
          const preview = pictures.add({ title: baseShort, caption: brand, background: bg });
          const slides = [
            pictures.add({ title: baseShort, caption: `${brand} · 细节实拍`, background: tint }),
            pictures.add({ title: brand, caption: line.split('，')[0], background: shade(tint) }),
          ];
          const album = [
            pictures.add({ title: baseShort, caption: line, background: tint, width: 750, height: 480 }),
            pictures.add({ title: '品质保障', caption: child.points[0], background: shade(tint), width: 750, height: 480 }),
          ];
          const detail =
            `<p><strong>${escapeHtml(brand)} ${escapeHtml(baseName)}</strong>：${escapeHtml(line)}。</p>` +
            `<ul>${child.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` +
            `<p>${escapeHtml(data.shops[child.shop]!.description)}</p>`;
          // Squaring favours small numbers: a draw of 0.5 gives 5000 sales, not 10000.
          const sales = Math.floor(rnd() ** 2 * 20000);
          const created = START + Math.floor(rnd() * 540 * DAY);
          const state = productNo % 97 === 50 ? 0 : 1; // a few products off the shelf
          // Values follow the column list after pid, which add supplies. The review counter is 5
          // to 25 percent of the sales; no review rows are created for it here.
          const pid = products.add([
            shopIds[child.shop],
            cid,
            name,
            line,
            detail,
            JSON.stringify(album),
            preview,
            child.colorLabel ?? '颜色',
            isIntegral,
            sales,
            Math.floor(sales * (0.05 + rnd() * 0.2)),
            state,
            isoTime(created),
          ]);

          // Keeps the row id and the picture together, so each SKU can show the picture of its own
          // colour.
          const productColors = colors.map((c, i) => {
            const picture = pictures.add({ title: baseShort, caption: c, background: data.colorHex[c] ?? tint });
            return { id: colorRows.add([pid, c, picture, i]), picture, index: i };
          });
          // Runs after the trimming, so only options that SKUs really use get a row. The first
          // option of a group costs nothing extra.
          const productGroups = groups.map((g, gi) => {
            const groupId = groupRows.add([pid, g.name, gi]);
            return g.options.map((o, oi) => ({ id: tagRows.add([groupId, o, oi]), step: oi * g.step }));
          });

          // The power of 1.5 leans towards the low end: for a range of 100 to 900, a draw of 0.25
          // gives 200 yuan, which shopPrice turns into 19900 fen.
          const basePrice = shopPrice(child.price[0] + rnd() ** 1.5 * (child.price[1] - child.price[0]));
          const shipRoll = rnd();
          // About 55 percent get type 0, 25 percent type 1 and 20 percent type 2. Type 1 fills
          // shipFee, type 2 fills shipFeeId, and the unused ones stay 0.
          const shipType = shipRoll < 0.55 ? 0 : shipRoll < 0.8 ? 1 : 2;
          const shipFee = shipType === 1 ? pick([600, 800, 1000, 1200]) : 0;
          const shipFeeId = shipType === 2 ? between(1, 2) : 0;

          // Every combination of one colour (or none) and one tag per group.
          let combos: { color?: (typeof productColors)[number]; tags: { id: number; step: number }[] }[] = (
            productColors.length ? productColors : [undefined]
          ).map((color) => ({ color, tags: [] }));
          // Each pass multiplies the list by one group: 2 colours and 3 sizes give 6 entries.
          // Starting from at least one entry means a product without colours or groups still gets
          // one SKU.
          for (const options of productGroups) {
            combos = combos.flatMap((c) => options.map((t) => ({ color: c.color, tags: [...c.tags, t] })));
          }
          combos.forEach((combo, k) => {
            const colorId = combo.color?.id ?? 0;
            const tagIds = combo.tags.map((t) => t.id);
            // The steps are in yuan and basePrice in fen, hence the factor of 100.
            const price = basePrice + combo.tags.reduce((n, t) => n + t.step * 100, 0);
            const roll = rnd();
            // 8 percent are sold out, 22 percent have 1 to 5 left, 20 percent have 20 to 300, and
            // the rest have 999 with stock_limit 0.
            const [stock, limit] = roll < 0.08 ? [0, 1] : roll < 0.3 ? [between(1, 5), 1] : roll < 0.5 ? [between(20, 300), 1] : [999, 0];
            const skuPreview = combo.color?.picture ?? preview;
            // The key joins the colour id and the tag ids in group order: colour 3 with tags 7 and
            // 9 gives "3_7_9", and neither gives "0_0". A points price rounds up to whole
            // hundreds, so 129900 fen becomes 13000. The first SKU always has state 1, so a
            // product never has all its SKUs off.
            skus.add([
              pid,
              colorId,
              tagIds.join(','),
              `${colorId}_${tagIds.length ? tagIds.join('_') : '0'}`,
              price,
              isIntegral ? Math.ceil(price / 1000) * 100 : 0,
              stock,
              limit,
              skuPreview,
              JSON.stringify([skuPreview, ...slides]),
              null,
              shipType,
              shipFee,
              shipFeeId,
              k > 0 && rnd() < 0.03 ? 0 : 1,
            ]);
          });
        }
      }
    });
  });

  const contentCategories = await SeedTable.open(db, 'material_categories', ['cid', 'name', 'icon', 'sort']);
  const contentItems = await SeedTable.open(db, 'material_items', MATERIAL_COLUMNS);
  // Comes after the products, so a change to their draws changes the content items as well.
  seedMaterials(data.contentCategories, rnd, pictures, contentCategories, contentItems);
  // Referenced rows first.
  for (const t of [pictures, shops, categories, products, colorRows, groupRows, tagRows, skus, contentCategories, contentItems]) await t.flush(db);
}

/**
 * Has to match the order of values in items.add below, except for pid, which add fills in.
 */
const MATERIAL_COLUMNS = [
  'pid',
  'cid',
  'name',
  'preview',
  'pictures',
  'video',
  'detail',
  'integral',
  'v1_enable',
  'v1_label',
  'v1_price',
  'v1_url',
  'v1_pwd',
  'v1_url2',
  'v1_pwd2',
  'v2_enable',
  'v2_label',
  'v2_price',
  'v2_url',
  'v2_pwd',
  'v2_url2',
  'v2_pwd2',
  'sales_vol',
  'comments_vol',
  'state',
  'created_at',
];

/** The content store's categories and items. */
function seedMaterials(specs: readonly ContentCategorySpec[], rnd: () => number, pictures: SeedPictures, categories: SeedTable, items: SeedTable): void {
  const code = (n: number) => {
    // Leaves out characters that are easily confused, such as O and 0, or l and 1.
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
    let out = '';
    for (let i = 0; i < n; i++) out += letters[Math.floor(rnd() * letters.length)];
    return out;
  };
  let itemNo = 0;
  specs.forEach((cat, ci) => {
    const icon = pictures.add({ title: cat.short, background: cat.color, width: 120, height: 120 });
    const cid = categories.add([cat.name, icon, ci]);
    for (const theme of cat.themes) {
      for (const style of cat.styles.slice(0, 2)) {
        itemNo++;
        const name = `${theme}${cat.name} ${style}`;
        const preview = pictures.add({ title: theme, caption: `${cat.name} · ${style}`, background: cat.color, width: 640, height: 360 });
        // The preview is the first picture, followed by one to four more.
        const shots = [preview];
        const extra = 1 + Math.floor(rnd() * 4);
        for (let i = 1; i <= extra; i++) {
          shots.push(pictures.add({ title: `${theme}`, caption: `预览 ${i}`, background: shade(cat.color), width: 640, height: 360 }));
        }
        // Items 2, 8, 14 and so on are sold for points.
        const integral = itemNo % 6 === 2 ? 1 : 0;
        const roll = rnd();
        // 30 percent offer only the first version, 12 percent only the second and the rest both,
        // so no item is without a version.
        const [v1, v2] = roll < 0.3 ? [1, 0] : roll < 0.42 ? [0, 1] : [1, 1];
        // 200 to 750 points in steps of 50, or 990 to 4990 fen in steps of 1000.
        const p1 = integral ? (4 + Math.floor(rnd() * 12)) * 50 : (Math.floor(rnd() * 5) * 10 + 9) * 100 + 90;
        // The second version always costs more than the first: 300 points, or 1000 to 3000 fen.
        const p2 = integral ? p1 + 300 : p1 + (1 + Math.floor(rnd() * 3)) * 1000;
        // The format is picked by the category's position in the data, so reordering the
        // categories changes it.
        const detail =
          `<p>${escapeHtml(name)}，原创设计，可商用授权。</p>` +
          `<ul><li>格式：${ci === 0 ? 'PPTX' : ci === 3 ? 'TTF/OTF' : ci === 5 ? 'MP4/AE工程' : 'PSD/JPG'}</li>` +
          `<li>高清版适合网络发布，超清版适合印刷与大屏</li><li>购买后在订单详情查看下载地址与提取码</li></ul>`;
        const sales = Math.floor(rnd() ** 2 * 5000);
        // Only the first version can have a backup link, in about half the cases; its code below
        // is null whenever the link is.
        const backup = v1 && rnd() < 0.5 ? `https://backup.example.com/d/${code(10)}` : null;
        // A version not offered keeps empty texts and a price of 0. The calls to code draw in the
        // order written here, so reordering the values changes the result.
        items.add([
          cid,
          name,
          preview,
          JSON.stringify(shots),
          null,
          detail,
          integral,
          v1,
          v1 ? '高清' : '',
          v1 ? p1 : 0,
          v1 ? `https://pan.example.com/s/${code(10)}` : '',
          v1 ? code(4) : '',
          backup,
          backup ? code(4) : null,
          v2,
          v2 ? '超清' : '',
          v2 ? p2 : 0,
          v2 ? `https://pan.example.com/s/${code(10)}` : '',
          v2 ? code(4) : '',
          null,
          null,
          sales,
          Math.floor(sales * (0.02 + rnd() * 0.1)),
          1,
          isoTime(START + Math.floor(rnd() * 540 * DAY)),
        ]);
      }
    }
  });
}

/** The colour a little darker, for second pictures. */
function shade(hex: string): string {
  // Expects "#" and six hex digits. "#ff8040" becomes "#c76432", each channel times 0.78 and
  // rounded.
  const n = parseInt(hex.slice(1), 16);
  // The padding keeps small channels at two digits: 10 becomes 8, written "08".
  const f = (v: number) =>
    Math.round(v * 0.78)
      .toString(16)
      .padStart(2, '0');
  return `#${f((n >> 16) & 255)}${f((n >> 8) & 255)}${f(n & 255)}`;
}

/**
 * Writes numeric references, so & becomes &#38;, in a single pass that does not escape its own
 * output.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
