import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app.js';
import { findUserByPhone } from '../src/corix/users.js';
import { DEMO_PHONE } from '../src/db/seed/users.js';
import type { Envelope } from '../src/http/envelope.js';
import { issueToken } from '../src/http/auth.js';

/** A ready server on a fresh in-memory database with the demo data. Close it after the test. */
export async function makeApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer(opts);
  await app.ready();
  return app;
}

/** A login token for the active user with this phone, issued directly (no SMS or password round trip). */
export function loginAs(app: FastifyInstance, phone = DEMO_PHONE): string {
  const user = findUserByPhone(app.db, phone);
  if (!user) throw new Error(`no user with phone ${phone}`);
  return issueToken(app.db, user.id);
}

export interface Reply {
  status: number;
  body: Envelope<any>;
}

type Values = Record<string, string | number>;

function encode(values: Values): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** GET with the values in the query, encoded as the client does. */
export async function get(app: FastifyInstance, path: string, values: Values = {}): Promise<Reply> {
  const query = encode(values);
  const res = await app.inject({ method: 'GET', url: query ? `${path}?${query}` : path });
  return { status: res.statusCode, body: res.json() };
}

/** POST with the values as a urlencoded form, as the client does. */
export async function post(app: FastifyInstance, path: string, values: Values = {}): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(values),
  });
  return { status: res.statusCode, body: res.json() };
}
