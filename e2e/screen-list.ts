// Every screen of the app with the query it needs, in one place: the sweeps
// (accessibility, dark screenshots) walk this list. A screen that lands later
// is one line here; a record it needs is one field of `Records`.
import type { RoutePath } from '../app/src/app/core/routes.js';
import { shipOrder } from '../server/src/orders/mall-orders.js';
import { demoToken, type Mall } from './harness.js';

/** The demo customer's records the screens are opened on. */
export interface Records {
  token: string;
  skuId: number;
  integralSkuId: number;
  unpaidOrderId: number;
  /** a received order, and its line: reviewable and open to after-sales */
  orderId: number;
  orderSkuId: number;
  afterSaleId: number;
  feedbackId: number;
  addressId: number;
  contentPid: number;
}

type Query = Record<string, string | number>;

/** A screen's query, made from the records; a screen that reads none has `null`. */
export const SCREENS: Record<RoutePath, ((r: Records) => Query) | null> = {
  '/tabs/home': null,
  '/tabs/categories': null,
  '/tabs/cart': null,
  '/tabs/me': null,
  '/mall/categories': null,
  '/mall/cart': null,
  '/mall/list': () => ({ cid: 0, keyword: '' }),
  '/public/search-result': () => ({ keyword: '手机' }),
  '/mall/item': (r) => ({ sku_id: r.skuId, integral: 0 }),
  '/mall/item-comments': (r) => ({ sku_id: r.skuId }),
  '/mall/checkout': null,
  '/mall/checkout-integral': (r) => ({ skuId: r.integralSkuId }),
  '/cashier': (r) => ({ orderId: r.unpaidOrderId, orderType: 'shop_order' }),
  '/mall/order-list': null,
  '/mall/order-detail': (r) => ({ orderId: r.orderId }),
  '/mall/order-comment-list': null,
  '/mall/order-comment': (r) => ({ orderSkuId: r.orderSkuId }),
  '/mall/order-as': null,
  '/mall/order-as-options': (r) => ({ orderSkuId: r.orderSkuId }),
  '/mall/order-as-confirm': (r) => ({ orderSkuId: r.orderSkuId, type: 'return_all' }),
  '/mall/order-as-list': null,
  '/mall/order-as-detail': (r) => ({ id: r.afterSaleId }),
  '/mall/order-as-log': (r) => ({ id: r.afterSaleId }),
  '/mall/order-as-ship': (r) => ({ id: r.afterSaleId }),
  '/account/wallet': null,
  '/account/balance': () => ({ name: 'balance' }),
  '/account/bill': () => ({ name: 'balance' }),
  '/content/list': () => ({ cid: 0 }),
  '/content/item': (r) => ({ pid: r.contentPid }),
  '/content/checkout': (r) => ({ pid: r.contentPid, version: 1 }),
  // Not built yet ("即将上线"): give them a content order when they land.
  '/content/order-list': null,
  '/content/order-detail': () => ({ orderId: 1 }),
  '/content/item-comments': (r) => ({ pid: r.contentPid }),
  '/content/order-comment-list': null,
  '/content/order-comment': () => ({ orderId: 1 }),
  '/content/fav-list': null,
  '/mall/coupon-list': null,
  '/account/coupon-list': null,
  '/archive/list': () => ({ cid: 0 }),
  '/archive/content': () => ({ archive_id: 'contact' }),
  '/public/login': null,
  '/public/register': null,
  '/account/setting': null,
  '/account/setting-face': () => ({ face: '' }),
  '/account/setting-nickname': () => ({ nickname: '林小雨' }),
  '/account/setting-phone': () => ({ phone: '13800138000' }),
  '/account/setting-password': null,
  '/account/deletion': null,
  '/account/address': null,
  '/account/address-edit': (r) => ({ id: r.addressId }),
  '/account/sign': null,
  '/account/share': null,
  '/account/feedback': null,
  '/account/feedback-list': null,
  '/account/feedback-detail': (r) => ({ id: r.feedbackId }),
  '/account/message-list': null,
};

/** The address of every screen, for the records given. */
export function screenUrls(records: Records): { path: RoutePath; url: string }[] {
  return (Object.entries(SCREENS) as [RoutePath, ((r: Records) => Query) | null][]).map(([path, query]) => {
    const q = query ? new URLSearchParams(Object.entries(query(records)).map(([k, v]) => [k, String(v)])).toString() : '';
    return { path, url: q ? `${path}?${q}` : path };
  });
}

const DEMO = '13800138000';

/** Makes the demo customer's records through the API (and the operator's shipping), as a customer would. */
export async function makeRecords(mall: Mall): Promise<Records> {
  const db = mall.app.db;
  const token = await demoToken(mall);
  const api = async (path: string, values: Query) => {
    const res = await fetch(mall.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries({ token, ...values }).map(([k, v]) => [k, String(v)])),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- fixtures read a field or two
    const reply = (await res.json()) as { error: number; message: string; data: any };
    if (reply.error !== 0) throw new Error(`${path}: ${reply.message}`);
    return reply.data;
  };
  const [skuId, otherSkuId] = (
    await db.all<{ sku_id: number }>('SELECT sku_id FROM skus WHERE state = 1 AND stock > 5 AND price <= 10000 ORDER BY sku_id LIMIT 2')
  ).map((r) => r.sku_id);
  const integralSkuId = (await db.value<number>(
    'SELECT s.sku_id FROM skus s JOIN products p ON p.pid = s.pid WHERE s.state = 1 AND p.is_integral = 1 ORDER BY s.sku_id LIMIT 1',
  ))!;
  const addressId = (await db.value<number>('SELECT id FROM addresses WHERE is_default = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', [DEMO]))!;
  const contentPid = (await db.value<number>('SELECT pid FROM material_items WHERE state = 1 ORDER BY pid LIMIT 1'))!;
  const order = (...skus: number[]) =>
    api('/shop/api/checkout', {
      data: JSON.stringify([{ shop_id: 0, bak: '', list: skus.map((sku_id) => ({ sku_id, quantity: 1 })) }]),
      address_id: addressId,
      coupon_id: 0,
    });

  const unpaidOrderId: number = (await order(skuId)).order_id;
  // Two lines: the first stays open to a review and an after-sale, the second has one under way.
  const orderId: number = (await order(skuId, otherSkuId)).order_id;
  await api('/finance/api/cashier/balancePay', { order_type: 'shop_order', order_id: orderId, names: 'balance' });
  await shipOrder(db, orderId, '顺丰速运', 'SF7000');
  await api('/shop/api/order/finish', { order_id: orderId });
  const [orderSkuId, claimedSkuId] = (await db.all<{ id: number }>('SELECT id FROM mall_order_skus WHERE order_id = ? ORDER BY id', [orderId])).map(
    (r) => r.id,
  );
  await api('/shop/api/afterSale/submit', {
    id: claimedSkuId,
    type: 'return_money',
    quantity: 1,
    amount: '0.01',
    pictures: '',
    address_id: 0,
    reason: '颜色不喜欢',
  });
  const afterSaleId = (await db.value<number>('SELECT id FROM after_sales WHERE order_sku_id = ? ORDER BY id DESC LIMIT 1', [claimedSkuId]))!;
  await api('/corix/api/account/feedback/submit', { type: 'suggest', detail: '希望多一些颜色可选', images: '' });
  const feedbackId = (await db.value<number>('SELECT id FROM feedback WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id DESC LIMIT 1', [
    DEMO,
  ]))!;
  return { token, skuId, integralSkuId, unpaidOrderId, orderId, orderSkuId, afterSaleId, feedbackId, addressId, contentPid };
}
