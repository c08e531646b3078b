/*
 * Exercises the account summary route over HTTP, together with the token checks it depends on and
 * the OpenAPI description of related routes. One app and one demo login are created up front and
 * shared by the tests, which therefore must leave the demo account usable. Refused logins show up
 * as error -1 in the body of a 200 reply, so those cases look at the body and not just the status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/accounts/users.js';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/seed/users.js';
import { utcText } from '../src/db/time.js';
import { get, loginAs, makeApp, post } from './helpers.js';

const PATH = '/corix/api/account/account';

describe('account summary', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeApp();
    token = await loginAs(app);
  });
  afterAll(() => app.close());

  it.each([
    ['GET', get],
    ['POST', post],
  ])('%s with a valid token answers the demo account', async (_method, call) => {
    const { status, body } = await call(app, PATH, { token });
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    // The id is looked up, not hard-coded, and toMatchObject lets the reply carry further fields.
    expect(body.data).toMatchObject({
      uid: (await findUserByPhone(app.db, DEMO_PHONE))!.id,
      username: DEMO_PHONE,
      phone: DEMO_PHONE,
      nickname: '演示用户',
      vc: DEMO_INVITE_CODE,
    });
    expect(body.data.face).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  // The calls are wrapped in functions because this table is built before beforeAll assigns app.
  // The 43 x's have the length of a real token, so that case is refused for being unknown, not for
  // its form.
  it.each([
    ['GET without a token', () => get(app, PATH)],
    ['POST without a token', () => post(app, PATH)],
    ['GET with an empty token', () => get(app, PATH, { token: '' })],
    ['GET with an unknown token', () => get(app, PATH, { token: 'x'.repeat(43) })],
    ['POST with an unknown token', () => post(app, PATH, { token: 'not-a-token' })],
  ])('%s answers -1', async (_name, call) => {
    const { status, body } = await call();
    expect(status).toBe(200);
    expect(body).toEqual({ error: -1, message: '请先登录', data: null });
  });

  it('reads the token from the form body when the query has none, and the body wins over the query', async () => {
    // The query carries a wrong token and the body the real one, so success shows that the body
    // was used.
    const res = await app.inject({
      method: 'POST',
      url: `${PATH}?token=stale`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    });
    expect(res.json().error).toBe(0);
  });

  it('refuses a multipart form: only upload routes take one', async () => {
    const boundary = '----mallboundary';
    // A well-formed form with a valid token: each delimiter is the boundary after two dashes, and
    // the last has two more behind it. That leaves the content type as the reason for the refusal.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: PATH,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 415, message: '不支持的请求格式', data: null });
  });

  it('stops accepting the token of a deleted account', async () => {
    // Uses an app of its own because the update deletes the demo account behind the shared token;
    // finally closes it even when an expectation fails.
    const other = await makeApp();
    try {
      const t = await loginAs(other);
      await other.db.run('UPDATE users SET state = 1, deleted_at = ? WHERE phone = ?', [utcText(), DEMO_PHONE]);
      expect((await get(other, PATH, { token: t })).body.error).toBe(-1);
    } finally {
      await other.close();
    }
  });

  it('describes the account and address routes, with their parameters, in the OpenAPI document', async () => {
    const doc = (await app.inject('/openapi.json')).json();
    const routes: [string, string, string[]][] = [
      ['get', '/corix/api/account/account', ['token']],
      ['post', '/corix/api/auth/token', ['type', 'username', 'password']],
      ['post', '/corix/api/auth/token/wechat', ['code', 'app_id', 'vc']],
      ['post', '/corix/api/account/register', ['type', 'username', 'password', 'vc']],
      ['post', '/corix/api/sms', ['type', 'phone', 'username', 'token']],
      ['get', '/corix/api/account/address/list', ['token', 'page', 'total']],
      ['get', '/corix/api/account/address', ['token', 'id']],
      ['post', '/corix/api/account/address/save', ['token', 'id', 'province', 'city', 'area', 'address', 'name', 'phone', 'is_default']],
      ['get', '/corix/api/account/address/default', ['token']],
      ['get', '/corix/api/other/area/list', ['parent_id']],
    ];
    for (const [method, path, names] of routes) {
      const op = doc.paths[path]?.[method];
      // An undocumented route fails here with its path as the message, before op is dereferenced
      // below.
      expect(op?.summary, path).toBeTruthy();
      // The token is the `token` API key of the operation's security; the other values are query parameters or form fields.
      const documented = [
        ...(op.parameters ?? []).map((x: { name: string }) => x.name),
        ...Object.keys(op.requestBody?.content?.['application/x-www-form-urlencoded']?.schema?.properties ?? {}),
        ...((op.security ?? []) as Record<string, string[]>[]).flatMap((s) => Object.keys(s)),
      ];
      // Checks one direction only: a documented parameter absent from the table does not fail the
      // test.
      for (const name of names) expect(documented, `${path} ${name}`).toContain(name);
    }
  });

  it('stores only the hash of an issued token', async () => {
    const stored = (await app.db.all<{ token_hash: string }>('SELECT token_hash FROM tokens')).map((r) => r.token_hash);
    expect(stored).not.toContain(token);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
