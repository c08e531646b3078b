/*
 * Takes after-sale requests through the shop's pages while the test also plays the operator: the
 * shopper's steps are clicks in a phone page, the operator's are commands run in-process on the
 * same database. Each test starts from its own paid and shipped order made by shippedOrder, so the
 * requests do not mix, though mall, browser, token and the demo user's balance are shared. The
 * first test follows a return to its refund and closing, the second probes the limit of the
 * amount, and the third covers an exchange and its cancelling. Because operator commands change
 * the data behind the page, the test reloads before it looks for their effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runCommand } from '../server/src/commands/index.js';
import { demoToken, launchBrowser, phonePage, snap, startMall, type Mall } from './harness.js';
import { pngPicture } from './pictures.js';

let mall: Mall;
let browser: Browser;
let token: string;

// The server comes first: the token is fetched from it, and the helpers below reach its database
// and settings.
beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  token = await demoToken(mall);
});
// Tolerates a setup that stopped early, when one or both variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const db = () => mall.app.db;
const DEMO = '13800138000';

/**
 * Adds the shared token to a form post and hands back the body as it is. Nothing throws on a
 * refusal with a JSON body, so callers compare error or data themselves.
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

/**
 * Runs an operator command on the mall's own database and settings, and collects the printed lines
 * into one string, so a test can check the wording of the result.
 */
async function command(...argv: string[]): Promise<string> {
  const out: string[] = [];
  await runCommand(argv, { db: db(), settings: mall.app.settings, print: (l) => out.push(l) });
  return out.join('\n');
}

/**
 * Numbers the product titles, so that several orders made in one run stay distinguishable.
 */
let serial = 0;
/** A fresh SKU with free shipping: its order is bought with the balance and shipped by the operator. */
async function shippedOrder(priceFen: number, quantity: number): Promise<number> {
  // Steps that build on each other: product, SKU, checkout, payment, shipping. Each is confirmed
  // before the next, so a test never begins with a half-prepared order.
  const title = `售后测试商品${++serial}`;
  // Product and SKU are created in one transaction, so a failure leaves neither behind. Shop and
  // category are borrowed from an existing product in state 1, which must therefore be present.
  const sku = await db().tx(async (tx) => {
    const product = (await tx.get<{ shop_id: number; cid: number }>('SELECT shop_id, cid FROM products WHERE state = 1 ORDER BY pid LIMIT 1'))!;
    const pid = await tx.value<number>(`INSERT INTO products (shop_id, cid, name, preview) VALUES (?, ?, ?, '/files/pic/1.svg') RETURNING pid`, [
      product.shop_id,
      product.cid,
      title,
    ]);
    // The price is stored in hundredths, so 2500 stands for 25.00. The stock of 50 is ample for
    // the quantities ordered here.
    return (await tx.value<number>(
      `INSERT INTO skus (pid, color_id, tags, sku_key, price, stock, stock_limit, preview) VALUES (?, 0, '', '0_0', ?, 50, 1, '/files/pic/1.svg') RETURNING sku_id`,
      [pid, priceFen],
    ))!;
  });
  const address = (await db().value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [DEMO]))!;
  const placed = await api('/shop/api/checkout', {
    data: JSON.stringify([{ shop_id: 0, bak: '', list: [{ sku_id: sku, quantity }] }]),
    address_id: address,
    coupon_id: 0,
  });
  // Stops at a refused checkout, before its missing order id could reach the payment.
  expect(placed.error).toBe(0);
  const orderId = placed.data.order_id as number;
  // payed: 1 confirms that the balance covered the whole order, which is then handed to the ship
  // command.
  expect((await api('/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'balance' })).data).toEqual({ payed: 1 });
  expect(await command('ship', String(orderId), '顺丰', 'SF100200300')).toContain('已发货');
  return orderId;
}

/**
 * Left as the string the server sends, so two readings are compared exactly, without rounding.
 */
const balance = async () => (await api('/finance/api/balance', {})).data.balance as string;
/** Waits until page transitions have finished, so a screenshot shows one settled screen. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * Ionic shows its alerts outside the page component, so the buttons are looked up from the page
 * and told apart by their text.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });
/** The detail reloads each time it is shown again; a page reload stands in for coming back to it. */
const state = (page: Page) => page.locator('app-after-sale-detail .banner .state');

describe('after-sale', () => {
  it('a return with refund from the order detail: approved, sent back, received and refunded, confirmed, balance restored, log complete', async () => {
    // Taken before the order is bought, so the comparison at the end spans both payment and
    // refund.
    const start = await balance();
    const orderId = await shippedOrder(2500, 2);
    // Shows that the purchase did move the balance. Without this, the final equality would also
    // hold if neither payment nor refund had happened.
    expect(await balance()).not.toBe(start);

    const uid = await mall.app.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000']);
    const { context, page } = await phonePage(browser, mall, { token, uid: String(uid) });
    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    await page.getByRole('button', { name: '申请售后' }).click();
    await page.waitForURL(/\/mall\/order-as-options\?orderSkuId=\d+/);
    await page.getByText('商品信息').waitFor();
    await still(page);
    await snap(page, 'after-sale-options');
    await page.getByText('退货/退款').click();

    await page.waitForURL(/\/mall\/order-as-confirm\?orderSkuId=\d+&type=return/);
    const form = page.locator('app-after-sale-confirm');
    await form.getByText('最多可申请：2 件').waitFor();
    const amount = form.locator('input.money');
    // The form opens with one unit, and the amount is filled in with its price of 25.00, though
    // two units were bought.
    await expect.poll(() => amount.inputValue()).toBe('25.00');
    expect(await amount.getAttribute('placeholder')).toBe('填写金额，最多25.00');
    // Sent with an empty reason on purpose, to see the length rule of 4 to 100 characters stop it.
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('原因描述至少4个字，并不可超过100个字').waitFor();
    await alertButton(page, '知道了').click();
    await form.locator('ion-textarea textarea').fill('收到时外包装破损，商品有划痕');
    await form.getByText('14/100').waitFor();
    // One more unit doubles both the proposed amount and the stated maximum: 2 × 25.00 = 50.00.
    await form.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => amount.inputValue()).toBe('50.00');
    expect(await amount.getAttribute('placeholder')).toBe('填写金额，最多50.00');
    await form.getByText('退货并且退款').waitFor();

    // The evidence photo comes from the photo library: uploaded there, picked, confirmed.
    await form.getByRole('button', { name: '上传图片' }).click();
    const library = page.locator('app-photo-library');
    await library.getByText('已选：0/10').waitFor();
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await library.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'scratch.png', mimeType: 'image/png', buffer: pngPicture([200, 60, 40]) });
    const tile = library.locator('.tile.picture').first();
    await tile.waitFor();
    await tile.getByRole('button', { name: '选择图片' }).click();
    await library.getByText('已选：1/10').waitFor();
    await still(page);
    await snap(page, 'after-sale-library');
    await library.getByRole('button', { name: '确定' }).click();
    // The form is usable again once the library is gone from the DOM.
    await library.waitFor({ state: 'detached' });
    const photo = form.locator('app-picture-strip .tile img');
    await photo.waitFor();
    // Kept to be compared later with the picture on the detail screen, which proves that the
    // chosen upload went with the request.
    const picture = (await photo.getAttribute('src'))!;
    expect(picture).toMatch(/^\/files\/up\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => form.locator('.pictures-note .counter').innerText()).toBe('1/10');
    await still(page);
    await snap(page, 'after-sale-confirm');
    await form.getByRole('button', { name: '提交申请' }).click();

    await page.waitForURL(/\/mall\/order-as-detail\?id=\d+/);
    // The request's id is known only from the address, and the operator commands below need it.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    const detail = page.locator('app-after-sale-detail');
    await expect.poll(() => state(page).innerText()).toBe('待审核');
    await detail.getByText('请耐心等待售后处理，申请通过审核后，系统会将寄件地址显示给您！').waitFor();
    await detail.getByText('申请数量：2，申请金额：50.00').waitFor();
    const evidence = detail.locator('.pictures img');
    await expect.poll(() => evidence.getAttribute('src')).toBe(picture);
    // While loading, the expression gives false, and a broken image gives 0. Only a decoded
    // picture reaches its width of 96, so this proves that the file is really served.
    await expect.poll(() => evidence.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
    expect(await page.locator('ion-header').getByRole('button', { name: '取消' }).count()).toBe(1);
    await still(page);
    await snap(page, 'after-sale-detail-submitted');

    // The operator's approval moves the request to state 3, which brings out the return address
    // and the button for the shipping details.
    expect(await command('aftersale', String(id), 'approve')).toContain('now 3 待寄回');
    await page.reload();
    await expect.poll(() => state(page).innerText()).toBe('待寄回');
    await detail.getByText('商品寄回地址').waitFor();
    await detail.locator('app-return-address').getByText('QRXVelmora售后中心 4008123456').waitFor();
    await still(page);
    await snap(page, 'after-sale-detail-approved');
    await page.locator('ion-footer').getByRole('button', { name: '上传物流单' }).click();

    await page.waitForURL(/\/mall\/order-as-ship\?id=\d+/);
    const ship = page.locator('app-after-sale-ship');
    await ship.getByText('需要发货，请填写物流信息').waitFor();
    await ship.getByText('顺丰').waitFor();
    // Two parcel numbers in one field, separated by a comma; the log further down shows them as
    // two.
    await ship.locator('input.numbers').fill('SF1234567890,SF1234567891');
    await still(page);
    await snap(page, 'after-sale-ship');
    await ship.getByRole('button', { name: '提交保存' }).click();
    // Back on the detail, which loads again as it becomes visible.
    await page.waitForURL(/\/mall\/order-as-detail\?id=\d+/);
    await expect.poll(() => state(page).innerText()).toBe('已寄回');

    // Receiving comes before resolving: the first puts the request in state 5, the second pays the
    // money back.
    expect(await command('aftersale', String(id), 'receive')).toContain('now 5 处理中');
    expect(await command('aftersale', String(id), 'resolve')).toContain('退款￥50.00：余额￥50.00');
    // Shipping was free and both units were returned, so the 50.00 refund brings the balance back
    // to exactly where it began.
    expect(await balance()).toBe(start);
    await page.reload();
    // The refund does not close the request; it waits for the shopper's confirmation, given
    // through the footer button and the alert.
    await expect.poll(() => state(page).innerText()).toBe('待确认');
    await detail.getByText('退款已原路退回').waitFor();
    await page.locator('ion-footer').getByRole('button', { name: '确认售后完成' }).click();
    await page.getByText('您确定已收到商家寄回的商品，并且商品符合要求？').waitFor();
    await alertButton(page, '确定').click();
    await expect.poll(() => state(page).innerText()).toBe('已完成');
    // A finished request offers no further action, so the footer disappears altogether.
    await expect.poll(() => page.locator('ion-footer').count()).toBe(0);
    await still(page);
    await snap(page, 'after-sale-detail-done');

    await detail.locator('.progress').click();
    await page.waitForURL(/\/mall\/order-as-log\?id=\d+/);
    const log = page.locator('app-after-sale-log .entry');
    // Six steps, six entries: submitted, approved, sent, received, refunded, completed. The list
    // below reads the other way round, with the latest on top.
    await expect.poll(() => log.count()).toBe(6);
    expect((await log.locator('.title').allInnerTexts()).map((t) => t.trim())).toEqual([
      '售后已完成',
      '退款已原路退回',
      '商家已收到寄回的商品',
      '商品已寄出',
      '售后申请已通过审核',
      '售后申请已提交',
    ]);
    await page.getByText('物流单号：SF1234567890 / SF1234567891').waitFor();
    await page.getByText('物流信息：顺丰').waitFor();
    await still(page);
    await snap(page, 'after-sale-log');

    await page.goto(`${mall.url}/mall/order-as-list?state=1`);
    await page.locator(`app-after-sale-list [data-id="${id}"]`).getByText('已完成').waitFor();
    await still(page);
    await snap(page, 'after-sale-list');
    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    // The order itself records the outcome too: both units count as returned.
    await page.getByText('已退：2').waitFor();
    await context.close();
  });

  it("2 of 3 units at 59.00 ask back at most 118.00: the hint says so, 177 is refused with the server's message, 118 is taken", async () => {
    // Three units at 59.00 cost 177.00, so the full price of the order differs from the 118.00
    // that two units may claim.
    const orderId = await shippedOrder(5900, 3);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/order-detail?orderId=${orderId}`);
    await page.getByRole('button', { name: '申请售后' }).click();
    await page.getByText('退货/退款').click();
    await page.waitForURL(/\/mall\/order-as-confirm\?orderSkuId=\d+&type=return/);
    const form = page.locator('app-after-sale-confirm');
    await form.getByText('最多可申请：3 件').waitFor();
    const amount = form.locator('input.money');
    const quantity = form.locator('input.qty');
    await expect.poll(() => amount.inputValue()).toBe('59.00');
    await form.locator('ion-textarea textarea').fill('尺码不合适，退两条');

    // The minus button stops at 1; a sign cannot be typed.
    await form.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => quantity.inputValue()).toBe('1');
    // The quantity is typed this time and the field left, after which the amount has to follow: 2
    // × 59.00 = 118.00.
    await quantity.fill('2');
    await quantity.blur();
    await expect.poll(() => amount.inputValue()).toBe('118.00');
    expect(await amount.getAttribute('placeholder')).toBe('填写金额，最多118.00');

    // This value is both over the limit and too finely divided; the message shows that the format
    // is judged first.
    await amount.fill('118.001');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('退款金额格式错误，最多两位小数').waitFor();
    await alertButton(page, '知道了').click();

    // Exactly the price of all three units. It is refused because the limit goes by the quantity
    // asked for, not by what was paid.
    await amount.fill('177');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByText('退款金额不可超过118.00元').waitFor();
    await still(page);
    await snap(page, 'after-sale-confirm-over-limit');
    await alertButton(page, '知道了').click();
    // Both refusals must leave no trace; a stored request here would mean that the amount was
    // checked too late.
    expect(await db().value('SELECT COUNT(*) FROM after_sales WHERE order_id = ?', [orderId])).toBe(0);

    // The limit itself is allowed, and an amount without decimals is accepted and later shown as
    // 118.00.
    await amount.fill('118');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.waitForURL(/\/mall\/order-as-detail\?id=\d+/);
    await page.locator('app-after-sale-detail').getByText('申请数量：2，申请金额：118.00').waitFor();
    await context.close();
  });

  it('an exchange takes the default address; the start screen lists claimable lines and a cancelled request shows no return address', async () => {
    const orderId = await shippedOrder(1200, 1);
    const { context, page } = await phonePage(browser, mall, { token });
    await page.goto(`${mall.url}/mall/order-as`);
    // The order id picks the right card, since orders from earlier tests may be listed as well.
    const card = page.locator('app-after-sale .box', { hasText: `原订单 ${orderId}` });
    await card.getByText('；数量：1').waitFor();
    await still(page);
    await snap(page, 'after-sale-start');
    await card.getByRole('button', { name: '申请售后' }).click();
    await page.waitForURL(/\/mall\/order-as-options/);
    await page.getByText('换货').click();

    const form = page.locator('app-after-sale-confirm');
    await form.getByText('申请换货').waitFor();
    await form.getByText('您的收货地址').waitFor();
    // Nothing was chosen by hand: the form fills in the user's default address by itself.
    await form.getByText('林小雨 13800138000').waitFor();
    // An exchange returns no money, so the form has no amount field.
    expect(await form.locator('input.money').count()).toBe(0);
    await still(page);
    await snap(page, 'after-sale-confirm-exchange');
    await form.locator('ion-textarea textarea').fill('尺码不合适');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.waitForURL(/\/mall\/order-as-detail\?id=\d+/);
    const detail = page.locator('app-after-sale-detail');
    await detail.getByText('收货地址').waitFor();
    // Cancelling is possible here because the request has just been submitted and no operator has
    // acted on it.
    await page.locator('ion-header').getByRole('button', { name: '取消' }).click();
    await page.getByText('确定要取消此售后订单吗？').waitFor();
    // Two alerts follow each other: the first asks for confirmation, the second reports the
    // closing and has to be dismissed as well.
    await alertButton(page, '确定').click();
    await page.getByText('售后订单已关闭').waitFor();
    await alertButton(page, '知道了').click();
    await expect.poll(() => state(page).innerText()).toBe('已取消');
    // Checked after the cancelled state has appeared, so the absence is not just a page still
    // loading. The address shows up in the first test, where the request was approved.
    expect(await detail.getByText('商品寄回地址').count()).toBe(0);
    await context.close();
  });
});
