// The rule every parameter obeys: control characters (which PostgreSQL refuses in text) are
// refused with the envelope before any route reads them; tabs and line breaks are kept.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, loginAs, makeApp, post } from './helpers.js';

/**
 * One app and one login serve all the tests of this file.
 */
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeApp();
  token = await loginAs(app);
});
// The returned promise makes the runner wait until the app has closed.
afterAll(() => app.close());

/**
 * Compared as a whole, so a route that read the value and answered with an error of its own would
 * fail the test.
 */
const INVALID = { error: 1, message: '无效的参数', data: null };

describe('a control character in a parameter', () => {
  it.each<[string, string, Record<string, string>]>([
    ['cid of the article list', '/corix/api/archive/archive/list', { cid: '1\u0000' }],
    ['username of the password login', '/corix/api/auth/token', { type: 'password', username: '138\u00000013800', password: 'demo1234' }],
    ['prepayid of the WeChat sandbox notice', '/sandbox/wechat/notify', { prepayid: '\u0000' }],
    ['id of the banners', '/corix/api/archive/focus', { id: '\u0000' }],
    ['archive_id of an article', '/corix/api/archive/archive', { archive_id: '1\u0000' }],
    ['an escape in a search', '/shop/api/pro/list', { keyword: '\u001b[2J' }],
    ['DEL in a nickname', '/corix/api/account/nickname', { token: '', nickname: 'a\u007f' }],
    ['a name nobody reads', '/shop/api/category/list', { 'x\u0001': '1' }],
  ])('is refused with the envelope: %s', async (_name, path, values) => {
    // The table is built before the login has run, so its empty token only marks the case that
    // needs a real one.
    const withToken = 'token' in values ? { ...values, token } : values;
    expect((await post(app, path, withToken)).body).toEqual(INVALID);
  });

  it('is refused in a query, a JSON body, nested too, and a path', async () => {
    expect((await get(app, '/corix/api/archive/archive/list', { cid: '\u0000' })).body).toEqual(INVALID);
    // The character sits in the second element of an array, so looking at top-level strings alone
    // would miss it.
    const json = await app.inject({
      method: 'POST',
      url: '/corix/api/archive/archive/list',
      headers: { 'content-type': 'application/json' },
      payload: { cid: ['1', 'a\u0000'] },
    });
    expect(json.json()).toEqual(INVALID);
    // `%00` becomes a NUL only once the path is decoded.
    expect((await app.inject('/files/up/%00.png')).json()).toEqual(INVALID);
  });
});

describe('tabs and line breaks', () => {
  it('are kept where a text may have several lines', async () => {
    const detail = '第一行\n第二行\r\n\t缩进的第三行';
    const { body } = await post(app, '/corix/api/account/feedback/submit', { token, type: 'suggest', images: '', detail });
    expect(body.error).toBe(0);
    // Read back through the route and compared exactly, so turning `\r\n` into `\n` or dropping
    // the tab would fail.
    expect((await get(app, '/corix/api/account/feedback', { token, id: body.data.id })).body.data.detail).toBe(detail);
  });
});
