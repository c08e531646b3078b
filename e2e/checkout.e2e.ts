/*
 * Drives the checkout and the cashier in a browser page, then checks the outcome in the mall's own
 * database: order state, amounts, stock. One mall, one browser and one login token serve the whole
 * file, so the tests share a customer's wallet; each test makes its own SKU and opens a browser
 * context that it closes at the end. An order starts either in the checkout page, from cart
 * entries put into the page's storage, or through placeOrder when the test is about what comes
 * after. Screens are awaited before order rows are read, since the rows are queried once and not
 * polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runCommand } from '../server/src/commands/index.js';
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

/** A fresh SKU on sale per test: exact price, free shipping, plenty of stock. */
let serial = 0;
function freshSku(priceFen: number, name = '收银台测试商品'): Promise<number> {
  const title = `${name}${++serial}`;
  return db().tx(async (tx) => {
    const product = (await tx.get<{ shop_id: number; cid: number }>('SELECT shop_id, cid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      product.shop_id,
      product.cid,
      title,
    ]);
    // Stock starts at 50 with the limit switched on, the figure from which the cancelling test
    // counts down and back up.
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', '0_0', ?, 50, 1, '/files/pic/1.svg') RETURNING sku_id`,
      [pid, priceFen],
    ))!;
  });
}

async function setWallet(balanceFen: number, points: number) {
  // Sets absolute values, in fen and in points, so setWallet(0, 0) really empties the wallet
  // whatever earlier tests left.
  await db().run('UPDATE wallets SET balance = ?, integral = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?)', [balanceFen, points, '13800138000']);
}

async function api(path: string, values: Record<string, string | number>) {
  // The reply is handed back unchecked, error code included, so the caller has to look at error or
  // at the data itself.
  const res = await fetch(mall.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries({ token, ...values }).map(([k, v]) => [k, String(v)])),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field like a test reply
  return (await res.json()) as { error: number; message: string; data: any };
}

/** An order placed through the API, as the checkout would. */
async function placeOrder(skuId: number, quantity = 1): Promise<number> {
  const address = (await db().value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [
    '13800138000',
  ]))!;
  const res = await api('/shop/api/checkout', {
    data: JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: skuId, quantity }] }]),
    address_id: address,
    coupon_id: 0,
  });
  // A refused checkout stops the test here instead of passing an undefined order number on.
  expect(res.error).toBe(0);
  return res.data.order_id;
}

/**
 * Must be given the number of an existing order: the result is taken as non-null, and reading
 * state from a missing row would throw.
 */
const orderRow = async (id: number) =>
  (await db().get<{ state: number; payed: number; payment: string }>('SELECT state, payed, payment FROM mall_orders WHERE order_id = ?', [id]))!;
/** Waits until the sheets have slid in (their animations run inside their shadow roots), so screenshots show the settled screen. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((m) => {
      // A modal without its wrapper yet, or with one still fading in, counts as unsettled. With no
      // ion-modal in the document every() is true at once, so callers wait for something inside
      // the sheet first.
      const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
      return !!wrapper && getComputedStyle(wrapper).opacity === '1' && (m.shadowRoot?.getAnimations() ?? []).every((a) => a.playState !== 'running');
    }),
  );

const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

async function shopper(storage: Record<string, string> = {}) {
  return phonePage(browser, mall, { token, ...storage });
}

describe('checkout and cashier', () => {
  it('buys with points and the balance and lands on the order detail as the new root', async () => {
    const sku = await freshSku(4000);
    // 3000 points are more than the order may take, so the cap of one half decides, not the
    // wallet.
    await setWallet(100_000, 3000);
    const { context, page } = await shopper({ cart: `${sku}`, cartChecked: `${sku}`, cart_quantity: JSON.stringify({ [`sku_${sku}`]: 2 }) });
    await page.goto(`${mall.url}/mall/checkout`);
    await page.getByText('林小雨(13800138000)').waitFor();
    await expect.poll(() => page.locator('.summary .total .value').innerText()).toBe('￥80.00');
    await page.locator('ion-toggle').click();
    // 10 yuan of points per 100; at most half of 80.00.
    await expect.poll(() => page.locator('.summary').innerText()).toContain('将扣除400积分');
    // Half of 80.00 went on 400 points, so 40.00 is left; the cashier must ask for the same sum.
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥40.00');
    await snap(page, 'checkout-points');
    await page.getByRole('button', { name: '立即支付' }).click();

    await page.waitForURL(/\/cashier\?/);
    await expect.poll(() => page.locator('app-cashier .top .amount').innerText()).toBe('￥40.00');
    // Once the order exists, the bought line must be gone from both stored lists, or the cart
    // would offer it again.
    expect(await page.evaluate(() => [localStorage.getItem('cart'), localStorage.getItem('cartChecked')])).toEqual([null, null]);
    await page.locator('app-cashier ion-toggle').click();
    await page.getByText('已使用余额抵扣').waitFor();
    await snap(page, 'cashier-balance');
    await page.getByRole('button', { name: '确认支付' }).click();

    await page.waitForURL(/\/mall\/order-detail\?orderId=\d+/);
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'));
    await page.getByText('积分抵扣+余额支付').waitFor();
    await page.getByText('订单编号：').waitFor();
    // State 3 with payed 1 is the row of an order that is paid and not yet shipped.
    expect(await orderRow(orderId)).toMatchObject({ state: 3, payed: 1 });
    await snap(page, 'order-detail-paid');
    await page.locator('ion-back-button').click();
    await page.waitForURL(/\/mall\/order-list/);
    await page.getByText(`订单 ${orderId}`).waitFor();
    // The back arrow leads to the order list, although the customer came from the cashier: the
    // detail page has replaced the earlier pages.
    expect(page.url()).not.toContain('/cashier');
    await context.close();
  });

  it('back from the cashier does not lead to an empty checkout: the order exists, the checkout is gone', async () => {
    const sku = await freshSku(2500);
    const { context, page } = await shopper({ cart: `${sku}`, cartChecked: `${sku}`, cart_quantity: JSON.stringify({ [`sku_${sku}`]: 1 }) });
    await page.goto(`${mall.url}/tabs/cart`);
    await page.getByRole('button', { name: '去结算' }).click();
    await page.waitForURL(/\/mall\/checkout/);
    await page.getByText('林小雨(13800138000)').waitFor();
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/cashier\?/);
    await expect.poll(() => page.locator('app-cashier .top .amount').innerText()).toBe('￥25.00');

    await page.goBack();
    // Staying put gives no event to wait for, so a fixed pause lets a wrong navigation show itself
    // before the address is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/cashier');
    expect(await page.getByText('没有结算商品').count()).toBe(0);
    // The back arrow of a root page goes to its back target, not to the checkout either.
    await page.locator('app-cashier ion-back-button').click();
    await page.waitForURL(/\/tabs\/home$/);
    expect(await page.locator('app-mall-checkout').count()).toBe(0);
    await context.close();
  });

  /** A customer with an empty wallet checks out one fresh SKU and opens the Alipay sheet in the cashier. */
  async function openAlipaySheet(fen: number) {
    const sku = await freshSku(fen);
    // With nothing in the wallet the whole sum is left for Alipay. Only cartChecked is stored and
    // no quantity, so the SKU counts once: 1999 fen show as ￥19.99.
    await setWallet(0, 0);
    const { context, page } = await shopper({ cartChecked: `${sku}` });
    await page.goto(`${mall.url}/mall/checkout`);
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/cashier\?/);
    await page.getByRole('button', { name: '支付宝支付' }).click();
    // The frame locator looks nothing up yet; the iframe is found when the caller first uses it,
    // so it may still be loading when this returns.
    const frame = page.frameLocator('app-web-page-sheet iframe');
    return { context, page, frame };
  }

  it('pays with the Alipay sandbox inside the sheet', async () => {
    const { context, page, frame } = await openAlipaySheet(1999);
    const sheet = page.locator('app-web-page-sheet');
    await sheet.getByText('正在使用支付宝付款').waitFor();
    await frame.getByText('￥19.99').waitFor();
    await settled(page);
    await snap(page, 'alipay-sandbox');
    await frame.getByRole('button', { name: '确认付款' }).click();
    // first() is there because waitFor throws when a locator matches more than one element.
    await frame.getByText('付款成功').first().waitFor();
    // The page posts "dismiss": the sheet closes, the cashier sees the order paid and leaves.
    await page.waitForURL(/\/mall\/order-detail\?orderId=\d+/);
    // exact keeps longer texts such as 支付宝支付 from matching.
    await page.getByText('支付宝', { exact: true }).waitFor();
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'));
    expect(await orderRow(orderId)).toMatchObject({ state: 3, payed: 1, payment: '支付宝' });
    await context.close();
  });

  it('paid in the Alipay sheet and closed with Escape (the hardware back path), the cashier still sees it paid', async () => {
    const { context, page, frame } = await openAlipaySheet(1250);
    await frame.getByText('￥12.50').waitFor();
    // Paid from elsewhere (another device, a slow page): the sheet is still open and is never told.
    const secret = new URL((await page.locator('app-web-page-sheet iframe').getAttribute('src'))!).searchParams.get('secret')!;
    const confirm = await fetch(`${mall.url}/sandbox/alipay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret }),
    });
    expect(await confirm.text()).toContain('付款成功');
    // A click on the sheet's title puts the focus in the app's document; a key pressed with the
    // focus inside the iframe would not reach the app.
    await page.locator('app-web-page-sheet ion-title').click();
    await page.keyboard.press('Escape');
    // No dismiss message came, so the cashier has to find out on its own that the order is paid
    // once the sheet closes.
    await page.waitForURL(/\/mall\/order-detail\?orderId=\d+/);
    expect(await orderRow(Number(new URL(page.url()).searchParams.get('orderId')))).toMatchObject({ state: 3, payed: 1 });
    await context.close();
  });

  it('takes a coupon from the selector and a remark from the sheet into the order', async () => {
    const sku = await freshSku(15_000, '满减测试商品');
    const { context, page } = await shopper({ cartChecked: `${sku}` });
    await page.goto(`${mall.url}/mall/checkout`);
    await expect.poll(() => page.locator('ion-footer .sum').innerText()).toContain('实付：￥150.00');
    await page.locator('.summary .coupon').click();
    const selector = page.locator('app-coupon-selector');
    const card = selector.locator('.card', { hasText: '满100.00元可用' }).filter({ hasText: '￥10.00' });
    await card.waitFor();
    await card.locator('.mark').click();
    await settled(page);
    await snap(page, 'coupon-selector');
    await selector.getByRole('button', { name: '确定' }).click();
    await page.getByText('满100.00元，立减10.00元').waitFor();

    await page.getByText('点击填写订单备注').click();
    const sheet = page.locator('app-input-sheet');
    // The sheet counts as the server does and takes no more than the 200 characters it accepts.
    await sheet.locator('textarea').fill('备'.repeat(300));
    await expect.poll(() => sheet.locator('.counter').innerText()).toBe('200/200');
    expect(await sheet.locator('textarea').inputValue()).toBe('备'.repeat(200));
    await sheet.locator('textarea').fill('请工作日送货');
    await expect.poll(() => sheet.locator('.counter').innerText()).toBe('6/200');
    await settled(page);
    await snap(page, 'remark-sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('app-mall-checkout .bak .gold').innerText()).toBe('请工作日送货');
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/\/cashier\?/);
    await expect.poll(() => page.locator('app-cashier .top .amount').innerText()).toBe('￥140.00');
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'));
    // Amounts are stored in fen, and the coupon apart from the sum to pay: 15_000 − 1000 = 14_000.
    expect(await db().get('SELECT coupon, amount, bak FROM mall_orders WHERE order_id = ?', [orderId])).toEqual({
      coupon: 1000,
      amount: 14_000,
      bak: '请工作日送货',
    });
    await context.close();
  });

  it('cancels an unpaid order from the list and gets its stock back', async () => {
    const sku = await freshSku(500, '待取消商品');
    const orderId = await placeOrder(sku, 3);
    const stock = () => db().value('SELECT stock FROM skus WHERE sku_id = ?', [sku]);
    // 50 at the start less the 3 ordered: the stock is taken when the order is placed, not when it
    // is paid.
    expect(await stock()).toBe(47);
    const { context, page } = await shopper();
    await page.goto(`${mall.url}/mall/order-list?state=2`);
    const card = page.locator(`.card[data-order="${orderId}"]`);
    await card.getByText('待付款').waitFor();
    await snap(page, 'order-list-unpaid');
    await card.getByRole('button', { name: '取消订单' }).click();
    await page.getByText('确定要取消此订单吗？').waitFor();
    await alertButton(page, '确定').click();
    await page.getByText('订单已取消，如果存在支付，稍后系统会自动处理原路退回', { exact: false }).waitFor();
    await alertButton(page, '知道了').click();
    // The list opened with state=2 holds unpaid orders, so a cancelled one has to leave it; the
    // database is read after that.
    await card.waitFor({ state: 'detached' });
    expect((await orderRow(orderId)).state).toBe(0);
    expect(await stock()).toBe(50);
    // The card reappears under the segment for cancelled orders, which shows that the order was
    // kept and not deleted.
    await page.locator('ion-segment-button', { hasText: '已取消' }).click();
    await page.locator(`.card[data-order="${orderId}"]`).getByText('已取消').waitFor();
    await context.close();
  });

  it('confirms receipt after the operator command shipped the order', async () => {
    const sku = await freshSku(800, '待收货商品');
    await setWallet(100_000, 0);
    const orderId = await placeOrder(sku);
    // Paid in full, 8.00 out of the 1000.00 in the wallet, before the operator ships it; payed 1
    // says that nothing is left open.
    expect((await api('/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'balance' })).data).toEqual({ payed: 1 });
    const out: string[] = [];
    // The command runs inside this process on the mall's own database and settings, and print
    // collects its lines in out rather than on the console.
    await runCommand(['ship', String(orderId), '顺丰速运', 'SF100200300'], { db: db(), settings: mall.app.settings, print: (l) => out.push(l) });
    expect(out[0]).toContain('已发货');

    const { context, page } = await shopper();
    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    await page.getByText('SF100200300').waitFor();
    await page.getByText('申请售后').waitFor();
    await snap(page, 'order-detail-shipped');
    await page.locator('ion-footer').getByRole('button', { name: '确认收货' }).click();
    await page.getByText('确定已收到商品？').waitFor();
    await alertButton(page, '确定').click();
    await page.locator('ion-title').getByText('已完成').waitFor();
    // The footer goes together with its last action once receipt is confirmed, and state 1 is the
    // completed order's row.
    await expect.poll(() => page.locator('ion-footer').count()).toBe(0);
    expect((await orderRow(orderId)).state).toBe(1);
    await context.close();
  });
});
