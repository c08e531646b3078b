import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Db } from '../db/storage.js';
import { ApiError } from '../http/errors.js';
import type { Settings } from '../settings.js';

/**
 * How fast anyone may try: fixed-window counters in the database (`throttle_counters`), so that
 * every server process on one database counts together. Keys hold a hash of what they count
 * (a login name someone typed, a client address), never the text itself.
 */

export const HOUR_MS = 60 * 60_000;

export interface Count {
  /** hits in the current window, this one included */
  hits: number;
  /** when the window ends, Unix ms */
  resetAt: number;
}

export function throttleKey(kind: string, value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 32)}`;
}

/** The count of `key` in its current window, without counting. */
export async function peek(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const row = await db.get<{ hits: number; window_start: number }>('SELECT hits, window_start FROM throttle_counters WHERE key = ?', [key]);
  if (!row || row.window_start <= now - windowMs) return { hits: 0, resetAt: now + windowMs };
  return { hits: row.hits, resetAt: row.window_start + windowMs };
}

/**
 * Counts one try of `key` unless its window is used up already, and tells whether the try may go
 * on. A try past the limit costs one read, no write: a flood of refused tries does not queue up
 * behind the database's write lock.
 */
async function take(db: Db, key: string, limit: number, windowMs: number, now: number): Promise<Count & { ok: boolean }> {
  const seen = await peek(db, key, windowMs, now);
  if (seen.hits >= limit) return { ...seen, ok: false };
  const count = await hit(db, key, windowMs, now);
  return { ...count, ok: count.hits <= limit };
}

/** Counts one hit of `key`; a hit after the window has passed starts a new window. */
export async function hit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const expired = now - windowMs;
  const row = await db.tx((tx) =>
    tx.get<{ hits: number; window_start: number }>(
      `INSERT INTO throttle_counters (key, window_start, hits) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN throttle_counters.window_start <= ? THEN 1 ELSE throttle_counters.hits + 1 END,
         window_start = CASE WHEN throttle_counters.window_start <= ? THEN excluded.window_start ELSE throttle_counters.window_start END
       RETURNING hits, window_start`,
      [key, now, expired, expired],
    ),
  );
  return { hits: row!.hits, resetAt: row!.window_start + windowMs };
}

/** Takes back one hit of the current window (a try that turned out right). */
export async function unhit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<void> {
  await db.tx((tx) => tx.run('UPDATE throttle_counters SET hits = hits - 1 WHERE key = ? AND hits > 0 AND window_start > ?', [key, now - windowMs]));
}

export async function forget(db: Db, key: string): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM throttle_counters WHERE key = ?', [key]));
}

/** Deletes counters whose window started before `before` (Unix ms). */
export async function purgeCounters(db: Db, before: number): Promise<number> {
  return (await db.tx((tx) => tx.run('DELETE FROM throttle_counters WHERE window_start < ?', [before]))).changes;
}

/** "3分钟", "45秒": how long until `resetAt`, rounded up. */
export function waitText(resetAt: number, now = Date.now()): string {
  const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000));
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
}

/**
 * The client a request comes from, as a throttle counts it: an IPv4 address, or the /64 network
 * of an IPv6 address (one home or phone holds a whole /64).
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const ThrottleTexts = {
  account: (wait: string) => `该账号密码登录尝试次数过多，请${wait}后再试，或使用短信验证码登录`,
  address: (wait: string) => `登录尝试次数过多，请${wait}后再试`,
  smsAddress: (wait: string) => `获取验证码过于频繁，请${wait}后再试`,
  smsAll: (wait: string) => `短信发送繁忙，请${wait}后再试`,
} as const;

const loginAccountKey = (name: string) => throttleKey('login:account', name);
const loginAddressKey = (ip: string) => throttleKey('login:address', clientAddress(ip));

/**
 * Counts a password try of the account name from the address, before the password is checked, so
 * that a burst of tries at once is held to the limit too. Refuses with the wait when either the
 * address or the name has used up its tries. Unknown names count like known ones: the reply does
 * not tell them apart.
 */
export async function takePasswordTry(db: Db, settings: Settings, name: string, ip: string, now = Date.now()): Promise<void> {
  const byAddress = await take(db, loginAddressKey(ip), settings.loginMaxTriesPerAddress, settings.loginWindowMs, now);
  if (!byAddress.ok) throw new ApiError(ThrottleTexts.address(waitText(byAddress.resetAt, now)));
  const byAccount = await take(db, loginAccountKey(name), settings.loginMaxTries, settings.loginWindowMs, now);
  if (!byAccount.ok) throw new ApiError(ThrottleTexts.account(waitText(byAccount.resetAt, now)));
}

/** A login that worked: the account's wrong tries are forgotten and the right one does not count against the address. */
export async function passwordTryWorked(db: Db, settings: Settings, name: string, ip: string, now = Date.now()): Promise<void> {
  await forget(db, loginAccountKey(name));
  await unhit(db, loginAddressKey(ip), settings.loginWindowMs, now);
}

/** The owner proved the phone by SMS: the password tries of that name start again. */
export async function forgetPasswordTries(db: Db, name: string): Promise<void> {
  await forget(db, loginAccountKey(name));
}

/**
 * Counts a request for an SMS code from the address, whatever its answer: also the answers that
 * tell whether a phone is registered, so nobody can ask about many phones quickly.
 */
export async function takeSmsTry(db: Db, settings: Settings, ip: string, now = Date.now()): Promise<void> {
  const count = await take(db, throttleKey('sms:address', clientAddress(ip)), settings.smsPerAddressPerHour, HOUR_MS, now);
  if (!count.ok) throw new ApiError(ThrottleTexts.smsAddress(waitText(count.resetAt, now)));
}

/** Counts a code about to be sent, in all; inside the transaction that issues it, so a refused send does not count. */
export async function takeSmsSend(tx: Db, settings: Settings, now = Date.now()): Promise<void> {
  const count = await take(tx, 'sms:all', settings.smsPerHour, HOUR_MS, now);
  if (!count.ok) throw new ApiError(ThrottleTexts.smsAll(waitText(count.resetAt, now)));
}
