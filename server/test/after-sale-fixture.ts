// Received orders and after-sale requests for the after-sale tests.
import type { FastifyInstance } from 'fastify';
import { runCommand } from '../src/commands/index.js';
import { shipOrder } from '../src/orders/mall-orders.js';
import { get, post } from './helpers.js';
import { placeOrder, setWallet, type Fixture, type Lines } from './order-fixture.js';

export interface Received {
  orderId: number;
  /** line ids in the order given */
  lines: number[];
}

/** An order paid from the balance and shipped, so its lines can be claimed. */
export async function receivedOrder(f: Fixture, lines: Lines, extra: Record<string, string | number> = {}): Promise<Received> {
  await setWallet(f, 1_000_000, 0);
  const orderId = await placeOrder(f, lines, extra);
  const paid = await post(f.app, '/finance/api/cashier/balancePay', { token: f.token, order_type: 'shop_order', order_id: orderId, names: 'balance' });
  if (paid.body.data?.payed !== 1) throw new Error(`not paid: ${JSON.stringify(paid.body)}`);
  await shipOrder(f.app.db, orderId, '顺丰', 'SF1');
  const ids = (await f.app.db.all<{ id: number }>('SELECT id FROM mall_order_skus WHERE order_id = ? ORDER BY id', [orderId])).map((r) => r.id);
  return { orderId, lines: ids };
}

/** Pays an unpaid order online through the Alipay sandbox. */
export async function payByAlipay(f: Fixture, orderId: number): Promise<void> {
  const ticket = (await post(f.app, '/finance/api/cashier/generate', { token: f.token, order_type: 'shop_order', order_id: orderId })).body.data;
  const url = (await post(f.app, '/finance/api/cashier/onlinePay', { token: f.token, payment: 'alipay', id: ticket.id, client_name: 'h5' })).body.data.url;
  await f.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `secret=${new URL(url).searchParams.get('secret')}`,
  });
}

export function submit(f: Fixture, values: Record<string, string | number>, app: FastifyInstance = f.app, token = f.token) {
  return post(app, '/shop/api/afterSale/submit', {
    token,
    type: 'return_all',
    quantity: 1,
    amount: '',
    pictures: '',
    address_id: 0,
    reason: '商品有划痕',
    ...values,
  });
}

/** Submits and returns the new after-sale order's id; fails the test when refused. */
export async function claim(f: Fixture, values: Record<string, string | number>): Promise<number> {
  const res = await submit(f, values);
  if (res.body.error) throw new Error(`submit refused: ${res.body.message}`);
  return res.body.data.id;
}

export async function afterSale(f: Fixture, id: number, token = f.token) {
  return (await get(f.app, '/shop/api/afterSale', { token, id })).body;
}

export async function logs(f: Fixture, id: number, token = f.token) {
  return (await get(f.app, '/shop/api/afterSale/logList', { token, id })).body;
}

/** Runs `npm run mall -- aftersale ID …` on the test server's database. */
export async function mall(f: Fixture, ...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  await runCommand(['aftersale', ...argv], { db: f.app.db, settings: f.app.settings, print: (l) => out.push(l) });
  return out;
}
