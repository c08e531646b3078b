// What a customer met in the cashier and the order detail, and how amounts
// are written on the product page and in the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
  // The optional calls cover a failed beforeAll: if startMall throws, both variables are still
  // undefined, and the cleanup must not add a second error of its own.
  await browser?.close();
  await mall?.close();
});

const db = () => mall.app.db;

let serial = 0;
/** A fresh SKU on sale: exact price, plenty of stock, free shipping unless a fixed fee is given. */
function freshSku(priceFen: number, fixedFeeFen = 0): Promise<number> {
  return db().tx(async (tx) => {
    // Shop and category are borrowed from the first product on sale, so the mall's initial data
    // has to contain at least one; without it the property reads below have nothing to work on.
    const product = (await tx.get<{ shop_id: number; cid: number }>('SELECT shop_id, cid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      product.shop_id,
      product.cid,
      `订单测试商品${++serial}`,
    ]);
    // The fee type follows from the fee: freshSku(1_250, 800) stores ship_fee_type 1 with 800 fen,
    // while a fee of 0 stores type 0.
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview, ship_fee_type, ship_fee)
       VALUES (?, 0, '', '0_0', ?, 50, 1, '/files/pic/1.svg', ?, ?) RETURNING sku_id`,
      [pid, priceFen, fixedFeeFen > 0 ? 1 : 0, fixedFeeFen],
    ))!;
  });
}

async function api(method: 'GET' | 'POST', path: string, values: Record<string, string | number>) {
  // Numbers become strings because URLSearchParams takes text; the token goes in first, so a token
  // in values would replace it. The same encoding serves as the query of a GET and the form body
  // of a POST.
  const body = new URLSearchParams(Object.entries({ token, ...values }).map(([k, v]) => [k, String(v)]));
  const res =
    method === 'GET'
      ? await fetch(`${mall.url}${path}?${body}`)
      : await fetch(mall.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const reply = (await res.json()) as { error: number; message: string; data: { order_id?: number; payed?: number } };
  // A reply with an error code other than 0 fails the calling test here, so this helper suits only
  // calls that are expected to succeed.
  expect(reply).toMatchObject({ error: 0 });
  return reply.data;
}

async function placeOrder(skuId: number): Promise<number> {
  const address = (await db().value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [
    '13800138000',
  ]))!;
  const data = JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: skuId, quantity: 1 }] }]);
  return (await api('POST', '/shop/api/checkout', { data, address_id: address, coupon_id: 0 })).order_id!;
}

/**
 * Both columns are overwritten rather than added to, so a test that needs a certain balance gets
 * it whatever earlier tests spent. Money is in fen: 100_000 is 1000.00 yuan.
 */
const setWallet = (balanceFen: number, points: number) =>
  db().run('UPDATE wallets SET balance = ?, integral = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?)', [balanceFen, points, '13800138000']);

describe('cashier and orders', () => {
  it('shows nothing to pay while the ticket loads, nor behind 未找到数据', async () => {
    const orderId = await placeOrder(await freshSku(3_300));
    const { context, page } = await phonePage(browser, mall, { token });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The prepay answer hangs on the held promise, which keeps the cashier in its loading state
    // for as long as the checks need.
    await page.route('**/finance/api/cashier/prepay**', async (route) => {
      await held;
      await route.continue();
    });
    // Listen before opening: the balance may be answered before the title shows.
    const balance = page.waitForResponse('**/finance/api/balance**');
    await page.goto(`${mall.url}/cashier?orderType=shop_order&orderId=${orderId}`);
    await page.locator('app-cashier ion-title').getByText('统一收银台').waitFor();
    // With the title and the balance both there, the page has had its chance to draw a wrong
    // amount; checking earlier could pass on a blank page.
    await balance;
    const cashier = page.locator('app-cashier ion-content');
    // count() looks once and does not wait, which suits a check for absence; the second argument
    // to expect names the text that failed.
    for (const text of ['确认支付', '待支付', '￥0.00', '暂不支付']) expect(await page.locator('app-cashier').getByText(text).count(), text).toBe(0);
    await snap(page, 'cashier-loading');
    release();
    await cashier.locator('.top .amount').getByText('￥33.00').waitFor();
    await cashier.getByText('待支付').waitFor();
    await page.unroute('**/finance/api/cashier/prepay**');

    await page.goto(`${mall.url}/cashier?orderType=shop_order&orderId=99999999`);
    // The alert must come first: before it, the absent texts would only mean that the page was
    // still loading.
    await page.locator('ion-alert').getByText('未找到数据').waitFor();
    for (const text of ['确认支付', '待支付', '￥0.00']) expect(await page.locator('app-cashier').getByText(text).count(), text).toBe(0);
    await snap(page, 'cashier-not-found');
    await context.close();
  });

  it('待付款 → 订单详情 → 取消订单 → back: the list no longer offers it for payment, nor does the cashier', async () => {
    const orderId = await placeOrder(await freshSku(7_900));
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/order-list?state=2`);
    // Looked up anew at each use, so the same locator later proves the card gone from one list and
    // present in another.
    const card = page.locator('app-mall-order-list .card', { hasText: String(orderId) });
    await card.getByRole('button', { name: '订单详情' }).click();
    await page.waitForURL(/\/mall\/order-detail/);
    await page.locator('app-mall-order-detail').getByRole('button', { name: '取消订单' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '知道了' }).click();
    await page.locator('app-mall-order-detail ion-back-button').click();
    await page.waitForURL(/\/mall\/order-list/);
    await expect.poll(() => card.count()).toBe(0);
    await page.locator('app-mall-order-list ion-segment-button', { hasText: '全部' }).click();
    await expect.poll(() => card.locator('.head').innerText()).toContain('已取消');
    expect(await card.getByRole('button', { name: '立即支付' }).count()).toBe(0);

    await page.goto(`${mall.url}/cashier?orderType=shop_order&orderId=${orderId}`);
    await page.locator('ion-alert').getByText('未找到数据').waitFor();
    for (const text of ['确认支付', '待支付', '￥79.00']) expect(await page.locator('app-cashier').getByText(text).count(), text).toBe(0);
    await context.close();
  });

  it('a cancelled order paid with points and the balance shows the points paid and what came back', async () => {
    // 200.00: half of it in points (1000 points at 0.10 yuan), the rest from the balance.
    const orderId = await placeOrder(await freshSku(20_000));
    await setWallet(100_000, 3_000);
    // The points cover 100.00 of the 200.00 although the wallet holds 3000, so payed is 0 until
    // the balance call settles the other 100.00.
    expect((await api('POST', '/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'integral' })).payed).toBe(0);
    expect((await api('POST', '/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'balance' })).payed).toBe(1);
    await api('GET', '/shop/api/order/close', { order_id: orderId });

    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    const totals = page.locator('.totals');
    await totals.getByText('已退款：').waitFor();
    // All whitespace goes, so that line breaks between a label and its value do not matter to the
    // comparison.
    const rows = async () => (await totals.locator('.row').allInnerTexts()).map((r) => r.replace(/\s+/g, ''));
    // The paid row counts points and money together, 100.00 + 100.00, whereas the refund row has
    // only the 100.00 of money; the points come back in a row of their own.
    expect(await rows()).toEqual(['商品总额：￥200.00', '积分抵扣：1000积分抵￥100.00', '已支付：￥200.00', '已退款：￥100.00', '已退还积分：1000积分']);
    await page.getByText('积分抵扣+余额支付').waitFor();
    await snap(page, 'order-detail-refunded');
    await context.close();
  });

  it('the product page writes its ship fee with ￥; the cart footer writes its 合计 as the amount alone', async () => {
    const sku = await freshSku(1_250, 800);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/item?sku_id=${sku}`);
    const feeRow = page.locator('.rows .row', { hasText: '运费' });
    await expect.poll(() => feeRow.locator('.row-value').innerText()).toBe('￥8.00');
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.cart-button').click();
    await page.waitForURL(/\/mall\/cart$/);
    // 12.50 is the goods alone: the 8.00 fee seen on the product page is not part of this sum.
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toBe('合计：12.50');
    await context.close();
  });
});
