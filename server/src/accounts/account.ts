/*
 * Shapes a user row into the summary that the login reply also carries, and serves it to the
 * logged-in user with an invitation count added.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from './auth.js';
import { UserState, type UserRow } from './users.js';

/** The account summary the me tab and the settings screens show. */
export function accountSummary(user: UserRow) {
  // `||` rather than `??`, so an empty string also goes out as null: face '' becomes null.
  return {
    uid: user.id,
    username: user.username,
    nickname: user.nickname,
    face: user.face || null,
    phone: user.phone || null,
    vc: user.vc,
  };
}

/** Customers who joined through the user's invitation. */
export async function inviteCount(db: Db, userId: number): Promise<number> {
  // An invitee who leaves the Active state drops out, so the count can fall.
  return (await db.value<number>('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND state = ?', [userId, UserState.Active])) ?? 0;
}

export default function accountRoutes(app: FastifyInstance): void {
  api(app, C.account.summary, async (_p, req) => {
    const user = await requireUser(app, req);
    // Counted here, not in accountSummary, which stays synchronous and spares logins this query.
    return { ...accountSummary(user), invite_count: await inviteCount(app.db, user.id) };
  });
}
