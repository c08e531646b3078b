/*
 * Checks the WeChat login against a small local HTTP server that plays WeChat's side. The server
 * under test is pointed at it by wechatApiBase, so a login runs the real path: code to openid,
 * openid to profile, profile to account and token. The local server lives for the whole file,
 * while a fresh app is made in each test and closed after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findUserByPhone } from '../src/accounts/users.js';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/seed/users.js';
import { get, makeApp, post } from './helpers.js';

const WECHAT = '/corix/api/auth/token/wechat';

// A stand-in for WeChat's OAuth API on the loopback address: code "good-N" belongs to openid "oN".
let fake: Server;
/**
 * Known only once the local server listens, so it must be read inside a test and not while the
 * tests are being declared.
 */
let base: string;
beforeAll(async () => {
  fake = createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/sns/oauth2/access_token') {
      const code = url.searchParams.get('code') ?? '';
      // The secret is compared too, so a login succeeds only if the app sends the configured one.
      const ok = code.startsWith('good-') && url.searchParams.get('secret') === 'app-secret';
      // slice(5) cuts off "good-", so "good-1" gives openid "o1". A refusal also has HTTP status
      // 200 and is told only by errcode, so the caller has to look into the body.
      return res.end(JSON.stringify(ok ? { access_token: 'at-' + code, openid: 'o' + code.slice(5) } : { errcode: 40029, errmsg: 'invalid code' }));
    }
    if (url.pathname === '/sns/userinfo') return res.end(JSON.stringify({ nickname: '微信用户', headimgurl: 'https://img.example.test/a.png' }));
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, which the next line reads back.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

describe('POST /corix/api/auth/token/wechat', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    // Puts the real fetch back, which one test spies on.
    vi.restoreAllMocks();
  });

  // Stores the app in the shared variable, so that afterEach closes it, and returns it so that
  // callers need no check for undefined.
  const configured = async () => {
    app = await makeApp({ settings: { wechatAppId: 'wxapp', wechatAppSecret: 'app-secret', wechatApiBase: base } });
    return app;
  };

  it('without the app id and secret answers a clear message and calls nobody', async () => {
    // The spy must be in place before the request; it only records calls and would let them
    // through.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The id alone is not enough: an empty secret keeps the login switched off.
    app = await makeApp({ settings: { wechatAppId: 'wxapp', wechatAppSecret: '' } });
    const { body } = await post(app, WECHAT, { code: 'good-1', app_id: 'wxapp', platform: 'app' });
    expect(body).toEqual({ error: 1, message: '微信登录暂未开通，请使用手机号码登录', data: null });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('makes an account for a new WeChat user, attributed to the inviter, and finds it again', async () => {
    const a = await configured();
    const first = await post(a, WECHAT, { code: 'good-1', app_id: 'wxapp', platform: 'app', vc: DEMO_INVITE_CODE });
    expect(first.body.error).toBe(0);
    expect(first.body.data).toMatchObject({ nickname: '微信用户', face: 'https://img.example.test/a.png', phone: null });
    expect(first.body.data.vc).toMatch(/^[A-Z2-9]{8}$/);
    const inviter = await a.db.value('SELECT inviter_id FROM users WHERE id = ?', [first.body.data.uid]);
    // The invite code sent above belongs to the demo account, so that account's id must be stored
    // as the inviter.
    expect(inviter).toBe((await findUserByPhone(a.db, DEMO_PHONE))!.id);
    expect((await get(a, '/corix/api/account/account', { token: first.body.data.token })).body.error).toBe(0);

    // The local server accepts a code repeatedly, so "good-1" gives "o1" once more: the same
    // account, but a new token.
    const again = await post(a, WECHAT, { code: 'good-1', app_id: 'wxapp', platform: 'app' });
    expect(again.body.data.uid).toBe(first.body.data.uid);
    expect(again.body.data.token).not.toBe(first.body.data.token);
  });

  // "good-2" would be accepted by the local server, so the last row can only fail on the
  // comparison of app ids.
  it.each([
    ['a code WeChat refuses', { code: 'bad', app_id: 'wxapp' }, '微信登录失败，请重试'],
    ['no code', { app_id: 'wxapp' }, '微信授权失败，请重试'],
    ['another app id', { code: 'good-2', app_id: 'wxother' }, '微信应用不匹配，请更新应用后重试'],
  ])('refuses %s', async (_name, values, message) => {
    const a = await configured();
    expect((await post(a, WECHAT, { platform: 'app', ...values })).body).toMatchObject({ error: 1, message });
  });

  it('answers a clear message when WeChat cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection fails; the user gets the same
    // message as for a refused code.
    app = await makeApp({ settings: { wechatAppId: 'wxapp', wechatAppSecret: 'app-secret', wechatApiBase: 'http://127.0.0.1:9' } });
    expect((await post(app, WECHAT, { code: 'good-3' })).body).toMatchObject({ error: 1, message: '微信登录失败，请重试' });
  });
});
