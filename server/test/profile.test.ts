/*
 * Checks what customers can change about their own account: nickname, avatar, phone, password and
 * the end of a session. The nickname rule is tested as a plain function; the rest goes through the
 * HTTP endpoints. A new app is opened for each endpoint test and the demo user logged in, so
 * changes need no undoing. The date is frozen before the app is made, and codes by SMS come back
 * in the answer of the development provider, which lets a test ask for a code and use it at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkNickname } from '../src/profile/profile.js';
import { createUser, findUserByPhone } from '../src/accounts/users.js';
import { defaultMigrationsDir } from '../src/db/migrate.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { get, loginAs, makeApp, post } from './helpers.js';
import { tempFilesDir, uploadPicture } from './pictures.js';

const ACCOUNT = '/corix/api/account/account';
const NEW_PHONE = '13900004444';
/**
 * Fixed start of the clock for the endpoint tests, in milliseconds.
 */
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

describe('nickname', () => {
  const saved = (nickname: string) => ({ ok: true, nickname });
  const refused = (message: string) => ({ ok: false, message });
  // Length is checked after trimming and does not go by UTF-16 units: 30 emoji have a string
  // length of 60 and still pass. Control and direction characters are refused inside the name
  // rather than removed, so the customer learns why.
  it.each([
    ['  小明  ', saved('小明')],
    ['维'.repeat(30), saved('维'.repeat(30))],
    ['😀'.repeat(30), saved('😀'.repeat(30))],
    ['维'.repeat(31), refused('昵称不能超过30个字')],
    ['   ', refused('请填写昵称')],
    ['', refused('请填写昵称')],
    ['小\u0007明', refused('昵称不能包含控制字符或文字方向字符')],
    ['小\n明', refused('昵称不能包含控制字符或文字方向字符')],
    ['admin\u202Egnp.exe', refused('昵称不能包含控制字符或文字方向字符')],
    ['\u2067名字\u2069', refused('昵称不能包含控制字符或文字方向字符')],
  ])('%j → %j', (raw, expected) => {
    expect(checkNickname(raw)).toEqual(expected);
  });
});

describe('the profile endpoints', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    // Only Date is replaced. Real timers keep running, as the app and its database may wait on
    // them; faking those too could leave a request hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    app = await makeApp();
    token = await loginAs(app);
  });
  afterEach(async () => {
    // The app is closed while the clock is still frozen; real time returns only after that.
    await app.close();
    vi.useRealTimers();
  });

  // The default is read at the time of the call, so it follows token when a nested beforeEach logs
  // in again.
  const account = async (t = token) => (await get(app, ACCOUNT, { token: t })).body;
  /** A code from the development provider; `phone` only for the register type. */
  const code = async (type: string, phone?: string, t = token) => {
    const { body } = await post(app, '/corix/api/sms', { type, token: t, ...(phone ? { phone } : {}) });
    // The server's message is given as the label, so a refused code request shows its reason in
    // the failure.
    expect(body.error, body.message).toBe(0);
    return body.data.code as string;
  };
  // Gives a six-digit code that is sure to differ from the right one, so that the refusal is about
  // the value and not the form.
  const wrong = (c: string) => (c === '000000' ? '111111' : '000000');

  describe('setNickname', () => {
    it('is saved trimmed and shows in the account summary; a refused one changes nothing', async () => {
      expect((await post(app, `${ACCOUNT}/setNickname`, { token, nickname: ' 新昵称 ' })).body).toEqual({ error: 0, message: '', data: null });
      expect((await account()).data.nickname).toBe('新昵称');
      expect((await post(app, `${ACCOUNT}/setNickname`, { token, nickname: 'x\u202Ey' })).body.error).toBe(1);
      expect((await account()).data.nickname).toBe('新昵称');
      // A missing token answers -1, while a value that is refused answers 1. The tests below use
      // -1 to see that a session has ended.
      expect((await post(app, `${ACCOUNT}/setNickname`, { nickname: '无令牌' })).body.error).toBe(-1);
    });
  });

  describe('avatar', () => {
    // One temporary folder for this whole group, removed after its last test. The app itself is
    // replaced before each test.
    const files = tempFilesDir();
    afterAll(() => files.cleanup());
    let me: number;
    beforeEach(async () => {
      // The outer beforeEach has already opened an app with the default settings. It is closed and
      // replaced by one that stores files in the temporary folder; the old token belongs to the
      // closed app, so a new login is needed.
      await app.close();
      app = await makeApp({ settings: { filesDir: files.dir } });
      token = await loginAs(app);
      me = (await findUserByPhone(app.db, DEMO_PHONE))!.id;
    });
    const setFace = (face: string) => post(app, `${ACCOUNT}/setFace`, { token, face });

    it('takes one of the caller’s own uploads, which stays readable after it is deleted from the library', async () => {
      const picture = await uploadPicture(app, token, me);
      // The address may come with the host in front, but what is stored and shown is the path
      // alone.
      expect((await setFace(`http://localhost${picture.src}`)).body.error).toBe(0);
      expect((await account()).data.face).toBe(picture.src);
      expect((await get(app, '/corix/api/files/master/deleteFile', { token, id: picture.id })).body.error).toBe(0);
      // Deleting from the library must not remove a file that an account still shows as its
      // avatar.
      expect((await app.inject({ method: 'GET', url: picture.src })).statusCode).toBe(200);
      // A newer avatar gives the old picture up.
      expect((await setFace((await uploadPicture(app, token, me)).src)).body.error).toBe(0);
      // The picture now is neither in the library nor anyone's avatar, so its file is no longer
      // served.
      expect((await app.inject({ method: 'GET', url: picture.src })).statusCode).toBe(404);
    });

    it('refuses another customer’s upload, a deleted one and any other address', async () => {
      const other = (await createUser(app.db, { username: NEW_PHONE, phone: NEW_PHONE })).id;
      // The upload is made in the other customer's own session, so it is a real, existing picture
      // that merely has another owner.
      const theirs = await uploadPicture(app, await loginAs(app, NEW_PHONE), other);
      const deleted = await uploadPicture(app, token, me);
      await get(app, '/corix/api/files/master/deleteFile', { token, id: deleted.id });
      const before = (await account()).data.face;
      // All of these get the same message, whether the picture belongs to someone else, is
      // deleted, lies outside the uploads or is no picture address at all. The label names the one
      // that failed. An empty value has a message of its own.
      for (const face of [theirs.src, deleted.src, '/files/pic/3.svg', 'https://elsewhere.example/face.png', '/files/../app.db', 'javascript:alert(1)']) {
        expect((await setFace(face)).body, face).toMatchObject({ error: 1, message: '只能使用自己上传的图片' });
      }
      expect((await setFace('')).body).toMatchObject({ error: 1, message: '头像图片无效，请重新上传' });
      // Checked after the whole series: not one refused address may have replaced the avatar.
      expect((await account()).data.face).toBe(before);
    });

    it('saving the current avatar again is accepted as it is', async () => {
      // No upload is made here; the address is simply the one the account already has. A form that
      // sends the avatar back unchanged must not fail.
      const current = (await account()).data.face;
      expect((await post(app, `${ACCOUNT}/setFace`, { token, face: current })).body.error).toBe(0);
      expect((await account()).data.face).toBe(current);
    });
  });

  describe('SetPhone', () => {
    // phone_code is empty unless a test gives one, as values is spread last.
    const setPhone = (values: Record<string, string>) => post(app, `${ACCOUNT}/SetPhone`, { token, phone_code: '', ...values });

    it('with a bound phone needs the codes of both phones, then binds the new one', async () => {
      const current = await code('update_phone');
      const next = await code('register', NEW_PHONE);
      // Refused because the current phone's code is missing. The same new-phone code succeeds in
      // the next line, so this refusal must not use it up.
      expect((await setPhone({ new_phone: NEW_PHONE, new_phone_code: next })).body.message).toBe('请填写验证码');
      expect((await setPhone({ phone_code: current, new_phone: NEW_PHONE, new_phone_code: next })).body.error).toBe(0);
      // The login name follows the phone.
      expect((await account()).data).toMatchObject({ phone: NEW_PHONE, username: NEW_PHONE });
      // Logs in with the seeded password, which a change of phone leaves as it is.
      const login = (username: string) => post(app, '/corix/api/auth/token', { type: 'password', username, password: 'demo1234' });
      expect((await login(NEW_PHONE)).body.error).toBe(0);
      // The old number is no account's: it no longer logs in, and it registers a new account.
      expect((await post(app, '/corix/api/sms', { phone: DEMO_PHONE, type: 'login' })).body.message).toBe('该手机号码尚未注册，请先注册');
      expect((await login(DEMO_PHONE)).body.message).toBe('手机号码或密码错误');
      const registered = await post(app, '/corix/api/account/register', {
        type: 'phone_code',
        username: DEMO_PHONE,
        password: await code('register', DEMO_PHONE),
      });
      expect(registered.body.error, registered.body.message).toBe(0);
      const demo = (await findUserByPhone(app.db, NEW_PHONE))!;
      // The old number must lead to a fresh account, not back into the one that gave it up.
      expect(registered.body.data.uid).not.toBe(demo.id);
      expect((await findUserByPhone(app.db, DEMO_PHONE))?.username).toBe(DEMO_PHONE);
      // A WeChat login name is not a phone and stays when the phone changes.
      await app.db.run("UPDATE users SET username = 'wx_demo' WHERE id = ?", [demo.id]);
      // The clock stands still, so this jump of two minutes is the only time that passes between
      // the first round of codes and the second.
      vi.setSystemTime(T0 + 120_000);
      const next2 = '13900004445';
      const [c1, c2] = [await code('update_phone'), await code('register', next2)];
      expect((await setPhone({ phone_code: c1, new_phone: next2, new_phone_code: c2 })).body.error).toBe(0);
      expect((await account()).data).toMatchObject({ phone: next2, username: 'wx_demo' });
    });

    it('frees the old login names of accounts whose phone changed before their login names followed it', async () => {
      const demo = (await findUserByPhone(app.db, DEMO_PHONE))!;
      // Puts the account by hand into the older state, with a new phone but the old number still
      // as login name. The migration's SQL is then run on it directly.
      await app.db.run('UPDATE users SET phone = ? WHERE id = ?', [NEW_PHONE, demo.id]);
      await app.db.exec(readFileSync(join(defaultMigrationsDir(app.db.engine), '141_login_names_follow_phones.sql'), 'utf8'));
      expect((await account()).data).toMatchObject({ phone: NEW_PHONE, username: NEW_PHONE });
      // A register code is given out only for a free number, so success shows that the old number
      // can be used again.
      expect((await post(app, '/corix/api/sms', { phone: DEMO_PHONE, type: 'register' })).body.error).toBe(0);
    });

    it('a wrong new-phone code counts a try but does not use up the current phone’s code', async () => {
      const current = await code('update_phone');
      const next = await code('register', NEW_PHONE);
      // Both codes are sent again in the next line and accepted. If the current phone's code were
      // used up before the new one is checked, one typing error would force the customer to
      // request both anew.
      expect((await setPhone({ phone_code: current, new_phone: NEW_PHONE, new_phone_code: wrong(next) })).body.message).toBe('验证码错误');
      expect((await setPhone({ phone_code: current, new_phone: NEW_PHONE, new_phone_code: next })).body.error).toBe(0);
    });

    it('an account without a phone binds one with the new phone’s code alone', async () => {
      const user = (await findUserByPhone(app.db, DEMO_PHONE))!;
      // The session opened before this change goes on working, so the account can still be read
      // and changed through it.
      await app.db.run('UPDATE users SET phone = NULL WHERE id = ?', [user.id]);
      expect((await account()).data.phone).toBeNull();
      expect((await setPhone({ new_phone: NEW_PHONE, new_phone_code: await code('register', NEW_PHONE) })).body.error).toBe(0);
      expect((await account()).data.phone).toBe(NEW_PHONE);
    });

    // The codes 123456 were never requested. Each row must stop at its own check, with its own
    // message, before a code is compared.
    it.each([
      [{ new_phone: '12345', new_phone_code: '123456' }, '新绑定手机号码格式错误'],
      [{ new_phone: NEW_PHONE, new_phone_code: '' }, '请填写验证码'],
      [{ new_phone: DEMO_PHONE, new_phone_code: '123456', phone_code: '123456' }, '新手机号码与现手机号码相同'],
    ])('refuses %j with %s', async (values, message) => {
      expect((await setPhone(values)).body.message).toBe(message);
    });

    it('refuses a number that another account holds, as phone or as login name', async () => {
      const other = '13900005555';
      // Registers an account under the number and then moves its phone in the database, leaving
      // 13900005555 as login name and 13900006666 as phone. Both numbers are taken, each in
      // another column, so a check of the phone alone would miss the first.
      await post(app, '/corix/api/account/register', { type: 'phone_code', username: other, password: await code('register', other) });
      // The other account moved to a new phone; its login name still is the old number.
      await app.db.run('UPDATE users SET phone = ? WHERE username = ?', ['13900006666', other]);
      for (const taken of [other, '13900006666']) {
        const { body } = await setPhone({ phone_code: '123456', new_phone: taken, new_phone_code: '123456' });
        expect(body.message).toBe('该手机号码已被其他账号使用');
      }
      expect((await account()).data.phone).toBe(DEMO_PHONE);
    });
  });

  describe('setPassword', () => {
    const setPassword = (values: Record<string, string>, t = token) => post(app, `${ACCOUNT}/setPassword`, { token: t, ...values });

    it('ends every other session of the user and keeps the one that asked; the new password logs in', async () => {
      // A second session of the same user, beside the one in token.
      const other = await loginAs(app);
      expect((await account(other)).error).toBe(0);
      // The password has exactly 16 characters, the longest allowed; the table below refuses 17
      // and 5.
      const { body } = await setPassword({ password: 'new-pass16chars!', phone_code: await code('update_password') });
      expect(body.error, body.message).toBe(0);
      // The other session ends with the change, while the one that asked goes on, so the customer
      // is not logged out by their own request.
      expect((await account(other)).error).toBe(-1);
      expect((await account()).error).toBe(0);
      const login = (password: string) => post(app, '/corix/api/auth/token', { type: 'password', username: DEMO_PHONE, password });
      expect((await login('new-pass16chars!')).body.error).toBe(0);
      expect((await login('demo1234')).body.message).toBe('手机号码或密码错误');
    });

    it.each([
      [{ password: '12345', phone_code: '123456' }, '请填写6位长度以上的密码'],
      [{ password: '1'.repeat(17), phone_code: '123456' }, '密码不能超过16个字符'],
      [{ password: '123456', phone_code: '' }, '请填写验证码'],
    ])('refuses %j with %s', async (values, message) => {
      expect((await setPassword(values)).body.message).toBe(message);
    });

    it('a wrong code changes nothing and ends no session', async () => {
      const other = await loginAs(app);
      const right = await code('update_password');
      // The password itself is acceptable here, so only the code can be the reason for the
      // refusal.
      expect((await setPassword({ password: '123456', phone_code: wrong(right) })).body.message).toBe('验证码错误');
      expect((await account(other)).error).toBe(0);
      // The seeded password must still log in, which shows that nothing was saved before the code
      // was checked.
      expect((await post(app, '/corix/api/auth/token', { type: 'password', username: DEMO_PHONE, password: 'demo1234' })).body.error).toBe(0);
    });
  });

  describe('logout', () => {
    it('ends the session of the given token only; repeating it still answers success', async () => {
      const other = await loginAs(app);
      expect((await post(app, '/corix/api/auth/logout', { token })).body).toEqual({ error: 0, message: '', data: null });
      expect((await account()).error).toBe(-1);
      expect((await account(other)).error).toBe(0);
      // Logging out with an ended token, or with no token at all, is a success too, so a client
      // can repeat the call without handling an error.
      expect((await post(app, '/corix/api/auth/logout', { token })).body.error).toBe(0);
      expect((await post(app, '/corix/api/auth/logout')).body.error).toBe(0);
    });
  });
});
