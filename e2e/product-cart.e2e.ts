/*
 * Drives a phone-sized browser through the product page, the SKU picker, the cart and the review
 * list, checking what the screen shows against what localStorage holds. The scenarios share one
 * running mall and one browser, but each has its own browser context, so carts do not mix.
 * Fixtures are written straight into the mall's database before the page that reads them is
 * opened. As those writes outlast a scenario, styledProduct gives a different product to every
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
// The optional calls matter when startup fails: if startMall throws, both variables are still
// undefined, and teardown must not add an error of its own.
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/**
 * `tags` is a comma-joined list of tag ids with the one from the first group (sort 0) in front.
 * The scenarios split and rebuild it as text, so the order of the ids counts when two SKUs are
 * compared.
 */
interface Sku {
  sku_id: number;
  color_id: number;
  tags: string;
}

/**
 * A function and not a constant, because `mall` is only assigned in beforeAll, after this module
 * has been evaluated.
 */
const db = () => mall.app.db;

/**
 * A product on sale whose every colour × tag combination is a SKU on sale, free
 * shipping, stock enough, with at least two colours and a first tag group of two
 * options or more. Each call takes a product not used before.
 */
const used = new Set<number>();
/**
 * Writes as well as reads: shipping fee, stock and limit are reset on all SKUs of the product, so
 * a scenario that wants another stock must set it after this call. Prices stay as they were; a
 * scenario that checks totals sets them with setPrice.
 */
async function styledProduct() {
  const rows = await db().all<{ pid: number }>(
    `SELECT p.pid FROM products p
      WHERE p.state = 1
        AND (SELECT COUNT(*) FROM colors c WHERE c.pid = p.pid) >= 2
        AND (SELECT COUNT(*) FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.pid = p.pid AND g.sort = 0) >= 2
        AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.pid = p.pid AND s.state = 0)
      ORDER BY p.pid`,
  );
  // Takes the lowest pid not handed out yet. The seed data must hold at least as many matching
  // products as there are calls, since the `!` hides an undefined pid from the type checker.
  const pid = rows.map((r) => r.pid).find((id) => !used.has(id))!;
  used.add(pid);
  await db().run('UPDATE skus SET ship_fee_type = 0, stock = 50, stock_limit = 1 WHERE pid = ?', [pid]);
  const skus = await db().all<Sku>('SELECT sku_id, color_id, tags FROM skus WHERE pid = ? ORDER BY sku_id', [pid]);
  const colors = await db().all<{ id: number; name: string }>('SELECT id, name FROM colors WHERE pid = ? ORDER BY sort, id', [pid]);
  const firstGroup = await db().all<{ id: number; name: string }>(
    'SELECT t.id, t.name FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.pid = ? AND g.sort = 0 ORDER BY t.sort, t.id',
    [pid],
  );
  const name = (await db().value<string>('SELECT name FROM products WHERE pid = ?', [pid]))!.trim();
  return { pid, name, skus, colors, firstGroup };
}

/**
 * Prices are stored in fen, a hundredth of a yuan: 1250 is shown as ￥12.50.
 */
async function setPrice(skuId: number, fen: number) {
  await db().run('UPDATE skus SET price = ? WHERE sku_id = ?', [fen, skuId]);
}

/**
 * The callback runs inside the browser and cannot see variables of this process, so the key is
 * passed as an argument. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const cartTotal = (page: Page) => page.locator('ion-footer .sum').innerText();

describe('product detail, picker and cart', () => {
  it('picks a SKU by colour and tag, fills the cart and follows the totals through quantity changes and a delete', async () => {
    const product = await styledProduct();
    const a = product.skus[0]!;
    // SKU b differs from a in colour and first tag but keeps the remaining tags. With a.tags
    // "11,21" and another first tag 12, the code looks for "12,21" in the other colour, so both
    // taps in the picker are needed to reach it.
    const restTags = a.tags.split(',').slice(1);
    const otherColor = product.colors.find((c) => c.id !== a.color_id)!;
    const otherTag = product.firstGroup.find((t) => String(t.id) !== a.tags.split(',')[0])!;
    const b = product.skus.find((s) => s.color_id === otherColor.id && s.tags === [otherTag.id, ...restTags].join(','))!;
    // Two different prices let a total show which line changed, as 12.50 and 3.00 add up
    // differently for each quantity used below.
    await setPrice(a.sku_id, 1250);
    await setPrice(b.sku_id, 300);

    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/item?sku_id=${a.sku_id}`);
    await page.getByText('￥12.50').waitFor();
    await expect.poll(() => page.locator('swiper-container swiper-slide').count()).toBeGreaterThan(1);
    await snap(page, 'product-item');

    await page.getByText('已选：', { exact: false }).first().click();
    const picker = page.locator('app-sku-picker');
    await picker.getByText('选择款式').waitFor();
    await picker.getByRole('button', { name: otherColor.name, exact: true }).click();
    // Waits until the picker has taken over the colour, so that the tag tap builds on the new
    // choice and not on the old one.
    await picker.locator('.chosen', { hasText: otherColor.name }).waitFor();
    await picker.getByRole('button', { name: otherTag.name, exact: true }).click();
    await picker.locator('.chosen', { hasText: otherTag.name }).waitFor();
    await snap(page, 'product-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    // The address still named SKU a when the page was opened; the price line shows that confirming
    // the picker moved the page itself to b.
    await page.locator('.price-line', { hasText: '￥3.00' }).waitFor();

    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('ion-toast').filter({ hasText: '已加入购物车' }).waitFor();
    await expect.poll(() => page.locator('.cart-button ion-badge').innerText()).toBe('1');
    expect(await stored(page, 'cart')).toBe(String(b.sku_id));

    // A full page load drops everything held in memory, so the badge can reach 2 only if the cart
    // was read back from storage. The second SKU is appended, and adding also ticks it.
    await page.goto(`${mall.url}/mall/item?sku_id=${a.sku_id}`);
    await page.getByText('￥12.50').waitFor();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => page.locator('.cart-button ion-badge').innerText()).toBe('2');
    expect([await stored(page, 'cart'), await stored(page, 'cartChecked')]).toEqual([`${b.sku_id},${a.sku_id}`, `${b.sku_id},${a.sku_id}`]);

    await page.locator('.cart-button').click();
    await page.waitForURL(/\/mall\/cart$/);
    const lineA = page.locator(`.line[data-sku="${a.sku_id}"]`);
    const lineB = page.locator(`.line[data-sku="${b.sku_id}"]`);
    await lineA.waitFor();
    await expect.poll(() => cartTotal(page)).toBe('合计：15.50');

    // One more of a gives 2 × 12.50 + 3.00 = 28.00.
    await lineA.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => cartTotal(page)).toBe('合计：28.00');
    await snap(page, 'product-cart');

    // The typed value is settled on blur: -4 becomes 4, and the total becomes 2 × 12.50 + 4 × 3.00
    // = 37.00.
    await lineB.locator('input').fill('-4');
    await lineB.locator('input').blur();
    await expect.poll(() => lineB.locator('input').inputValue()).toBe('4');
    await expect.poll(() => cartTotal(page)).toBe('合计：37.00');
    expect(JSON.parse((await stored(page, 'cart_quantity'))!)).toEqual({ [`sku_${a.sku_id}`]: 2, [`sku_${b.sku_id}`]: 4 });

    await page.getByRole('button', { name: '编辑' }).click();
    await lineA.getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByText('你需要删除该商品吗？').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await lineA.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '完成' }).click();
    // Only b is left, 4 × 3.00 = 12.00. Its id must also be the only one in both stored lists, or
    // a deleted SKU would stay ticked.
    await expect.poll(() => cartTotal(page)).toBe('合计：12.00');
    expect([await stored(page, 'cart'), await stored(page, 'cartChecked')]).toEqual([String(b.sku_id), String(b.sku_id)]);
    await context.close();
  });

  it('an empty cart says so and totals 0.00', async () => {
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/cart`);
    await page.getByText('购物车空空的').waitFor();
    expect(await cartTotal(page)).toBe('合计：0.00');
    await page.getByRole('button', { name: '去结算' }).click();
    expect(page.url()).toMatch(/\/mall\/cart$/);
    await snap(page, 'product-cart-empty');
    await context.close();
  });

  it('tick all with a sold-out line ticks the others and stores every id; the cart tab shows the badge', async () => {
    const product = await styledProduct();
    const [x, y] = product.skus as [Sku, Sku];
    // Has to follow styledProduct, which sets the stock of every SKU to 50.
    await db().run('UPDATE skus SET stock = 0 WHERE sku_id = ?', [y.sku_id]);
    await setPrice(x.sku_id, 990);
    const { context, page } = await phonePage(browser, mall, { cart: `${x.sku_id},${y.sku_id}`, cartChecked: '' });
    await page.goto(`${mall.url}/tabs/cart`);
    await page.locator(`.line[data-sku="${y.sku_id}"]`).getByText('库存不足').waitFor();
    await expect.poll(() => page.locator('#tab-button-cart .tab-badge').innerText()).toBe('2');
    await page.locator('ion-footer').getByText('全选').click();
    await expect.poll(() => cartTotal(page)).toBe('合计：9.90');
    // The total counts only x at 9.90, while the stored ticks include the sold-out y as well.
    expect(await stored(page, 'cartChecked')).toBe(`${x.sku_id},${y.sku_id}`);
    await snap(page, 'product-cart-tab');
    await context.close();
  });

  it('a SKU added from a product opened in the cart tab shows up on coming back', async () => {
    const product = await styledProduct();
    const [x] = product.skus as [Sku];
    const other = product.colors.find((c) => c.id !== x.color_id)!;
    // Same tags, other colour: one tap on a colour button of the product page is enough to get
    // from x to y.
    const y = product.skus.find((s) => s.color_id === other.id && s.tags === x.tags)!;
    const { context, page } = await phonePage(browser, mall, { cart: String(x.sku_id), cartChecked: String(x.sku_id) });
    await page.goto(`${mall.url}/tabs/cart`);
    await page.locator(`.line[data-sku="${x.sku_id}"] img`).click();
    await page.waitForURL(/\/mall\/item\?sku_id=/);
    await page.locator('app-mall-item .colors').getByRole('button', { name: other.name, exact: true }).click();
    await page.locator('app-mall-item .name', { hasText: other.name }).waitFor();
    await page.getByRole('button', { name: '加入购物车' }).click();
    // The new id must be in storage before going back, because the cart page is returned to
    // without a reload and has to pick it up from there.
    await expect.poll(() => stored(page, 'cart')).toBe(`${x.sku_id},${y.sku_id}`);
    await page.locator('app-mall-item ion-back-button').click();
    await page.waitForURL(/\/tabs\/cart$/);
    await page.locator(`.line[data-sku="${y.sku_id}"]`).waitFor();
    await expect.poll(() => page.locator('#tab-button-cart .tab-badge').innerText()).toBe('2');
    await context.close();
  });

  it('opens with the video before the pictures, with page dots, and pauses it on leaving', async () => {
    const skuId = (await db().value<number>(
      `SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.video IS NOT NULL AND s.state = 1 AND p.state = 1 ORDER BY s.sku_id LIMIT 1`,
    ))!;
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/item?sku_id=${skuId}`);
    const first = page.locator('swiper-container swiper-slide').first();
    await first.locator('video').waitFor();
    await expect.poll(() => page.locator('swiper-container .swiper-pagination-bullet').count()).toBeGreaterThan(1);
    await first.locator('video').evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to play a video with sound when no user gesture started it; muted
      // playback is allowed.
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await snap(page, 'product-video');
    await page.locator('.cart-button').click();
    await page.waitForURL(/\/mall\/cart$/);
    // The product page stays in the DOM beneath the cart, which is why its video can still be
    // asked whether it is paused.
    await expect.poll(() => page.locator('app-mall-item video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await context.close();
  });

  it('shows the first six reviews, and the review list pages through all 65', async () => {
    // Needs a product with exactly 65 reviews in the seed data.
    const pid = (await db().value<number>('SELECT pid FROM product_comments GROUP BY pid HAVING COUNT(*) = 65'))!;
    const skuId = (await db().value<number>('SELECT sku_id FROM skus WHERE pid = ? AND state = 1 ORDER BY sku_id', [pid]))!;
    const { context, page } = await phonePage(browser, mall);
    await page.goto(`${mall.url}/mall/item?sku_id=${skuId}`);
    const head = page.getByText('65个评价');
    await head.waitFor();
    expect(await page.locator('app-mall-item app-review-card').count()).toBe(6);
    await page.locator('app-mall-item .reviews').scrollIntoViewIfNeeded();
    await snap(page, 'product-item-reviews');
    await head.click();
    await page.waitForURL(/\/mall\/item-comments\?sku_id=/);
    // A hidden page never becomes visible, which waitFor expects by default, so only its presence
    // is awaited. From then on the slide to the review list is over.
    await page.locator('app-mall-item.ion-page-hidden').waitFor({ state: 'attached' });
    // Scoped to the review list, as the product page behind it still holds its own six cards.
    const cards = page.locator('app-mall-item-comments app-review-card');
    await expect.poll(() => cards.count()).toBe(30);
    await snap(page, 'product-comments');
    // Reviews arrive 30 at a time: 30, 60, then the last 5. Scrolling to the last card asks for
    // the next batch.
    for (const expected of [60, 65]) {
      await cards.last().scrollIntoViewIfNeeded();
      await expect.poll(() => cards.count()).toBe(expected);
    }
    await expect.poll(() => page.locator('app-mall-item-comments ion-infinite-scroll').count()).toBe(0);
    await context.close();
  });

  it('renders a description with a script and an onerror handler without running either, even with the content policy off', async () => {
    const product = await styledProduct();
    await db().run('UPDATE products SET detail = ? WHERE pid = ?', [
      '<p>安全的介绍</p><img src="/nothing.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
      product.pid,
    ]);
    // The server's content policy would block inline code on its own; switch it off so only the sanitiser stands.
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true });
    // This context is built by hand because bypassCSP can only be set on creation. Requests to
    // anywhere but the mall are aborted.
    await context.route('**/*', (route) => (route.request().url().startsWith(mall.url) ? route.continue() : route.abort()));
    const page = await context.newPage();
    await page.goto(`${mall.url}/mall/item?sku_id=${product.skus[0]!.sku_id}`);
    await page.getByText('安全的介绍').waitFor();
    const box = page.locator('.detail-html');
    // `complete` also turns true after a failed load, so the missing picture has been tried before
    // `__pwned` is read. Its value would tell which one ran: 1 for the handler, 2 for the script.
    await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await box.locator('script').count()).toBe(0);
    expect(await box.locator('img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });

  it('a logged-in customer whose default address is outside the delivery area sees 超出配送范围 instead of the buttons', async () => {
    const skuId = (await db().value<number>(
      `SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.ship_fee_type = 2 AND s.ship_fee_id = 3 AND s.state = 1 AND p.state = 1 ORDER BY s.sku_id LIMIT 1`,
    ))!;
    const { context, page } = await phonePage(browser, mall, { token: await demoToken(mall) });
    await page.goto(`${mall.url}/mall/item?sku_id=${skuId}`);
    await page.getByText('收货地址超出配送范围，无法发货').waitFor();
    await page.locator('.item-bar').getByText('超出配送范围', { exact: true }).waitFor();
    // Checked only after the out-of-range text has appeared; on a page still loading, a missing
    // button would prove nothing.
    expect(await page.getByRole('button', { name: '加入购物车' }).count()).toBe(0);
    await snap(page, 'product-out-of-range');
    await context.close();
  });
});
