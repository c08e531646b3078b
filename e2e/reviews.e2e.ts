/*
 * Takes one bought item through its review in a real page: pick a picture in the library, submit
 * the form, then find the review on the product page. The mall, browser and token are set once in
 * `beforeAll` and shared, so `api` and `receivedLine` work only from inside a test. `receivedLine`
 * prepares the finished order through SQL and API calls, and `png` builds the upload in memory.
 * The page steps depend on each other, so each waits for the screen to show the previous result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { shipOrder } from '../server/src/orders/mall-orders.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
let token: string;

beforeAll(async () => {
  // The mall comes first because `demoToken` needs it running.
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
afterAll(async () => {
  // When `beforeAll` fails halfway, these are still unset; `?.` keeps the clean-up from adding a
  // second error.
  await browser?.close();
  await mall?.close();
});

/**
 * A function rather than a constant, because `mall` is still undefined while the module loads.
 */
const db = () => mall.app.db;

/**
 * Form fields are flat text, so numbers are turned into strings. `token` is spread first, so a
 * `token` among the values would replace it. The reply's `error` is left for the caller to check.
 */
async function api(path: string, values: Record<string, string | number>) {
  const res = await fetch(mall.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ token, ...values }).map(([k, v]) => [k, String(v)])),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field like a test reply
  return (await res.json()) as { error: number; message: string; data: any };
}

/** A product of its own with one SKU, bought, shipped and received by the demo customer. */
async function receivedLine(name: string): Promise<{ skuId: number; orderId: number }> {
  const skuId = await db().tx(async (tx) => {
    // The new product borrows `shop_id` and `cid` from an existing one, so it refers to values the
    // data already uses.
    const product = (await tx.get<{ shop_id: number; cid: number }>('SELECT shop_id, cid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      product.shop_id,
      product.cid,
      name,
    ]);
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', '0_0', 1500, 50, 1, '/files/pic/1.svg') RETURNING sku_id`,
      [pid],
    ))!;
  });
  const address = (await db().value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [
    '13800138000',
  ]))!;
  // The cart is nested, so it travels as JSON text inside one form field.
  const placed = await api('/shop/api/checkout', {
    data: JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: skuId, quantity: 1 }] }]),
    address_id: address,
    coupon_id: 0,
  });
  expect(placed.error).toBe(0);
  const orderId: number = placed.data.order_id;
  // Payment, shipping and receipt follow in this order on the same order id. Each API reply is
  // checked, so a refused step fails here and not later as a missing card.
  expect((await api('/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'balance' })).error).toBe(0);
  // Shipping is the shop's step, not the customer's, so it is called directly on the database
  // instead of through `api`.
  await shipOrder(db(), orderId, '顺丰速运', 'SF7000');
  expect((await api('/shop/api/order/finish', { order_id: orderId })).error).toBe(0);
  return { skuId, orderId };
}

/** A real PNG of one colour, so that the browser draws it. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 table that PNG checksums use: each byte value is shifted right eight times, with
  // the polynomial mixed in whenever a 1 bit drops out. For 128, seven shifts give 1 and the
  // eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255]! ^ (c >>> 8);
    // `^` yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
    // throws on negative values.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum, hence 12 bytes around the data. The length counts
  // the data alone, while the checksum covers type and data. The 13-byte header gives a 25-byte
  // chunk with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 for RGB without alpha. The last three header bytes
  // stay 0, which PNG reads as standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each PNG row starts with a filter byte, 0 meaning unfiltered. A row 120 pixels wide is
  // therefore 1 + 360 = 361 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Waits until the sheets have slid in, so screenshots show the settled screen. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((m) => {
      // Ionic keeps the sliding part inside the modal's shadow root, out of reach of a plain
      // document query. With no modal on the page, `every` is true and the wait ends at once.
      const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1' && (m.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running');
    }),
  );

describe('order reviews with pictures', () => {
  it('uploads a picture in the library, reviews a received item with it, and the review shows on the product page', async () => {
    const { skuId, orderId } = await receivedLine('评价测试保温杯');
    const uid = (await db().value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000']))!;
    const { context, page } = await phonePage(browser, mall, { token, uid: String(uid) });

    await page.goto(`${mall.url}/mall/order-comment-list`);
    // The order number picks out the card, so other orders of the demo customer cannot match.
    const card = page.locator('.card', { hasText: `原订单 ${orderId}` });
    await card.waitFor();
    await snap(page, 'review-list');
    await card.getByRole('button', { name: '评价' }).click();

    await page.waitForURL(/\/mall\/order-comment\?orderSkuId=\d+/);
    await page.getByText('评价测试保温杯').waitFor();
    await page.getByRole('radio', { name: '3分' }).click();
    await page.getByLabel('评价内容').fill('杯子保温效果不错，颜色也好看');
    // The text is 8 characters, a comma and 5 more, so the counter must read 14.
    await expect.poll(() => page.locator('.counter').innerText()).toBe('14/100');

    await page.getByRole('button', { name: '添加图片' }).click();
    const library = page.locator('app-photo-library');
    await library.getByText('图片管理器').waitFor();
    await library.getByText('已选：0/10').waitFor();
    // Start listening before the click, or the event could pass unseen. Awaiting it here would
    // hang, since the click that triggers it comes next.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles([{ name: 'cup.png', mimeType: 'image/png', buffer: png(120, 120, [30, 144, 255]) }]);
    const tile = library.locator('.tile.picture').first();
    await tile.waitFor();
    await tile.getByRole('button', { name: '选择图片' }).click();
    await library.getByText('已选：1/10').waitFor();
    await settled(page);
    await snap(page, 'photo-library');
    await library.getByRole('button', { name: '确定' }).click();
    await library.waitFor({ state: 'detached' });

    await expect.poll(() => page.locator('.photos .photo img').count()).toBe(1);
    await page.getByText('1/10').waitFor();
    await snap(page, 'review-form');
    await page.getByRole('button', { name: '提交' }).click();

    await page.waitForURL(/\/mall\/order-comment-list/);
    // The empty-list text relies on the demo customer having no other item left to review.
    await page.getByText('没有需要评价的商品数据').waitFor();

    await page.goto(`${mall.url}/mall/item?sku_id=${skuId}`);
    // The count is exactly 1 because `receivedLine` created this product for the test alone.
    await page.getByText('1个评价').waitFor();
    const review = page.locator('app-review-card', { hasText: '杯子保温效果不错，颜色也好看' });
    await review.waitFor();
    const picture = review.locator('.pictures img');
    // `complete` keeps the poll going until loading ends. A broken image would then report width
    // 0, so 120, the width given to `png`, shows the upload was stored and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await review.scrollIntoViewIfNeeded();
    await snap(page, 'review-on-product');
    await context.close();
  });
});
