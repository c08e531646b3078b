/*
 * Checks the login by phone with a password or an SMS code. Before each test a new server is made,
 * with its log captured in memory, plus an account that has no password. Successful logins are
 * proved by using the issued token on the account address, not just by the reply. The SMS cases
 * first request a code and then log in with it, so their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser, findUserByPhone } from '../src/accounts/users.js';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/seed/users.js';
import { get, makeApp, post } from './helpers.js';

const TOKEN = '/corix/api/auth/token';

describe('POST /corix/api/auth/token', () => {
  let app: FastifyInstance;
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    // The logger writes into the array instead of the console, so a test can search what was
    // logged.
    app = await makeApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    // An account made by SMS registration: it has no password.
    await createUser(app.db, { username: '13700000001', phone: '13700000001' });
  });
  afterEach(() => app.close());

  const account = async (token: string) => (await get(app, '/corix/api/account/account', { token })).body;

  it('logs in by phone and password and answers the login record', async () => {
    const { body } = await post(app, TOKEN, { type: 'password', username: DEMO_PHONE, password: 'demo1234' });
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({
      uid: (await findUserByPhone(app.db, DEMO_PHONE))!.id,
      username: DEMO_PHONE,
      vc: DEMO_INVITE_CODE,
      nickname: '演示用户',
      phone: DEMO_PHONE,
    });
    // 43 characters of URL-safe base64 are what 32 bytes give without padding: 256 bits at 6 a
    // character, rounded up.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await account(body.data.token)).data.uid).toBe(body.data.uid);
  });

  // One wording for the three cases, so the reply does not tell whether a phone number has an
  // account or a password.
  it.each([
    ['a wrong password', DEMO_PHONE, 'demo12345'],
    ['an unknown phone', '13911112222', 'demo1234'],
    ['an account without a password', '13700000001', 'anything1'],
  ])('answers the same message for %s', async (_name, username, password) => {
    const { body } = await post(app, TOKEN, { type: 'password', username, password });
    expect(body).toEqual({ error: 1, message: '手机号码或密码错误', data: null });
  });

  // The fifth row has a well-formed code, but none was requested for that number. An unknown type
  // and a missing one get the same answer.
  it.each([
    [{ type: 'password', username: '', password: 'demo1234' }, '请填写正确的手机号码'],
    [{ type: 'password', username: DEMO_PHONE, password: '' }, '请填写密码'],
    [{ type: 'phone_code', username: '123', password: '123456' }, '请填写正确的手机号码'],
    [{ type: 'phone_code', username: DEMO_PHONE, password: '' }, '请填写验证码'],
    [{ type: 'phone_code', username: DEMO_PHONE, password: '123456' }, '请先获取验证码'],
    [{ type: 'qrcode', username: DEMO_PHONE, password: 'demo1234' }, '无效的登录方式'],
    [{ username: DEMO_PHONE, password: 'demo1234' }, '无效的登录方式'],
  ])('refuses %j with %s', async (values, message) => {
    expect((await post(app, TOKEN, values)).body).toMatchObject({ error: 1, message });
  });

  it('logs in by a login SMS code, which then is used up', async () => {
    const code = (await post(app, '/corix/api/sms', { username: '13700000001', type: 'login' })).body.data.code;
    // Always differs from the real code, even in the rare case that this is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // A wrong try must not use the code up, since the login below still needs it.
    expect((await post(app, TOKEN, { type: 'phone_code', username: '13700000001', password: wrong })).body.message).toBe('验证码错误');

    const { body } = await post(app, TOKEN, { type: 'phone_code', username: '13700000001', password: code });
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({ username: '13700000001', phone: '13700000001' });
    expect((await account(body.data.token)).error).toBe(0);

    // The same code again is reported as no longer valid, not as wrong.
    const again = await post(app, TOKEN, { type: 'phone_code', username: '13700000001', password: code });
    expect(again.body.message).toBe('验证码已失效，请重新获取');
  });

  it('a register code does not log in', async () => {
    // The code is requested while the number is still free, and the account is made afterwards.
    // The login then has an account to find and can fail only because of the code's type.
    const other = '13600000002';
    const code = (await post(app, '/corix/api/sms', { phone: other, type: 'register' })).body.data.code;
    await createUser(app.db, { username: other, phone: other });
    // The message is the one for no code at all: a code counts only for the purpose it was
    // requested for.
    expect((await post(app, TOKEN, { type: 'phone_code', username: other, password: code })).body.message).toBe('请先获取验证码');
  });

  it('keeps the password and the issued token out of the log', async () => {
    const { body } = await post(app, TOKEN, { type: 'password', username: DEMO_PHONE, password: 'demo1234' });
    // A failed login as well, because a refusal could log its input on another path than a
    // success.
    await post(app, TOKEN, { type: 'password', username: DEMO_PHONE, password: 'wrong-secret-77' });
    await app.close();
    const log = lines.join('');
    // Without this line an empty log would pass the check below.
    expect(log).toContain('/corix/api/auth/token');
    for (const secret of ['demo1234', 'wrong-secret-77', body.data.token]) expect(log).not.toContain(secret);
  });
});
