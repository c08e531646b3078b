import type { FastifyInstance, FastifyRequest } from 'fastify';
import { touchToken, userIdOfToken } from './sessions.js';
import { findUser, type UserRow } from './users.js';
import { LoginRequired } from '../http/errors.js';
import { params, type Params } from '../http/params.js';

/** The login token a request carries as `token` in its query or form body; '' when none. */
export function tokenOf(p: Params): string {
  return p.token?.trim() ?? '';
}

// One lookup per request, however many times a handler asks.
const seen = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

async function lookUp(app: FastifyInstance, token: string): Promise<UserRow | null> {
  if (!token) return null;
  const userId = await userIdOfToken(app.db, token, app.settings.sessionMs);
  if (userId === undefined) return null;
  const user = (await findUser(app.db, userId)) ?? null;
  if (user) await touchToken(app.db, token);
  return user;
}

/** The active user the request's token belongs to, or null. */
export function currentUser(app: FastifyInstance, req: FastifyRequest): Promise<UserRow | null> {
  let found = seen.get(req);
  if (!found) {
    found = lookUp(app, tokenOf(params(req)));
    seen.set(req, found);
  }
  return found;
}

/** The logged-in user, or a LoginRequired refusal (envelope error -1). */
export async function requireUser(app: FastifyInstance, req: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(app, req);
  if (!user) throw new LoginRequired();
  return user;
}
