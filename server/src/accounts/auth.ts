import type { FastifyInstance, FastifyRequest } from 'fastify';
import { touchToken, userIdOfToken } from './sessions.js';
import { findUser, type UserRow } from './users.js';
import { LoginRequired } from '../http/errors.js';
import { params, type Params } from '../http/params.js';
import { noteRequestUser } from '../http/request-user.js';

/** The login token a request carries as `token` in its query or form body; '' when none. */
export function tokenOf(p: Params): string {
  return p.token?.trim() ?? '';
}

// One lookup per request, however many times a handler asks.
const seen = new WeakMap<FastifyRequest, Promise<UserRow | null>>();
// The user a request was found to be logged in as, for its log line.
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
    found = lookUp(app, tokenOf(params(req))).then((user) => {
      if (user) noteRequestUser(req, user.id);
      return user;
    });
    seen.set(req, found);
  }
  return found;
}

/**
 * For a route that reads a large body: a token in the query is checked before the body is read, so
 * a stranger's upload is refused unread. A token that comes only in the body is checked later, by
 * `requireUser`, when the body is in.
 */
export async function refuseBadQueryToken(app: FastifyInstance, req: FastifyRequest): Promise<void> {
  const query = req.query as Record<string, unknown> | undefined;
  const raw = query?.token;
  const token = typeof raw === 'string' ? raw.trim() : '';
  if (token && !(await lookUp(app, token))) throw new LoginRequired();
}

/** The logged-in user, or a LoginRequired refusal (envelope error -1). */
export async function requireUser(app: FastifyInstance, req: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(app, req);
  if (!user) throw new LoginRequired();
  return user;
}
