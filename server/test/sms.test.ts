/*
 * Checks the life of an SMS code: sending it over HTTP, spending it through useSmsCode, and what
 * the development provider writes to the log. The first two groups give each test a new app and
 * hold Date at T0, so waits, expiry and wrong tries start afresh and time passes only when a test
 * moves it. The tests take the code from the reply to the send and hand it to useSmsCode. The
 * provider group runs on the real clock and reads log lines collected in memory.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_LIFETIME_MS, useSmsCode } from '../src/accounts/sms.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { loginAs, makeApp, post } from './helpers.js';

const NEW_PHONE = '13900001111';
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * The logger options carry a stream that appends to the returned array, so a test sees each line
 * as it is written. `void` drops the number push returns.
 */
function capture() {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
}

describe('POST /corix/api/sms', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    app = await makeApp();
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  const send = (values: Record<string, string>) => post(app, '/corix/api/sms', values);
  // Counts from T0, not from the last move: at(60_000) after at(59_000) advances the clock by one
  // second.
  const at = (ms: number) => vi.setSystemTime(T0 + ms);

  it('sends a six-digit code by `phone` or by `username`, and keeps only its hash', async () => {
    const byPhone = await send({ phone: NEW_PHONE, type: 'register' });
    const byName = await send({ username: DEMO_PHONE, type: 'login' });
    for (const { body } of [byPhone, byName]) {
      expect(body.error).toBe(0);
      expect(body.data.code).toMatch(/^\d{6}$/);
    }
    // The whole table is searched as text, so a plain code in any column would show. The check
    // after it proves that the stored form still recognises the right code.
    const stored = JSON.stringify(await app.db.all('SELECT * FROM sms_codes'));
    expect(stored).not.toContain(byPhone.body.data.code);
    expect(stored).not.toContain(byName.body.data.code);
    expect((await useSmsCode(app.db, NEW_PHONE, 'register', byPhone.body.data.code)).ok).toBe(true);
  });

  // The last two rows mirror each other: a login code needs an existing account, a register code
  // needs a number without one.
  it.each([
    ['an unknown type', { phone: NEW_PHONE, type: 'hello' }, '无效的验证码类型'],
    ['no type', { phone: NEW_PHONE }, '无效的验证码类型'],
    ['a malformed phone', { phone: '12345', type: 'register' }, '请填写正确的手机号码'],
    ['no phone', { type: 'register' }, '请填写正确的手机号码'],
    ['a login code for an unregistered phone', { username: NEW_PHONE, type: 'login' }, '该手机号码尚未注册，请先注册'],
    ['a register code for a registered phone', { phone: DEMO_PHONE, type: 'register' }, '该手机号码已被注册'],
  ])('refuses %s', async (_name, values, message) => {
    expect((await send(values)).body).toMatchObject({ error: 1, message, data: null });
  });

  it('allows one send per phone and type in 60 seconds', async () => {
    expect((await send({ phone: NEW_PHONE, type: 'register' })).body.error).toBe(0);
    // One second short of the minute, and the message names that remaining second.
    at(59_000);
    expect((await send({ phone: NEW_PHONE, type: 'register' })).body).toMatchObject({ error: 1, message: '验证码发送太频繁，请1秒后再试' });
    // Another purpose or another phone is not held back.
    expect((await send({ username: DEMO_PHONE, type: 'login' })).body.error).toBe(0);
    expect((await send({ phone: '13900002222', type: 'register' })).body.error).toBe(0);
    // Exactly 60 seconds after the first send is enough. The refused try at 59 seconds did not
    // start the wait again.
    at(60_000);
    expect((await send({ phone: NEW_PHONE, type: 'register' })).body.error).toBe(0);
  });

  it('of two sends at the same moment, sends one', async () => {
    const replies = await Promise.all([send({ phone: NEW_PHONE, type: 'register' }), send({ phone: NEW_PHONE, type: 'register' })]);
    // Either request may win, hence the sort. The clock does not move between them, so the loser
    // is told to wait the full 60 seconds.
    expect(replies.map((r) => r.body.error).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.body.error === 1)!.body.message).toBe('验证码发送太频繁，请60秒后再试');
  });

  it('a new code replaces the earlier one', async () => {
    const first = (await send({ phone: NEW_PHONE, type: 'register' })).body.data.code;
    at(60_000);
    const second = (await send({ phone: NEW_PHONE, type: 'register' })).body.data.code;
    // Two random six-digit codes can be equal by chance, and then the first would rightly work. At
    // 60 seconds the first has not expired, so its refusal comes from being replaced.
    if (first !== second) expect((await useSmsCode(app.db, NEW_PHONE, 'register', first)).ok).toBe(false);
    expect((await useSmsCode(app.db, NEW_PHONE, 'register', second)).ok).toBe(true);
  });

  it.each(['update_phone', 'update_password', 'account_deletion'])('a %s code needs a login and goes to the account phone', async (type) => {
    // Without a token there is no account whose phone could be used, so the answer is -1, the
    // login error, and not 1.
    expect((await send({ type })).body.error).toBe(-1);
    const token = await loginAs(app);
    // A number sent along is ignored: the code confirms the account owner.
    const { body } = await send({ type, token, phone: NEW_PHONE });
    expect(body.error).toBe(0);
    // The try under the other number fails without spending the code, which then works for the
    // account's own phone. The cast only satisfies the parameter type, since it.each supplies
    // plain strings.
    expect((await useSmsCode(app.db, NEW_PHONE, type as 'update_phone', body.data.code)).ok).toBe(false);
    expect((await useSmsCode(app.db, DEMO_PHONE, type as 'update_phone', body.data.code)).ok).toBe(true);
  });
});

describe('an SMS code', () => {
  let app: FastifyInstance;
  let code: string;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    app = await makeApp();
    // Each test below starts with one unused register code for NEW_PHONE, issued at T0.
    code = (await post(app, '/corix/api/sms', { phone: NEW_PHONE, type: 'register' })).body.data.code;
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  // A fixed wrong guess could happen to be the real code, so the guess changes when it is.
  const wrong = () => (code === '000000' ? '111111' : '000000');
  // Passes the faked time, so moving the clock is enough to age the code.
  const check = (c: string, type: 'register' | 'login' = 'register') => useSmsCode(app.db, NEW_PHONE, type, c, Date.now());

  it('works once', async () => {
    expect(await check(code)).toEqual({ ok: true });
    expect(await check(code)).toEqual({ ok: false, message: '验证码已失效，请重新获取' });
  });

  it('works only for its purpose', async () => {
    // Asking under another purpose finds no code at all, which is a different message from a used
    // or expired one, and leaves the register code unspent.
    expect(await check(code, 'login')).toEqual({ ok: false, message: '请先获取验证码' });
    expect(await check(code)).toEqual({ ok: true });
  });

  it('lasts five minutes', async () => {
    // The last valid millisecond. A wrong try at this point does not end the code either.
    vi.setSystemTime(T0 + CODE_LIFETIME_MS - 1);
    expect((await check(wrong())).ok).toBe(false);
    expect(await check(code)).toEqual({ ok: true });
  });

  it('is refused once five minutes have passed', async () => {
    // The end is exclusive: at exactly CODE_LIFETIME_MS the code is already expired.
    vi.setSystemTime(T0 + CODE_LIFETIME_MS);
    expect(await check(code)).toEqual({ ok: false, message: '验证码已失效，请重新获取' });
  });

  it('survives four wrong tries and is burnt by the fifth', async () => {
    // Four wrong tries all get the plain message, and the right code still passes as the fifth
    // try.
    for (let i = 0; i < 4; i++) expect(await check(wrong())).toEqual({ ok: false, message: '验证码错误' });
    expect(await check(code)).toEqual({ ok: true });
  });

  it('burnt by five wrong tries, the right code no longer works', async () => {
    for (let i = 0; i < 4; i++) await check(wrong());
    // The fifth wrong try has a message of its own. After it the code answers like a used or
    // expired one, even when it is right.
    expect(await check(wrong())).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
    expect(await check(code)).toEqual({ ok: false, message: '验证码已失效，请重新获取' });
  });

  it('used by two requests at the same moment, works for one of them only', async () => {
    // All three start before any has finished. Looking the code up and marking it used in two
    // separate steps could let more than one through.
    const results = await Promise.all([check(code), check(code), check(code)]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
  });
});

describe('the SMS provider', () => {
  afterEach(() => vi.useRealTimers());

  it('in development writes the code on one dedicated log line only', async () => {
    const { lines, logger } = capture();
    const app = await makeApp({ logger, settings: { smsDevProvider: true } });
    const { body } = await post(app, '/corix/api/sms', { phone: NEW_PHONE, type: 'register' });
    await app.close();
    // Searched after the app has closed, so lines written late, at the end of the request or on
    // shutdown, count as well.
    const withCode = lines.filter((line) => line.includes(body.data.code));
    expect(withCode).toHaveLength(1);
    expect(JSON.parse(withCode[0])).toMatchObject({ sms: { phone: NEW_PHONE, type: 'register' } });
    expect(JSON.parse(withCode[0]).msg).toContain('development SMS provider');
  });

  it('turned off, returns no code and logs none', async () => {
    const { lines, logger } = capture();
    const app = await makeApp({ logger, settings: { smsDevProvider: false } });
    const { body } = await post(app, '/corix/api/sms', { phone: NEW_PHONE, type: 'register' });
    // Counted before the app closes, while its database is still open.
    const stored = await app.db.value('SELECT COUNT(*) FROM sms_codes');
    await app.close();
    // No gateway is wired in, so nothing could be delivered: the send is refused, not faked.
    expect(body).toEqual({ error: 1, message: '短信服务暂未开通，请稍后再试', data: null });
    expect(stored).toBe(0);
    // The reply holds no code to search for, so the log is checked for the marks of the
    // development line instead: its text and a "code" key.
    expect(lines.join('')).not.toMatch(/development SMS provider|"code"/);
  });
});
