// Every write endpoint, sent at once to two server processes on one database (one SQLite file, or
// one PostgreSQL database) while operator commands write beside them: refusals are envelopes with a
// message, never a server error.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands/index.js';
import { openStorage, type Database } from '../src/db/storage.js';
import { loadSettings } from '../src/settings.js';
import { sharedDatabase } from './helpers.js';
import { addStockedSku, Cluster, demoContext, demoToken, orderData, type DemoContext, type Reply } from './multiprocess-cluster.js';

/**
 * These stay undefined until beforeAll reaches them, so afterAll can clean up after a start that
 * failed partway.
 */
let shared: Awaited<ReturnType<typeof sharedDatabase>> | undefined;
let cluster: Cluster | undefined;
let wechat: Server | undefined;
let db: Database;
let ctx: DemoContext;
let token: string;

beforeAll(async () => {
  // WeChat's OAuth API, stood in for on the loopback address: code "c-N" is openid "oN".
  wechat = createServer((req, res) => {
    // A request's url holds only the path and query, and URL needs a base to parse it; the host
    // given here is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('content-type', 'application/json');
    const code = url.searchParams.get('code') ?? '';
    // The code travels through both values: "c-3" yields access token "at-c-3" and openid "o3". A
    // path other than this one gets the profile reply below.
    if (url.pathname === '/sns/oauth2/access_token') return res.end(JSON.stringify({ access_token: `at-${code}`, openid: `o${code.slice(2)}` }));
    return res.end(JSON.stringify({ nickname: '微信用户' }));
  });
  // Port 0 lets the system pick a free port. The listener must be up before the cluster starts,
  // because that port goes into WECHAT_API_BASE.
  await new Promise<void>((resolve) => wechat!.listen(0, '127.0.0.1', resolve));
  shared = await sharedDatabase();
  // The test holds its own connection to the shared database, for the operator commands and for
  // checking the final state without going through a server.
  db = await openStorage({ path: shared.options.dbPath, url: shared.options.databaseUrl, poolSize: 4 });
  ctx = await demoContext(db);
  cluster = await Cluster.start(2, {
    env: {
      ...shared.env,
      // Every request here comes from 127.0.0.1: the per-address limits would refuse most of them.
      LOGIN_MAX_TRIES_PER_ADDRESS: '1000000',
      SMS_PER_ADDRESS_PER_HOUR: '1000000',
      WECHAT_APP_ID: 'wxapp',
      WECHAT_APP_SECRET: 'app-secret',
      WECHAT_API_BASE: `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`,
    },
  });
  token = await demoToken(cluster, 0);
}, 120_000);

afterAll(async () => {
  // The servers stop first, then this connection closes, and only then is the database they all
  // used cleaned up.
  await cluster?.stop();
  await db?.close();
  await shared?.cleanup();
  await new Promise<void>((resolve) => (wechat ? wechat.close(() => resolve()) : resolve()));
}, 60_000);

/**
 * One entry per recorded request. A null error means that the reply held no numeric error code,
 * which the final check counts as broken.
 */
type Sent = { what: string; status: number; error: number | null; message: string };

describe('two server processes and the operator commands on one database', () => {
  it('answer every write endpoint sent at once without a server error', async () => {
    const c = cluster!;
    const sent: Sent[] = [];
    let n = 0;
    const record = async (what: string, call: (server: number) => Promise<Reply>): Promise<Reply> => {
      // The counter grows with each call started, so requests alternate between the two servers,
      // and two calls built one after the other for the same order land on different ones.
      const res = await call(n++ % 2);
      // Nothing is judged here: a refusal is stored like a success, so one bad reply does not stop
      // the burst and all of them can be listed together.
      sent.push({ what, status: res.status, error: typeof res.body.error === 'number' ? res.body.error : null, message: res.body.message });
      return res;
    };
    const post = (what: string, path: string, values: Record<string, string | number>) => record(what, (s) => c.post(s, path, values));
    const get = (what: string, path: string, values: Record<string, string | number>) => record(what, (s) => c.get(s, path, values));
    // For the endpoint whose reply is not read as an envelope: the body is drained, and status 200
    // is recorded as error 0.
    const page = async (what: string, path: string, values: Record<string, string>) => {
      const server = n++ % 2;
      const res = await fetch(`${c.servers[server]!.url}${path}`, { method: 'POST', body: new URLSearchParams(values) });
      await res.text();
      sent.push({ what, status: res.status, error: res.status === 200 ? 0 : null, message: '' });
    };
    // Commands run inside the test process on its own connection, so they compete with the servers
    // for the database. They do not pass through record and are not part of the request count.
    const command = (argv: string[]) => runCommand(argv, { db, settings: loadSettings({}), print: () => {} });

    // What the burst needs: orders in each state, tickets with their secrets.
    const sku = await addStockedSku(db, ctx, '双进程测试商品', 10_000, 100);
    // The wallet is filled well beyond what the payments take, so a shortage of money or points
    // does not get in the way of the burst.
    await command(['topup', '13800138000', '100000']);
    await command(['points', '13800138000', '100000']);
    const checkout = (what = 'checkout') =>
      post(what, '/shop/api/checkout', { token, data: orderData(ctx.shopId, sku, 1), address_id: ctx.addressId, coupon_id: 0 });
    const place = async () => {
      const res = await checkout('prepare');
      // Without this check a refused checkout would surface later as a confusing failure on a
      // missing order id.
      if (res.body.error !== 0) throw new Error(`checkout refused (HTTP ${res.status}): ${res.body.message}`);
      return res.body.data.order_id as number;
    };
    const pay = (id: number, names = 'balance') =>
      post(`balancePay ${names}`, '/finance/api/cashier/balancePay', { token, order_type: 'shop_order', order_id: id, names });
    const ids = async (k: number) => Promise.all(Array.from({ length: k }, place));
    // 90 orders are placed, and each group is kept for one kind of follow-up, so closing, paying
    // and shipping contend within a group and not across groups.
    const [toClose, toPay, toGenerate, shipped, toShip, alipay, wxpay] = await Promise.all([ids(20), ids(20), ids(10), ids(10), ids(10), ids(10), ids(10)]);
    // Both groups must be paid before they can ship. The first is shipped right away so that it
    // can be finished in the burst; the second is left for the operator to ship during it.
    await Promise.all([...shipped, ...toShip].map((id) => pay(id)));
    for (const id of shipped) await command(['ship', String(id), '顺丰', `SF${id}`]);
    // Paying online takes two calls: generate opens a ticket for the order, and onlinePay starts
    // the payment for that ticket's id. The Alipay reply carries its secret in a url, the WeChat
    // reply a prepayid.
    const ticket = async (id: number, payment: 'alipay' | 'wechat') => {
      const t = (await post('generate', '/finance/api/cashier/generate', { token, order_type: 'shop_order', order_id: id })).body.data;
      return (await post('onlinePay', '/finance/api/cashier/onlinePay', { token, id: t.id, payment, client_name: payment === 'wechat' ? 'app' : 'h5' })).body
        .data;
    };
    const secrets = await Promise.all(alipay.map(async (id) => new URL((await ticket(id, 'alipay')).url).searchParams.get('secret')!));
    const prepayids = await Promise.all(wxpay.map(async (id) => (await ticket(id, 'wechat')).data.prepayid as string));
    // Only two addresses are made, so the 200 edits of the burst fall 100 on each and really
    // collide.
    const editable = await Promise.all(
      [1, 2].map(
        async () =>
          (await post('address new', '/corix/api/account/address/save', { token, id: 0, name: '张三', phone: '13800138000', address: '某街1号' })).body.data
            .id as number,
      ),
    );
    // Empties the same array that record pushes to, so the checks and the count below cover the
    // burst alone.
    sent.length = 0;

    // Index 3 gives 13900000003: always 11 digits for these indexes, starting with the 1390 by
    // which the new users are counted at the end.
    const newPhone = (i: number) => `1390${String(i).padStart(7, '0')}`;
    // Each step needs the one before: registering uses the first code, a login code is sent only
    // to a registered phone, and the addresses need the token from registering. That makes seven
    // recorded requests per newcomer.
    const newcomer = async (i: number) => {
      const phone = newPhone(i);
      const code = (await post('sms register', '/corix/api/sms', { phone, type: 'register' })).body.data.code;
      const reg = await post('register', '/corix/api/account/register', { type: 'phone_code', username: phone, password: code, vc: '' });
      const login = (await post('sms login', '/corix/api/sms', { username: phone, type: 'login' })).body.data.code;
      await post('login by code', '/corix/api/auth/token', { type: 'phone_code', username: phone, password: login });
      for (let k = 0; k < 3; k++) {
        await post('address save', '/corix/api/account/address/save', { token: reg.body.data.token, id: 0, name: '李四', phone, address: `新村${k}号` });
      }
    };
    // The calls start while this array is being built, not at Promise.all, which only waits for
    // them. Most order actions are sent twice or more on purpose, so that the duplicates meet on
    // both servers.
    const burst: Promise<unknown>[] = [
      ...Array.from({ length: 40 }, (_, i) => newcomer(i)),
      ...Array.from({ length: 200 }, (_, i) =>
        post('address edit', '/corix/api/account/address/save', {
          token,
          id: editable[i % 2]!,
          name: '张三',
          phone: '13800138000',
          address: `某街${i}号`,
          is_default: i % 7 ? 0 : 1,
        }),
      ),
      ...Array.from({ length: 30 }, () => post('password login', '/corix/api/auth/token', { type: 'password', username: '13800138000', password: 'demo1234' })),
      ...Array.from({ length: 20 }, (_, i) => post('wechat login', '/corix/api/auth/token/wechat', { code: `c-${i % 10}`, app_id: 'wxapp', platform: 'app' })),
      ...Array.from({ length: 30 }, () => checkout()),
      ...toClose.flatMap((id) => [1, 2].map(() => get('close', '/shop/api/order/close', { token, order_id: id }))),
      ...shipped.flatMap((id) => [1, 2].map(() => get('finish', '/shop/api/order/finish', { token, order_id: id }))),
      ...toPay.flatMap((id) => [pay(id, 'integral'), pay(id), pay(id)]),
      ...toGenerate.map((id) => ticket(id, 'alipay')),
      ...secrets.flatMap((secret) => [1, 2].map(() => page('alipay confirm', '/sandbox/alipay/confirm', { secret }))),
      ...prepayids.flatMap((prepayid) => [1, 2].map(() => post('wechat notify', '/sandbox/wechat/notify', { prepayid }))),
      ...Array.from({ length: 20 }, () => get('token touch', '/finance/api/balance', { token })),
      // The operator beside the servers.
      ...toShip.map((id) => command(['ship', String(id), '中通', `ZT${id}`])),
      ...Array.from({ length: 10 }, () => command(['topup', '13800138000', '1'])),
      ...Array.from({ length: 10 }, () => command(['points', '13800138000', '5'])),
    ];
    await Promise.all(burst);

    // A reply is broken if it is not HTTP 200, has no numeric error, or refuses without saying
    // why. A refusal with a message is a valid outcome here.
    const broken = sent.filter((s) => s.status !== 200 || s.error === null || (s.error !== 0 && !s.message));
    // The servers' output is attached as the failure message, since the cause of an error would
    // show up there and not in the reply.
    expect(broken, c.output()).toEqual([]);
    // 280 from newcomers, 200 edits, 30 password and 20 WeChat logins, 30 checkouts, 40 closes, 20
    // finishes, 60 balance payments, 20 ticket calls, 20 Alipay confirms, 20 WeChat notifies and
    // 20 balance reads make 760. Changing the burst means changing this number.
    expect(sent.length).toBe(760);
    // The writes that cannot be refused all went through.
    for (const what of ['register', 'login by code', 'address save', 'address edit', 'wechat login', 'checkout', 'alipay confirm', 'token touch']) {
      expect(
        sent.filter((s) => s.what === what && s.error !== 0),
        what,
      ).toEqual([]);
    }
    // 30 password logins of one account at once: the account's tries are held to its limit.
    const logins = sent.filter((s) => s.what === 'password login');
    // How many logins get through depends on timing, so only a lower bound is checked, and each
    // refusal must be the one about too many tries.
    expect(logins.filter((s) => s.error === 0).length).toBeGreaterThanOrEqual(5);
    for (const s of logins.filter((x) => x.error !== 0)) expect(s.message).toMatch(/^该账号密码登录尝试次数过多/);
    expect(await db.value('SELECT COUNT(*) FROM users WHERE phone LIKE ?', ['1390%'])).toBe(40);
    // Each order was closed by two calls at once, and all 20 must still end up closed.
    expect(await db.value('SELECT COUNT(*) FROM mall_orders WHERE order_id IN (' + toClose.join(',') + ') AND state = 0')).toBe(20);
    // The 30 are ten shipped orders, ten paid by Alipay and ten by WeChat. Looking in the database
    // proves that the payments took effect, not just that the calls answered well.
    expect(await db.value('SELECT COUNT(*) FROM mall_orders WHERE order_id IN (' + [...shipped, ...alipay, ...wxpay].join(',') + ') AND state IN (1, 3)')).toBe(
      30,
    );
    // One shipment row per order, written by the operator while the servers were busy.
    expect(await db.value('SELECT COUNT(*) FROM mall_order_ships WHERE order_id IN (' + toShip.join(',') + ')')).toBe(10);
  }, 180_000);
});
