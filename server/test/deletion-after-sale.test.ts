// Account deletion waits for after-sale requests that are not settled.
import { afterEach, expect, it } from 'vitest';
import { deletionBlockers } from '../src/account-deletion/deletion.js';
import { claim, receivedOrder } from './after-sale-fixture.js';
import { fixture, setWallet, type Fixture } from './order-fixture.js';
import { get } from './helpers.js';

let f: Fixture;
afterEach(async () => {
  // f is still unset if the first fixture() call fails, hence the ?. before app.
  await f?.app.close();
});

it('names an open after-sale request among the reasons, and not once it is cancelled', async () => {
  f = await fixture();
  const { orderId, lines } = await receivedOrder(f, [[f.a, 1]]);
  const id = await claim(f, { id: lines[0]!, quantity: 1, amount: '1.00' });
  // The list of reasons is compared whole below, so the order and the wallet must not add their
  // own: with state 1 and an empty wallet, the request is the only one left, and cancelling it
  // empties the list.
  await f.app.db.run('UPDATE mall_orders SET state = 1 WHERE order_id = ?', [orderId]);
  await setWallet(f, 0, 0);
  expect(await deletionBlockers(f.app.db, f.userId)).toEqual(['还有1笔未完成的售后申请，请先完成或取消']);
  expect((await get(f.app, '/shop/api/afterSale/close', { token: f.token, id })).body.error).toBe(0);
  expect(await deletionBlockers(f.app.db, f.userId)).toEqual([]);
});
