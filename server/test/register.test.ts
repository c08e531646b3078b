/*
 * Registers accounts by SMS code through the HTTP routes, then checks both the reply and the row
 * findUserByPhone reads from app.db. Each test gets its own app from makeApp and needs PHONE to be
 * unregistered at its start. A test first obtains a code through codeFor, whose SMS reply carries
 * it in data.code, and then hands it to register in the password field.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/accounts/users.js';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/seed/users.js';
import { get, makeApp, post } from './helpers.js';

const REGISTER = '/corix/api/account/register';
const PHONE = '13900003333';

describe('POST /corix/api/account/register', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(() => app.close());

  const codeFor = async (phone = PHONE) => (await post(app, '/corix/api/sms', { phone, type: 'register' })).body.data.code as string;
  // The given values are spread last, so a case can replace the type, username or vc; password has
  // no default and comes from each call.
  const register = (values: Record<string, string>) => post(app, REGISTER, { type: 'phone_code', username: PHONE, vc: '', ...values });
  const demoId = async () => (await findUserByPhone(app.db, DEMO_PHONE))!.id;

  // The expected inviter is a function because this table is built before beforeEach has created
  // an app to query.
  it.each<[string, string, () => Promise<number | null>]>([
    ['the inviter’s invite code', DEMO_INVITE_CODE, demoId],
    ['the inviter’s username (the invitation link)', DEMO_PHONE, demoId],
    ['an unknown code, which is ignored', 'NOSUCH99', async () => null],
    ['no code', '', async () => null],
  ])('registers with %s and logs the new user in', async (_name, vc, inviter) => {
    const { body } = await register({ password: await codeFor(), vc });
    expect(body.error).toBe(0);
    const user = (await findUserByPhone(app.db, PHONE))!;
    expect(user).toMatchObject({ username: PHONE, phone: PHONE, password_hash: null, inviter_id: await inviter() });
    expect(body.data).toMatchObject({ uid: user.id, username: PHONE, phone: PHONE, vc: user.vc });
    // Eight characters from A-Z and 2-9, so the digits 0 and 1 never occur in an invite code.
    expect(user.vc).toMatch(/^[A-Z2-9]{8}$/);
    expect(user.vc).not.toBe(DEMO_INVITE_CODE);
    // The token in the registration reply must work at once, without a separate login.
    expect((await get(app, '/corix/api/account/account', { token: body.data.token })).body.data.uid).toBe(user.id);
  });

  it('the new account then logs in by SMS code, not by password', async () => {
    await register({ password: await codeFor() });
    const code = (await post(app, '/corix/api/sms', { username: PHONE, type: 'login' })).body.data.code;
    expect((await post(app, '/corix/api/auth/token', { type: 'phone_code', username: PHONE, password: code })).body.error).toBe(0);
    // Registration left password_hash null, so even the code that just logged in is refused when
    // sent as a password.
    const byPassword = await post(app, '/corix/api/auth/token', { type: 'password', username: PHONE, password: code });
    expect(byPassword.body.message).toBe('手机号码或密码错误');
  });

  it('refuses a registered phone with a clear message and leaves the account alone', async () => {
    const before = await findUserByPhone(app.db, DEMO_PHONE);
    // No code was requested for this phone, so the reply also shows that the registered-phone
    // message wins over a complaint about the code.
    const { body } = await register({ username: DEMO_PHONE, password: '123456' });
    expect(body).toEqual({ error: 1, message: '该手机号码已注册，请直接登录', data: null });
    expect(await findUserByPhone(app.db, DEMO_PHONE)).toEqual(before);
  });

  it('refuses a wrong code, then accepts the right one; a used code does not register twice', async () => {
    const code = await codeFor();
    // Guaranteed to differ from the issued code: 000000 becomes 000001, and anything else becomes
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await register({ password: wrong })).body.message).toBe('验证码错误');
    // The refused attempt must create no user, and it must leave the code usable for the next
    // call.
    expect(await findUserByPhone(app.db, PHONE)).toBeUndefined();
    expect((await register({ password: code })).body.error).toBe(0);
    expect((await register({ password: code })).body.message).toBe('该手机号码已注册，请直接登录');
  });

  it('the code of another phone does not register this one', async () => {
    const code = await codeFor('13900004444');
    // The code exists but belongs to another number, so this phone is told to request one first
    // rather than that its code is wrong.
    expect((await register({ password: code })).body.message).toBe('请先获取验证码');
  });

  it.each([
    [{ username: '1234', password: '123456' }, '请填写正确的手机号码'],
    [{ password: '' }, '请填写验证码'],
    [{ type: 'password', password: '123456' }, '无效的注册方式'],
  ])('refuses %j with %s', async (values, message) => {
    expect((await register(values)).body).toMatchObject({ error: 1, message });
  });
});
