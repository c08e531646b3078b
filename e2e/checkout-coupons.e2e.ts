// What a customer met in the checkout and the coupon selector: coupons that
// could not be used, stale quantities, silent caps and rows that misled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
let token: string;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const db = () => mall.app.db;

/** A fresh SKU of one shop: exact price, free shipping; stock-limited with 50 or unlimited. */
let serial = 0;
async function freshSku(shopId: number, priceFen: number, opts: { unlimited?: boolean } = {}): Promise<number> {
  // The counter gives each SKU of this file its own product name, so rows left by earlier tests
  // stay distinguishable.
  const name = `结算测试商品${++serial}`;
  return db().tx(async (tx) => {
    // The category comes from a product the same shop already has on sale, so shopId must name a
    // shop that has one.
    const cid = (await tx.value<number>('SELECT cid FROM products WHERE shop_id = ? AND state = 1 ORDER BY pid LIMIT 1', [shopId]))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      shopId,
      cid,
      name,
    ]);
    // Stock and stock_limit change together: 0 and 0 for an unlimited SKU, 50 and 1 for a limited
    // one.
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', '0_0', ?, ?, ?, '/files/pic/1.svg') RETURNING sku_id`,
      [pid, priceFen, opts.unlimited ? 0 : 50, opts.unlimited ? 0 : 1],
    ))!;
  });
}

const shopName = async (id: number) => (await db().value<string>('SELECT name FROM shops WHERE id = ?', [id]))!;
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Waits for sheets and alerts to stop moving (their animations run inside shadow roots), so a screenshot shows the result. */
const still = (page: Page) =>
  page.waitForFunction(() => {
    // getAnimations on the document leaves out animations inside shadow trees, so the shadow roots
    // of the document's elements are gathered as well, afresh on each try of waitForFunction.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // Finished and paused animations do not hold the wait up, and with no animation at all it ends
    // at once; callers therefore wait for the sheet's content first.
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running'));
  });

describe('checkout and coupons', () => {
  it('shows a coupon of another shop as not usable with its reason, and drops a chosen coupon the order falls below', async () => {
    const sku = await freshSku(1, 12_000);
    // The page starts with two units in the cart, already checked: 2 × 120.00 gives the 240.00
    // awaited below.
    const { context, page } = await phonePage(browser, mall, {
      token,
      cart: `${sku}`,
      cartChecked: `${sku}`,
      cart_quantity: JSON.stringify({ [`sku_${sku}`]: 2 }),
    });
    await page.goto(`${mall.url}/mall/checkout`);
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥240.00');
    // Each box says which shop it is, so the remark under it is clearly that shop's.
    await expect.poll(() => page.locator('.box.group .box-title').innerText()).toContain(await shopName(1));

    await page.locator('.summary .coupon').click();
    const selector = page.locator('app-coupon-selector');
    // Two filters, threshold and amount, because either text alone might also match another
    // coupon's card.
    const otherShop = selector.locator('.card', { hasText: '满199.00元可用' }).filter({ hasText: '￥20.00' });
    await otherShop.waitFor();
    // The shop name is read from the database, so the expected reason does not depend on the
    // seeded wording.
    await expect.poll(() => otherShop.locator('.reason').innerText()).toBe(`仅限「${await shopName(2)}」的商品使用`);
    // An unusable coupon has no mark to tick, so the customer cannot choose it.
    expect(await otherShop.locator('.mark').count()).toBe(0);
    await still(page);
    await snap(page, 'coupon-selector-other-shop');

    // 8.5折 from 200.00: it fits 240.00.
    const rate = selector.locator('.card', { hasText: '满200.00元可用' }).filter({ hasText: '8.50折' });
    await rate.locator('.mark').click();
    await selector.getByRole('button', { name: '确定' }).click();
    await page.getByText('满200.00元8.50折').waitFor();
    // 8.50折 leaves 85 percent to pay: 240.00 × 0.85 = 204.00.
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥204.00');

    // One unit less is 120.00: below the threshold the coupon is taken off, said in a toast, and not sent.
    await page.locator('.line').getByRole('button', { name: '减少' }).click();
    await toast(page, '订单满200.00元才可使用该优惠券，已取消使用').waitFor();
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥120.00');
    await snap(page, 'checkout-coupon-dropped');
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/cashier\?/);
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'));
    // The row shows what was really ordered: no coupon and the full 12_000 fen, which the total on
    // the page alone would not prove.
    expect(await db().get('SELECT coupon, amount FROM mall_orders WHERE order_id = ?', [orderId])).toEqual({ coupon: 0, amount: 12_000 });
    await context.close();
  });

  it('the 已加入购物车 toast stays behind on the product page rather than covering the checkout', async () => {
    const sku = await freshSku(2, 1_000);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/item?sku_id=${sku}`);
    await page.getByText('￥10.00').first().waitFor();
    await page.getByRole('button', { name: '加入购物车' }).click();
    // The toast has to be seen before leaving, or its absence on the checkout would prove nothing.
    await toast(page, '已加入购物车').waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.waitForURL(/\/mall\/checkout$/);
    // The new page must be in place before the toast is counted; the limit of one second below is
    // kept under the toast's own two.
    await page.locator(`app-mall-checkout .line[data-sku="${sku}"]`).waitFor();
    // The toast lasts 2 s; leaving its page ends it at once.
    await expect.poll(() => toast(page, '已加入购物车').count(), { timeout: 1_000 }).toBe(0);
    await snap(page, 'checkout-no-toast');
    await context.close();
  });

  it('deleting a line forgets its quantity: 立即购买 of that SKU afterwards starts at 1', async () => {
    const sku = await freshSku(2, 2_000);
    const { context, page } = await phonePage(browser, mall, {
      token,
      cart: `${sku}`,
      cartChecked: `${sku}`,
      cart_quantity: JSON.stringify({ [`sku_${sku}`]: 3 }),
    });
    await page.goto(`${mall.url}/mall/cart`);
    const line = page.locator(`.line[data-sku="${sku}"]`);
    // Seeing 3 first proves that the stored quantity was read, which makes the later 1 meaningful.
    await expect.poll(() => line.locator('input').inputValue()).toBe('3');
    await page.getByRole('button', { name: '编辑' }).click();
    await line.getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.getByText('购物车空空的').waitFor();
    await page.goto(`${mall.url}/mall/item?sku_id=${sku}`);
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.waitForURL(/\/mall\/checkout$/);
    // A remembered quantity would show 3 here and a total of 60.00; a forgotten one falls back to
    // 1 and 20.00.
    await expect.poll(() => page.locator(`app-mall-checkout .line[data-sku="${sku}"] input`).inputValue()).toBe('1');
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥20.00');
    await context.close();
  });

  it('an unlimited SKU stops at the largest quantity an order takes, says so, and its box shows all of it', async () => {
    // With limited stock the 50 pieces could be the cap; an unlimited SKU leaves only the order's
    // own maximum to stop the quantity.
    const sku = await freshSku(1, 119_900, { unlimited: true });
    const { context, page } = await phonePage(browser, mall, { token, cart: `${sku}`, cartChecked: `${sku}` });
    /** The box shows its whole number: nothing of it is scrolled out of sight. */
    const fits = (box: Locator) => box.evaluate((i: HTMLInputElement) => i.scrollWidth <= i.clientWidth);
    await page.goto(`${mall.url}/mall/checkout`);
    const input = page.locator(`app-mall-checkout .line[data-sku="${sku}"] input`);
    await input.fill('999999');
    await input.blur();
    await toast(page, '每件商品最多购买100000件').waitFor();
    await expect.poll(() => input.inputValue()).toBe('100000');
    // 1199.00 × 100000 = 119900000.00, so the total follows the corrected quantity and not the
    // 999999 typed.
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥119900000.00');
    expect(await fits(input)).toBe(true);
    await snap(page, 'checkout-largest-quantity');

    await page.goto(`${mall.url}/mall/cart`);
    const inCart = page.locator(`app-cart .line[data-sku="${sku}"] input`);
    // The cart has its own input for the line, so limit and width are checked there again.
    await inCart.fill('999999');
    await inCart.blur();
    await expect.poll(() => inCart.inputValue()).toBe('100000');
    expect(await fits(inCart)).toBe(true);
    await context.close();
  });

  it('a logged-in customer with nothing to check out sees the address row, not the login row', async () => {
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/checkout`);
    // The address row must be there first: the login text is counted once and without waiting, so
    // an earlier count could be 0 just because nothing had been drawn.
    await page.getByText('林小雨(13800138000)').waitFor();
    expect(await page.getByText('请先登陆账号，再进行订单提交！').count()).toBe(0);
    await page.getByRole('button', { name: '没有结算商品' }).waitFor();
    await context.close();
  });
});
