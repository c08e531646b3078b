import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/corix/users.js';
import { DEMO_INVITE_CODE, DEMO_PHONE } from '../src/db/seed/users.js';
import { get, loginAs, makeApp, post } from './helpers.js';

const PATH = '/corix/api/account/account';

describe('account summary', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeApp();
    token = loginAs(app);
  });
  afterAll(() => app.close());

  it.each([
    ['GET', get],
    ['POST', post],
  ])('%s with a valid token answers the demo account', async (_method, call) => {
    const { status, body } = await call(app, PATH, { token });
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    expect(body.data).toMatchObject({
      uid: findUserByPhone(app.db, DEMO_PHONE)!.id,
      username: DEMO_PHONE,
      phone: DEMO_PHONE,
      nickname: '演示用户',
      vc: DEMO_INVITE_CODE,
    });
    expect(body.data.face).toMatch(/^data:image\/svg\+xml;base64,/);
  });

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
    const res = await app.inject({
      method: 'POST',
      url: `${PATH}?token=stale`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    });
    expect(res.json().error).toBe(0);
  });

  it('reads the token from a multipart form', async () => {
    const boundary = '----mallboundary';
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: PATH,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.json().error).toBe(0);
  });

  it('stops accepting the token of a deleted account', async () => {
    const other = await makeApp();
    try {
      const t = loginAs(other);
      other.db.prepare("UPDATE users SET state = 1, deleted_at = datetime('now') WHERE phone = ?").run(DEMO_PHONE);
      expect((await get(other, PATH, { token: t })).body.error).toBe(-1);
    } finally {
      await other.close();
    }
  });

  it('stores only the hash of an issued token', () => {
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(token);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
