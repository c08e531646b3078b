// Password checks off the event loop, and how fast anyone may try passwords or ask for SMS codes.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { clientAddress } from '../src/accounts/throttle.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import type { Settings } from '../src/settings.js';
import { makeApp, sharedDatabase } from './helpers.js';

const TOKEN = '/corix/api/auth/token';
const SMS = '/corix/api/sms';
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

let apps: FastifyInstance[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function server(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await makeApp({ settings });
  apps.push(app);
  return app;
}

/** A urlencoded POST from a given client address. */
async function postFrom(app: FastifyInstance, path: string, values: Record<string, string>, ip = '203.0.113.7') {
  const res = await app.inject({
    method: 'POST',
    url: path,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(values).toString(),
  });
  return res.json() as { error: number; message: string; data: Record<string, string> | null };
}

const password = (app: FastifyInstance, pw: string, ip?: string, username = DEMO_PHONE) =>
  postFrom(app, TOKEN, { type: 'password', username, password: pw }, ip);

describe('password checks', () => {
  it('run off the event loop: it stays responsive, and a category list fast, during a flood of wrong passwords', async () => {
    // Limits high enough that every try in the flood runs a real password check.
    const app = await server({ loginMaxTries: 1_000_000, loginMaxTriesPerAddress: 1_000_000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    let flooding = true;
    let checks = 0;
    // Ends by itself too, should the test fail half-way: the server could not close during a flood.
    const deadline = Date.now() + 40_000;
    const flood = Array.from({ length: 50 }, async () => {
      while (flooding && Date.now() < deadline) {
        const body = new URLSearchParams({ type: 'password', username: DEMO_PHONE, password: 'wrong-password' });
        await (await fetch(`${base}${TOKEN}`, { method: 'POST', body })).text();
        checks++;
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const started = performance.now();
      // Uncompressed: this process's fetch would unpack the reply on the thread pool the password checks keep busy.
      const res = await fetch(`${base}/shop/api/category/list`, { headers: { 'accept-encoding': 'identity' } });
      expect(((await res.json()) as { error: number }).error).toBe(0);
      times.push(performance.now() - started);
    }
    delay.disable();
    flooding = false;
    await Promise.all(flood);
    times.sort((a, b) => a - b);
    expect(checks).toBeGreaterThan(20);
    // A synchronous scrypt holds the loop about 45 ms per check, 50 queued: the loop is late by some
    // 300 ms most of the time, and each of these requests waits for about 2 s. The bounds leave room
    // for a busy machine.
    expect(delay.percentile(50) / 1e6).toBeLessThan(100);
    expect(times[5]!).toBeLessThan(1000);
  }, 60_000);
});

describe('password login throttling', () => {
  it("holds back a stranger's address after its wrong tries on an account; the owner on another address logs in", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const app = await server();
    const STRANGER = '203.0.113.66';
    for (let i = 0; i < 5; i++) expect((await password(app, 'wrong-1', STRANGER)).message).toBe('手机号码或密码错误');
    // The right password waits on that address too: the pair is held back, not the guess.
    expect(await password(app, 'demo1234', STRANGER)).toMatchObject({ error: 1, message: '该账号密码登录尝试次数过多，请15分钟后再试，或使用短信验证码登录' });
    // The owner, elsewhere, is not held back, and the right password costs nothing there.
    expect((await password(app, 'demo1234', '198.51.100.9')).error).toBe(0);
    // An unknown name is held back the same way (the reply tells nothing).
    for (let i = 0; i < 6; i++) await password(app, 'x', STRANGER, '13999990000');
    expect((await password(app, 'x', STRANGER, '13999990000')).message).toMatch(/^该账号密码登录尝试次数过多/);

    vi.setSystemTime(T0 + 10 * 60_000);
    expect((await password(app, 'demo1234', STRANGER)).message).toBe('该账号密码登录尝试次数过多，请5分钟后再试，或使用短信验证码登录');
    // An SMS login on the held-back address lifts it there.
    const code = (await postFrom(app, SMS, { username: DEMO_PHONE, type: 'login' }, STRANGER)).data!.code;
    expect((await postFrom(app, TOKEN, { type: 'phone_code', username: DEMO_PHONE, password: code }, STRANGER)).error).toBe(0);
    expect((await password(app, 'demo1234', STRANGER)).error).toBe(0);
  });

  it('holds an account back from every address once its ceiling of tries is used up; an SMS login still works', async () => {
    const app = await server({ loginMaxTries: 3, loginMaxTriesPerAccount: 7 });
    const stranger = (i: number) => `203.0.113.${100 + i}`;
    const replies = [];
    // Three addresses of three tries each: each address stops at its own limit, the account at 7 in all.
    for (let a = 0; a < 3; a++) for (let i = 0; i < 4; i++) replies.push((await password(app, 'wrong', stranger(a))).message);
    expect(replies.filter((m) => m === '手机号码或密码错误')).toHaveLength(7);
    expect((await password(app, 'demo1234', '198.51.100.9')).message).toBe('该账号密码登录尝试次数过多，请15分钟后再试，或使用短信验证码登录');
    const code = (await postFrom(app, SMS, { username: DEMO_PHONE, type: 'login' }, '198.51.100.9')).data!.code;
    expect((await postFrom(app, TOKEN, { type: 'phone_code', username: DEMO_PHONE, password: code }, '198.51.100.9')).error).toBe(0);
  });

  it('a right password does not count against the ceiling', async () => {
    const app = await server({ loginMaxTriesPerAccount: 3 });
    for (let i = 0; i < 5; i++) expect((await password(app, 'demo1234', `198.51.100.${i + 1}`)).error).toBe(0);
    expect((await password(app, 'wrong', '203.0.113.1')).message).toBe('手机号码或密码错误');
  });

  it('starts again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const app = await server({ loginMaxTries: 2 });
    await password(app, 'a');
    await password(app, 'b');
    expect((await password(app, 'demo1234')).message).toMatch(/^该账号密码登录尝试次数过多，请15分钟/);
    vi.setSystemTime(T0 + 15 * 60_000);
    expect((await password(app, 'demo1234')).error).toBe(0);
  });

  it('holds a client address back after its tries on many accounts; other addresses go on', async () => {
    const app = await server({ loginMaxTriesPerAddress: 3 });
    for (let i = 0; i < 3; i++) expect((await password(app, 'x', '203.0.113.50', `1390000000${i}`)).message).toBe('手机号码或密码错误');
    expect(await password(app, 'demo1234', '203.0.113.50')).toMatchObject({ error: 1, message: '登录尝试次数过多，请15分钟后再试' });
    // One IPv6 home is one client, whatever address of its /64 it uses.
    for (let i = 0; i < 3; i++) await password(app, 'x', `2001:db8:1:2::${i + 1}`, '13900000009');
    expect((await password(app, 'demo1234', '2001:db8:1:2:ffff::1')).message).toMatch(/^登录尝试次数过多/);
    expect((await password(app, 'demo1234', '198.51.100.9')).error).toBe(0);
  });

  it('counts the tries of every server process on the database together', async () => {
    const shared = await sharedDatabase();
    try {
      const a = await buildServer({ ...shared.options, settings: { loginMaxTries: 4 } });
      const b = await buildServer({ ...shared.options, settings: { loginMaxTries: 4 } });
      apps.push(a, b);
      // A burst at once: the tries are counted before the slow check, so the burst is held to the limit too.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => password(i % 2 ? a : b, 'wrong')));
      expect(replies.filter((r) => r.message === '手机号码或密码错误')).toHaveLength(4);
      expect(replies.filter((r) => r.message.startsWith('该账号密码登录尝试次数过多'))).toHaveLength(6);
      expect((await password(a, 'demo1234')).message).toMatch(/^该账号密码登录尝试次数过多/);
    } finally {
      await Promise.all(apps.map((x) => x.close()));
      apps = [];
      await shared.cleanup();
    }
  });
});

describe('SMS sending limits', () => {
  it('per client address per hour, counting the answers that tell whether a phone is registered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const app = await server({ smsPerAddressPerHour: 3 });
    const ask = (phone: string, ip?: string) => postFrom(app, SMS, { username: phone, type: 'login' }, ip);
    expect((await ask(DEMO_PHONE)).error).toBe(0);
    expect((await ask('13900000001')).message).toBe('该手机号码尚未注册，请先注册');
    expect((await ask('13900000002')).message).toBe('该手机号码尚未注册，请先注册');
    expect(await ask('13900000003')).toMatchObject({ error: 1, message: '获取验证码过于频繁，请60分钟后再试' });
    expect((await ask('13900000003', '198.51.100.9')).message).toBe('该手机号码尚未注册，请先注册');
    vi.setSystemTime(T0 + 60 * 60_000);
    expect((await ask('13900000003')).message).toBe('该手机号码尚未注册，请先注册');
  });

  it('in all per hour, counting only codes sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const app = await server({ smsPerHour: 2 });
    const register = (phone: string, ip: string) => postFrom(app, SMS, { phone, type: 'register' }, ip);
    expect((await register('13900000001', '203.0.113.1')).error).toBe(0);
    // Refused by the resend window: not sent, not counted.
    expect((await register('13900000001', '203.0.113.2')).message).toMatch(/^验证码发送太频繁/);
    expect((await register('13900000002', '203.0.113.3')).error).toBe(0);
    vi.setSystemTime(T0 + 20 * 60_000);
    expect(await register('13900000003', '203.0.113.4')).toMatchObject({ error: 1, message: '短信发送繁忙，请40分钟后再试' });
    vi.setSystemTime(T0 + 60 * 60_000);
    expect((await register('13900000003', '203.0.113.4')).error).toBe(0);
  });

  it('per phone number: 5 codes an hour and 10 a day, whatever address asks; other phones go on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const app = await server();
    const PHONE = '13900000042';
    const register = (ip: string, phone = PHONE) => postFrom(app, SMS, { phone, type: 'register' }, ip);
    const minute = (n: number) => vi.setSystemTime(T0 + n * 60_000);
    // One a minute (the resend window), each from another address.
    for (let i = 0; i < 5; i++) {
      minute(i);
      expect((await register(`203.0.113.${i + 1}`)).error).toBe(0);
    }
    minute(5);
    expect(await register('203.0.113.9')).toMatchObject({ error: 1, message: '该手机号码获取验证码次数过多，请55分钟后再试' });
    expect((await register('203.0.113.9', '13900000043')).error).toBe(0);
    // Only codes sent count in all, not the refused one.
    const sentInAll = () => app.db.value('SELECT hits FROM throttle_counters WHERE key = ?', ['sms:all']);
    expect(await sentInAll()).toBe(6);
    for (let i = 0; i < 5; i++) {
      minute(61 + i);
      expect((await register(`198.51.100.${i + 1}`)).error).toBe(0);
    }
    minute(130);
    expect(await register('198.51.100.9')).toMatchObject({ error: 1, message: '该手机号码获取验证码次数过多，请22小时后再试' });
    expect(await sentInAll()).toBe(5);
    vi.setSystemTime(T0 + 24 * 60 * 60_000);
    expect((await register('198.51.100.9')).error).toBe(0);
  });

  it('a flood from 50 addresses with the defaults stays below the ceiling of everyone; a customer elsewhere gets a code', async () => {
    const app = await server();
    const { smsPerAddressPerHour, smsPerHour } = app.settings;
    expect(50 * smsPerAddressPerHour).toBeLessThan(smsPerHour);
    let sent = 0;
    let phone = 13700000000;
    await Promise.all(
      Array.from({ length: 50 }, async (_, a) => {
        for (let i = 0; i < smsPerAddressPerHour + 2; i++) {
          const r = await postFrom(app, SMS, { phone: String(phone++), type: 'register' }, `10.0.${a}.1`);
          if (r.error === 0) sent++;
          else expect(r.message).toBe('获取验证码过于频繁，请60分钟后再试');
        }
      }),
    );
    expect(sent).toBe(50 * smsPerAddressPerHour);
    expect((await postFrom(app, SMS, { username: DEMO_PHONE, type: 'login' }, '198.51.100.77')).error).toBe(0);
  });
});

describe('clientAddress', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});
