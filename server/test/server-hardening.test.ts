// Session lifetime, sandbox payments on a network address, CORS, and the smaller limits on what
// customers may store.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { purgeExpiredTokens } from '../src/accounts/sessions.js';
import { MAX_ADDRESSES } from '../src/addresses/address.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { loadSettings, startProblem } from '../src/settings.js';
import { get, loginAs, makeApp, post } from './helpers.js';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();
/**
 * One day in milliseconds, 86,400,000, the unit sessionMs is compared in below.
 */
const DAY = 24 * 60 * 60_000;

let app: FastifyInstance | undefined;
// Some tests here never create an app, hence the optional call. Clearing the variable keeps a
// later one from closing the same app twice, and real time returns here even when a test failed
// half-way.
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.useRealTimers();
});

describe('a login token', () => {
  it('works for SESSION_DAYS after it was issued, then answers -1 and is deleted', async () => {
    // Only Date is faked: timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    app = await makeApp({ settings: { sessionMs: 7 * DAY } });
    const token = await loginAs(app);
    const account = () => get(app!, '/corix/api/account/account', { token });
    vi.setSystemTime(T0 + 7 * DAY - 1000);
    expect((await account()).body.error).toBe(0);
    // The limit is exclusive: one second before seven days the token works, at exactly seven days
    // it is refused.
    vi.setSystemTime(T0 + 7 * DAY);
    expect((await account()).body).toEqual({ error: -1, message: '请先登录', data: null });
    // The one login above accounts for the 1, so the refused request had left its token for the
    // purge to remove.
    expect(await purgeExpiredTokens(app.db, 7 * DAY)).toBe(1);
    expect(loadSettings({ SESSION_DAYS: '90' }).sessionMs).toBe(90 * DAY);
  });
});

describe('sandbox payments', () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.5' }, true],
    [{ HOST: '0.0.0.0', ONLINE_PAYMENTS: 'none' }, false],
    [{ HOST: '0.0.0.0', SANDBOX_ON_NETWORK: '1' }, false],
  ])('with %j refuse to start: %s', (env, refused) => {
    // startProblem only judges the settings: a message means refusal, null means the server may
    // start.
    const problem = startProblem(loadSettings(env));
    if (refused) expect(problem).toMatch(/SANDBOX_ON_NETWORK=1/);
    else expect(problem).toBeNull();
  });

  it('stop the server from starting on a network address', async () => {
    // 192.0.2.1 is a documentation address no machine holds: even started, nothing could listen there.
    const dir = mkdtempSync(join(tmpdir(), 'mall-host-'));
    // A real process is needed to see the exit code and the printed message. The working directory
    // is the parent of this test folder, so that src/main.ts resolves, and the overrides follow
    // process.env so that they win over the developer's own settings.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, HOST: '192.0.2.1', PORT: '0', STATIC_DIR: '', DATA_DIR: dir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    // The code is null when a signal ended the child, which fails the check for 1 below.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Removed before the assertions, so a failed one does not leave the directory behind.
    rmSync(dir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(out).toContain('could not start: sandbox payments (ONLINE_PAYMENTS=wechat,alipay) confirm any payment for anyone');
  }, 30_000);
});

describe('CORS', () => {
  // An OPTIONS request counts as a CORS preflight only with access-control-request-method, so that
  // header is added for this method alone.
  const ask = (origin: string, method = 'GET') =>
    app!.inject({
      method: method as 'GET',
      url: '/shop/api/category/list',
      headers: { origin, ...(method === 'OPTIONS' ? { 'access-control-request-method': 'POST' } : {}) },
    });

  it('lets the listed origins read replies, and no other', async () => {
    // The space after the comma is deliberate: both entries must still match their origins
    // exactly.
    app = await makeApp({ settings: loadSettings({ CORS_ORIGINS: 'capacitor://localhost, https://localhost' }) });
    expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const preflight = await ask('https://localhost', 'OPTIONS');
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'https://localhost', 'access-control-allow-methods': 'GET, POST' });
    // An unlisted origin is recognised by the missing header, which is what makes a browser
    // withhold the reply from the page.
    expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // The phone build frames the sandbox payment page.
    const page = await app.inject('/sandbox/alipay?secret=x');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost https://localhost");
    // X-Frame-Options cannot name other origins, and SAMEORIGIN would contradict the list in
    // frame-ancestors, so it has to be absent here.
    expect(page.headers['x-frame-options']).toBeUndefined();
  });

  it('by default lets none', async () => {
    app = await makeApp();
    const res = await ask('capacitor://localhost');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN' });
    // A wildcard is rejected while the settings load, before any app exists.
    expect(() => loadSettings({ CORS_ORIGINS: '*' })).toThrow(/CORS_ORIGINS/);
  });
});

describe('what a customer stores', () => {
  // An id of 0 adds a new address; passing the id of a stored one edits it instead.
  const save = (token: string, values: Record<string, string>) =>
    post(app!, '/corix/api/account/address/save', { token, id: '0', address: '某街1号', name: '张三', phone: '13800138000', ...values });

  it('an address is saved without invisible direction characters', async () => {
    app = await makeApp();
    const token = await loginAs(app);
    // The direction characters vanish while the line break turns into a space, so the address ends
    // in 8号 2楼. The later name of three U+202E shows that length is checked after stripping:
    // nothing remains, which is below the minimum of two.
    const { body } = await save(token, { name: '\u202e三张\u202c', address: '幸福路\u2066\u200f8号\n2楼' });
    expect(body.error).toBe(0);
    expect((await get(app, '/corix/api/account/address', { token, id: body.data.id })).body.data).toMatchObject({ name: '三张', address: '幸福路8号 2楼' });
    // Only invisible characters are not a name.
    expect((await save(token, { name: '\u202e\u202e\u202e' })).body.message).toBe('收货人姓名至少2个字且不可超过10个字');
  });

  it(`at most ${MAX_ADDRESSES} addresses per customer`, async () => {
    app = await makeApp();
    const token = await loginAs(app);
    // The demo customer may already hold addresses, so the loop adds only as many as are missing
    // up to the limit.
    const held = (await get(app, '/corix/api/account/address/list', { token, total: 'max' })).body.data.rows as number;
    for (let i = held; i < MAX_ADDRESSES; i++) expect((await save(token, {})).body.error).toBe(0);
    // The message spells out 50, so this line must change together with MAX_ADDRESSES.
    expect((await save(token, {})).body).toEqual({ error: 1, message: '最多只能保存50个收货地址', data: null });
    // Editing one stays possible.
    const first = (await get(app, '/corix/api/account/address/list', { token, total: 1 })).body.data.list[0].id;
    // At the limit an edit still passes, because it adds no address.
    expect((await save(token, { id: String(first) })).body.error).toBe(0);
  });

  it('wrong SMS codes sent to the login at the same moment each count, and the fifth burns the code', async () => {
    app = await makeApp();
    const code = (await post(app, '/corix/api/sms', { username: DEMO_PHONE, type: 'login' })).body.data.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // All eight are started before any is awaited, so a counter that loses simultaneous updates
    // would let more than four through as merely wrong.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(app!, '/corix/api/auth/token', { type: 'phone_code', username: DEMO_PHONE, password: wrong })),
    );
    // Four wrong codes, the fifth that burns the code, and three that find it gone make eight.
    // Both sides are sorted because the order in which the requests finish is not fixed.
    expect(replies.map((r) => r.body.message).sort()).toEqual(
      [...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取', ...Array(3).fill('验证码已失效，请重新获取')].sort(),
    );
    // Once burnt, even the correct code is refused.
    expect((await post(app, '/corix/api/auth/token', { type: 'phone_code', username: DEMO_PHONE, password: code })).body.message).toBe(
      '验证码已失效，请重新获取',
    );
  });
});
