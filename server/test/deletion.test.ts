/*
 * Exercises account deletion through HTTP calls on an in-process app, then reads the database
 * directly to see what is gone and what is kept. The hooks build a new app for each test, so a
 * phone registered or a wallet changed in one test is not there in the next. The helpers close
 * over that app: one registers an account, one asks for the deletion code and one gives the
 * account an unfinished order. The long first test goes from refusal to deletion to a new
 * registration; the others cover one refusal or a few each.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findUserByPhone } from '../src/accounts/users.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { leaveMessage } from '../src/messages/messages.js';
import { moveFunds, wallet } from '../src/wallet/wallet.js';
import { get, loginAs, makeApp, post } from './helpers.js';
import { paidOrder } from './order-rows.js';

const DELETION = '/corix/api/account/deletion';
const ACCOUNT = '/corix/api/account/account';
const PHONE = '13900007777';

describe('POST /corix/api/account/deletion', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(async () => {
    // The first test fakes the clock, so real time has to come back even when that test fails
    // halfway.
    vi.useRealTimers();
    await app.close();
  });

  /** Registers PHONE through the API and returns the new account's id and token. */
  async function register(): Promise<{ id: number; token: string }> {
    // The SMS endpoint returns the code in its response here, so the test can read it without a
    // phone.
    const code = (await post(app, '/corix/api/sms', { phone: PHONE, type: 'register' })).body.data.code;
    const { body } = await post(app, '/corix/api/account/register', { type: 'phone_code', username: PHONE, password: code });
    expect(body.error, body.message).toBe(0);
    return { id: body.data.uid, token: body.data.token };
  }
  // Sends the login token and no phone number, unlike the register code above.
  const deletionCode = async (token: string) => (await post(app, '/corix/api/sms', { type: 'account_deletion', token })).body.data.code as string;

  const shippedOrder = (userId: number) => paidOrder(app.db, userId, 5);

  it('waits for an unfinished order, then deletes: personal data goes, the books stay, the phone registers again', async () => {
    const { id, token } = await register();
    const orderId = await shippedOrder(id);
    // A second login on the same account. Deletion has to end this session as well as the one that
    // asked for it.
    const other = await loginAs(app, PHONE);
    await app.db.tx(async (tx) => {
      // Amounts are in hundredths of a yuan, so 50 is 0.50 yuan. That is below the 1.00 yuan
      // limit, which is why the refusal further down names the order but not the balance.
      await moveFunds(tx, id, 'balance', 50, { title: '余额充值' });
      await moveFunds(tx, id, 'integral', 30, { title: '积分赠送' });
      await leaveMessage(tx, id, '通知', '一条消息');
    });
    await app.db.run(
      `INSERT INTO addresses (user_id, name, phone, province, city, area, location, address, is_default, created_at, updated_at)
       VALUES (?, '张三', ?, 0, 0, 0, '', '幸福路1号', 1, '2025-03-01 08:00:00', '2025-03-01 08:00:00')`,
      [id, PHONE],
    );
    expect((await post(app, '/corix/api/account/feedback/submit', { token, type: 'bug', detail: '页面打不开了', images: '' })).body.error).toBe(0);
    // Requested once and sent twice: first with the refused call, then with the one that succeeds.
    const code = await deletionCode(token);

    const refused = (await post(app, DELETION, { token, phone_code: code })).body;
    expect(refused).toMatchObject({ error: 1, message: '账号暂时无法注销：还有1笔未完成的订单（未支付、待发货或未确认收货），请先完成或取消' });
    expect((await get(app, ACCOUNT, { token })).body.error).toBe(0);

    expect((await post(app, '/shop/api/order/finish', { token, order_id: orderId })).body.error).toBe(0);
    // The refusal did not use up the code.
    expect((await post(app, DELETION, { token, phone_code: code })).body).toEqual({ error: 0, message: '', data: null });

    for (const t of [token, other]) expect((await get(app, ACCOUNT, { token: t })).body.error).toBe(-1);
    const row = await app.db.get<Record<string, unknown>>('SELECT username, phone, password_hash, nickname, face, state FROM users WHERE id = ?', [id]);
    // The user row itself stays, so the order and ledger rows still point at an existing id.
    // Clearing the phone and replacing the username is what leaves the number free to register
    // again.
    expect(row).toEqual({ username: `deleted:${id}`, phone: null, password_hash: null, nickname: '', face: null, state: 1 });
    // The table name is pasted into the SQL text, so pass only literals; the id goes in as a bound
    // parameter.
    const count = (table: string) => app.db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, [id]);
    expect({
      tokens: await count('tokens'),
      addresses: await count('addresses'),
      feedback: await count('feedback'),
      messages: await count('messages'),
      orders: await count('mall_orders'),
    }).toEqual({ tokens: 0, addresses: 0, feedback: 0, messages: 0, orders: 1 });
    // What was left in the wallet is written off with ledger rows; the earlier rows stay.
    expect(await wallet(app.db, id)).toEqual({ balance: 0, integral: 0 });
    // Order by id gives the order of writing. Points run 30, then 30 + 10 = 40, then 40 - 40 = 0,
    // so the write-off must cover the points that confirming the order has just added.
    const ledger = await app.db.all('SELECT name, amount, balance, event_title FROM wallet_ledger WHERE user_id = ? ORDER BY id', [id]);
    expect(ledger).toEqual([
      { name: 'balance', amount: 50, balance: 50, event_title: '余额充值' },
      { name: 'integral', amount: 30, balance: 30, event_title: '积分赠送' },
      // confirming receipt awarded the order's points
      { name: 'integral', amount: 10, balance: 40, event_title: '订单返积分' },
      { name: 'balance', amount: -50, balance: 0, event_title: '账号注销' },
      { name: 'integral', amount: -40, balance: 0, event_title: '账号注销' },
    ]);

    // The number got a register code a moment ago; the next one may be sent a minute later.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock on by one hour, well past the minute's wait. Only Date is faked, so the
    // timers the server and the test await keep running.
    vi.setSystemTime(Date.now() + 3_600_000);
    const again = await register();
    expect(again.id).not.toBe(id);
    expect((await get(app, ACCOUNT, { token: again.token })).body.data).toMatchObject({ uid: again.id, phone: PHONE, username: PHONE });
  });

  it('refuses while the balance is 1.00 yuan or more, and says so', async () => {
    const token = await loginAs(app);
    const { body } = await post(app, DELETION, { token, phone_code: await deletionCode(token) });
    // Without a phone, loginAs uses the demo customer, whose seeded balance is 800.00 yuan.
    expect(body.message).toBe('账号暂时无法注销：账户余额还有800.00元，余额大于等于1.00元时不能注销');
    expect(await findUserByPhone(app.db, DEMO_PHONE)).toBeDefined();
  });

  it('states every unmet condition at once', async () => {
    const token = await loginAs(app);
    const demo = (await findUserByPhone(app.db, DEMO_PHONE))!;
    // Exactly 1.00 yuan, the lowest balance that still blocks deletion.
    await app.db.run('UPDATE wallets SET balance = 100 WHERE user_id = ?', [demo.id]);
    await shippedOrder(demo.id);
    // No code was requested here, yet the reply lists the conditions and not a code error: the
    // conditions are checked before the code.
    const { body } = await post(app, DELETION, { token, phone_code: '123456' });
    expect(body.message).toBe(
      '账号暂时无法注销：还有1笔未完成的订单（未支付、待发货或未确认收货），请先完成或取消；账户余额还有1.00元，余额大于等于1.00元时不能注销',
    );
  });

  it.each([
    ['an empty code', { phone_code: '' }, '请输入验证码'],
    ['a wrong code', { phone_code: 'wrong' }, '验证码错误'],
  ])('refuses %s and keeps the account', async (_name, values, message) => {
    const { token } = await register();
    // With a real code waiting, the refusal can only come from the value the test sends.
    await deletionCode(token);
    expect((await post(app, DELETION, { token, ...values })).body.message).toBe(message);
    expect((await get(app, ACCOUNT, { token })).body.error).toBe(0);
  });

  it('refuses an account without a phone, and a call without a login', async () => {
    const { id, token } = await register();
    // Takes the phone away in the database and leaves the token valid, so the call gets past the
    // login check and fails on the missing phone.
    await app.db.run('UPDATE users SET phone = NULL WHERE id = ?', [id]);
    expect((await post(app, DELETION, { token, phone_code: '123456' })).body.message).toBe('未绑定手机无法注销账号');
    expect((await post(app, DELETION, { phone_code: '123456' })).body.error).toBe(-1);
  });
});
