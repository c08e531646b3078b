import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { findUser, type UserRow } from '../corix/users.js';
import { LoginRequired } from './errors.js';
import { params, type Params } from './params.js';

/** The login token a request carries as `token` in its query or form body; '' when none. */
export function tokenOf(p: Params): string {
  return p.token?.trim() ?? '';
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a login token for the user. Only its hash is stored; the raw token goes to the client once. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id) VALUES (?, ?)').run(hashToken(token), userId);
  return token;
}

/** Logout: the token stops working. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every login of the user (password change, account deletion). */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

const seen = new WeakMap<FastifyRequest, UserRow | null>();

/** The active user the request's token belongs to, or null. */
export function currentUser(app: FastifyInstance, req: FastifyRequest): UserRow | null {
  if (seen.has(req)) return seen.get(req) ?? null;
  const token = tokenOf(params(req));
  let user: UserRow | null = null;
  if (token) {
    const hash = hashToken(token);
    const row = app.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(hash) as { user_id: number } | undefined;
    if (row) {
      user = findUser(app.db, row.user_id) ?? null;
      // At most one write a minute per token, not one per request.
      if (user) {
        app.db
          .prepare(`UPDATE tokens SET last_used_at = datetime('now') WHERE token_hash = ? AND last_used_at < datetime('now', '-60 seconds')`)
          .run(hash);
      }
    }
  }
  seen.set(req, user);
  return user;
}

/** The logged-in user, or a LoginRequired refusal (envelope error -1). */
export function requireUser(app: FastifyInstance, req: FastifyRequest): UserRow {
  const user = currentUser(app, req);
  if (!user) throw new LoginRequired();
  return user;
}
