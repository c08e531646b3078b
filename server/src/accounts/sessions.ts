import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/storage.js';
import { utcText, utcTextIn } from '../db/time.js';

/** How often at most a token's last use is written: once a minute, not once per request. */
const TOUCH_EVERY_SECONDS = 60;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Makes a login token for the user. Only its hash is stored; the raw token goes to the client once. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = utcText();
  await db.tx((tx) => tx.run('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [hashToken(token), userId, now, now]));
  return token;
}

/** Logout: the token stops working. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)]));
}

/** Ends every login of the user (password change, account deletion). */
export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM tokens WHERE user_id = ?', [userId]));
}

/**
 * The id of the user a raw token was issued to, whatever the account's state; undefined for an
 * unknown token and for one issued longer than `lifetimeMs` ago.
 */
export function userIdOfToken(db: Db, token: string, lifetimeMs: number): Promise<number | undefined> {
  return db.value<number>('SELECT user_id FROM tokens WHERE token_hash = ? AND created_at > ?', [hashToken(token), utcTextIn(-lifetimeMs / 1000)]);
}

/** Deletes the tokens that no longer work. */
export async function purgeExpiredTokens(db: Db, lifetimeMs: number): Promise<number> {
  const cutoff = utcTextIn(-lifetimeMs / 1000);
  return (await db.tx((tx) => tx.run('DELETE FROM tokens WHERE created_at <= ?', [cutoff]))).changes;
}

/** Records that the token was used, unless that was already done within the last minute. */
export async function touchToken(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  const since = utcTextIn(-TOUCH_EVERY_SECONDS);
  // Looked at first, so that most requests only read and never wait for the write lock.
  if ((await db.value('SELECT 1 FROM tokens WHERE token_hash = ? AND last_used_at < ?', [hash, since])) === undefined) return;
  await db.tx((tx) => tx.run('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?', [utcText(), hash, since]));
}

/** Ends every session of the user but the one with this token. */
export async function revokeOtherTokens(tx: Db, userId: number, keepToken: string): Promise<void> {
  await tx.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, hashToken(keepToken)]);
}

/** Ends every session of the user, inside the caller's transaction (account deletion). */
export async function removeUserTokens(tx: Db, userId: number): Promise<void> {
  await tx.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}
