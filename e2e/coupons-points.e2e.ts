/*
 * Takes the demo customer through collecting, spending and recovering a coupon, and through
 * redeeming goods for points, checking both the screens and the database. The mall, the browser
 * and the demo token are set up once and shared, so the tests draw on one wallet: the redemption
 * lowers the points that the last test starts with. Goods come either from freshSku, where the
 * exact price matters, or from a query over the seed data, where only a range does. Expected point
 * totals are worked out from the rows read, not written in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';

let mall: Mall;
let browser: Browser;
let token: string;

beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  // The token is issued by the running mall, so the mall has to be started first.
  token = await demoToken(mall);
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

/**
 * A function and not a constant, because mall is only assigned in beforeAll, after this line has
 * run.
 */
const db = () => mall.app.db;
const DEMO = '13800138000';

/** A fresh SKU on sale at an exact price, free shipping, plenty of stock. */
async function freshSku(priceFen: number, name: string): Promise<number> {
  // Both inserts share one transaction, so a failure in the second leaves no product without a SKU
  // behind.
  return db().tx(async (tx) => {
    // Shop and category are borrowed from the first product on sale, so the new one points at rows
    // that exist.
    const product = (await tx.get<{ shop_id: number; cid: number }>('SELECT shop_id, cid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      product.shop_id,
      product.cid,
      name,
    ]);
    // With stock_limit 1 the stock of 50 counts; the points query below treats 0 as having no
    // limit.
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', '0_0', ?, 50, 1, '/files/pic/1.svg') RETURNING sku_id`,
      [pid, priceFen],
    ))!;
  });
}

/**
 * Reads the wallet directly, so a check does not depend on what a page has cached. Callers assert
 * the value with !, or compare it.
 */
const points = () => db().value<number>('SELECT integral FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = ?)', [DEMO]);
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/** Waits until the sheets have slid in, so screenshots show the settled screen. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((m) => {
      // Ionic draws the sheet inside the shadow root, so the wrapper is missing until its first
      // render. With no ion-modal on the page every() is true at once, so call this only after the
      // sheet has been opened.
      const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1' && (m.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running');
    }),
  );

describe('coupons and points redemption', () => {
  it('collects a coupon in the centre, sees it in my coupons, spends it, and has it back after cancelling the order', async () => {
    const sku = await freshSku(6000, '领券测试商品');
    // The checkout is opened below with no SKU in its address; the one to buy comes from this
    // cartChecked entry in the page's storage.
    const { context, page } = await phonePage(browser, mall, { token, cartChecked: `${sku}` });
    await page.goto(`${mall.url}/mall/coupon-list`);
    // The threshold in the text tells this offer from the others, and the same text finds the
    // coupon again in my coupons and in the selector.
    const offer = page.locator('app-coupon-centre app-coupon-card', { hasText: '满49.00元可用' });
    await offer.getByText('￥8.00').waitFor();
    // The wallet seed gave the demo customer one coupon of the older batches.
    await page.locator('app-coupon-centre app-coupon-card', { hasText: '满100.00元可用' }).getByText('已领取').waitFor();
    await snap(page, 'coupon-centre');
    await offer.getByRole('button', { name: '立即领取' }).click();
    await offer.getByText('已领取').waitFor();

    await page.locator('app-coupon-centre ion-button', { hasText: '我的优惠卷' }).click();
    await page.waitForURL(/\/account\/coupon-list/);
    const mine = page.locator('app-coupon-list app-coupon-card', { hasText: '满49.00元可用' });
    await mine.getByRole('button', { name: '立即使用' }).waitFor();
    // The centre stays below, hidden once the page transition has ended.
    await page.locator('app-coupon-centre.ion-page-hidden').waitFor({ state: 'attached' });
    await snap(page, 'my-coupons');
    await mine.getByRole('button', { name: '立即使用' }).click();
    await page.waitForURL(/\/mall\/list\?batchId=1501/);
    await page.locator('app-mall-list .product').first().waitFor();

    await page.goto(`${mall.url}/mall/checkout`);
    // The total before any coupon is the bare price, which also shows that no shipping was added.
    // 60.00 is above the 49.00 threshold, so the coupon of 8.00 applies and 52.00 remains.
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥60.00');
    await page.locator('.summary .coupon').click();
    const card = page.locator('app-coupon-selector .card', { hasText: '满49.00元可用' }).filter({ hasText: '￥8.00' });
    await card.locator('.mark').click();
    // The choice is confirmed only once the sheet has stopped moving.
    await settled(page);
    await page.locator('app-coupon-selector').getByRole('button', { name: '确定' }).click();
    await page.getByText('满49.00元，立减8.00元').waitFor();
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥52.00');
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/cashier\?/);
    // The order exists as soon as the cashier opens. It is never paid here, so the test can cancel
    // it further down.
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'));

    // Spent: my coupons no longer lists it among the usable ones.
    await page.goto(`${mall.url}/account/coupon-list`);
    // Waiting for some card first gives the zero below its meaning: the list has loaded, and the
    // coupon is really missing from it. This needs the demo customer to hold another usable
    // coupon.
    await page.locator('app-coupon-list app-coupon-card').first().waitFor();
    expect(await page.locator('app-coupon-list app-coupon-card', { hasText: '满49.00元可用' }).count()).toBe(0);

    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    await page.locator('app-mall-order-detail').getByText('-￥8.00').waitFor();
    await page.getByRole('button', { name: '取消订单' }).click();
    // Two alerts follow each other: the first asks, the second reports the result. Dismissing the
    // second before reading the database makes sure the cancellation has been carried out.
    await alertButton(page, '确定').click();
    await alertButton(page, '知道了').click();
    expect(await db().value('SELECT state FROM mall_orders WHERE order_id = ?', [orderId])).toBe(0);

    await page.goto(`${mall.url}/account/coupon-list`);
    await page.locator('app-coupon-list app-coupon-card', { hasText: '满49.00元可用' }).getByRole('button', { name: '立即使用' }).waitFor();
    await context.close();
  });

  it('redeems a points item from its product page and lands on its order detail with the 积分 prefix', async () => {
    // The test buys two, so the limits leave room: at most 1000 points each makes 2000 in all, and
    // stock is either unlimited or at least 5.
    const sku = (await db().get<{ sku_id: number; integral: number; name: string }>(
      `SELECT s.sku_id, s.integral, p.name FROM skus s JOIN products p ON p.pid = s.pid
        WHERE p.is_integral = 1 AND p.state = 1 AND s.state = 1 AND s.integral BETWEEN 200 AND 1000
          AND s.ship_fee_type <> 2 AND (s.stock_limit = 0 OR s.stock >= 5)
        ORDER BY s.integral, s.sku_id LIMIT 1`,
    ))!;
    const before = (await points())!;
    // States the precondition openly, so a seed wallet that is too small fails here and not later
    // as a disabled button.
    expect(before).toBeGreaterThanOrEqual(2 * sku.integral);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/item?sku_id=${sku.sku_id}&integral=1`);
    await page.locator('ion-footer').getByRole('button', { name: '立即兑换' }).click();
    await page.waitForURL(/\/mall\/checkout-integral\?skuId=\d+/);
    const summary = page.locator('app-integral-checkout .summary').first();
    await expect.poll(() => summary.locator('.total .value').innerText()).toBe(`${sku.integral}积分`);
    await page.locator('app-integral-checkout').getByRole('button', { name: '增加' }).click();
    // Raising the quantity to two must double the total: an item of 300 points goes from 300积分 to
    // 600积分.
    await expect.poll(() => summary.locator('.total .value').innerText()).toBe(`${2 * sku.integral}积分`);
    await page.locator('app-integral-checkout').getByText(`${before}积分`).waitFor();
    // Waits until the address is filled in, before the picture is taken and the redemption sent.
    await page.locator('app-integral-checkout .address .receiver').waitFor();
    await snap(page, 'integral-checkout');
    await page.locator('app-integral-checkout ion-footer').getByRole('button', { name: '立即兑换' }).click();

    await page.waitForURL(/\/mall\/order-detail\?orderId=\d+/);
    const detail = page.locator('app-mall-order-detail');
    await detail.getByText(`积分${sku.integral}`).first().waitFor();
    await detail.getByText('积分兑换').waitFor();
    // What it cost, in whole points, and no money deduction: its points are its price.
    const totals = async () => (await detail.locator('.totals .row').allInnerTexts()).map((r) => r.replace(/\s+/g, ''));
    // The comparison covers the whole list of rows, so an additional one, such as a deduction,
    // would fail it. Two items of 300 points give 积分600 in both rows.
    await expect.poll(totals).toEqual([`商品总额：积分${2 * sku.integral}`, `已支付：积分${2 * sku.integral}`]);
    await snap(page, 'integral-order-detail');
    expect(await points()).toBe(before - 2 * sku.integral);
    // The detail is the new root: back leads to the order list, not to the redemption page.
    await page.locator('ion-back-button').click();
    await page.waitForURL(/\/mall\/order-list/);
    await context.close();
  });

  it('shows 积分不足 when the points held do not cover the quantity', async () => {
    // One unit must cost more than the wallet holds. Asking for over 3000 points does that as long
    // as the demo customer has no more than 3000.
    const sku = (await db().get<{ sku_id: number; integral: number }>(
      `SELECT s.sku_id, s.integral FROM skus s JOIN products p ON p.pid = s.pid
        WHERE p.is_integral = 1 AND p.state = 1 AND s.state = 1 AND s.integral > 3000 ORDER BY s.sku_id LIMIT 1`,
    ))!;
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/checkout-integral?skuId=${sku.sku_id}`);
    const button = page.locator('app-integral-checkout ion-footer button');
    await expect.poll(() => button.innerText()).toBe('积分不足');
    // The label alone is not enough: the button must also refuse the click, or an order could be
    // sent that the points do not cover.
    expect(await button.isDisabled()).toBe(true);
    await snap(page, 'integral-checkout-short');
    await context.close();
  });
});
