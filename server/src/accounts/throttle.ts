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
export const DAY_MS = 24 * HOUR_MS;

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
export async function take(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<Count & { ok: boolean }> {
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

/** "5小时", "3分钟", "45秒": how long until `resetAt`, rounded up (hours from two hours on). */
export function waitText(resetAt: number, now = Date.now()): string {
  const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000));
  if (seconds > 2 * 3600) return `${Math.ceil(seconds / 3600)}小时`;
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
  smsPhone: (wait: string) => `该手机号码获取验证码次数过多，请${wait}后再试`,
  smsAll: (wait: string) => `短信发送繁忙，请${wait}后再试`,
} as const;

const loginAccountKey = (name: string) => throttleKey('login:account', name);
const loginAddressKey = (ip: string) => throttleKey('login:address', clientAddress(ip));
// The name and the address in one hash: a stranger's tries on one address hold back only that address.
const loginPairKey = (name: string, ip: string) => throttleKey('login:pair', `${clientAddress(ip)}\n${name}`);

/**
 * Counts a password try of the account name from the address, before the password is checked, so
 * that a burst of tries at once is held to the limit too. Refuses with the wait when the address
 * (on any names), the name on this address, or the name from everywhere (the last line against a
 * guess spread over many addresses, set much higher) has used up its tries. A refused try counts
 * no further, so one address's flood never reaches the name's ceiling. Unknown names count like
 * known ones: the reply does not tell them apart.
 */
export async function takePasswordTry(db: Db, settings: Settings, name: string, ip: string, now = Date.now()): Promise<void> {
  const byAddress = await take(db, loginAddressKey(ip), settings.loginMaxTriesPerAddress, settings.loginWindowMs, now);
  if (!byAddress.ok) throw new ApiError(ThrottleTexts.address(waitText(byAddress.resetAt, now)));
  const byPair = await take(db, loginPairKey(name, ip), settings.loginMaxTries, settings.loginWindowMs, now);
  if (!byPair.ok) throw new ApiError(ThrottleTexts.account(waitText(byPair.resetAt, now)));
  const byAccount = await take(db, loginAccountKey(name), settings.loginMaxTriesPerAccount, settings.loginWindowMs, now);
  if (!byAccount.ok) throw new ApiError(ThrottleTexts.account(waitText(byAccount.resetAt, now)));
}

/**
 * A login that worked: the name's wrong tries on this address are forgotten, and the right try
 * counts neither against the address nor against the name's ceiling (which keeps the others' tries).
 */
export async function passwordTryWorked(db: Db, settings: Settings, name: string, ip: string, now = Date.now()): Promise<void> {
  await forget(db, loginPairKey(name, ip));
  await unhit(db, loginAddressKey(ip), settings.loginWindowMs, now);
  await unhit(db, loginAccountKey(name), settings.loginWindowMs, now);
}

/** The owner proved the phone by SMS on this address: the name's password tries there start again. */
export async function forgetPasswordTries(db: Db, name: string, ip: string): Promise<void> {
  await forget(db, loginPairKey(name, ip));
}

/**
 * Counts a request for an SMS code from the address, whatever its answer: also the answers that
 * tell whether a phone is registered, so nobody can ask about many phones quickly.
 */
export async function takeSmsTry(db: Db, settings: Settings, ip: string, now = Date.now()): Promise<void> {
  const count = await take(db, throttleKey('sms:address', clientAddress(ip)), settings.smsPerAddressPerHour, HOUR_MS, now);
  if (!count.ok) throw new ApiError(ThrottleTexts.smsAddress(waitText(count.resetAt, now)));
}

/**
 * Counts a code about to be sent to the phone, per hour and per day, then in all; inside the
 * transaction that issues it, so a refused send counts nowhere. The phone's own limits come first:
 * codes asked for one phone, however many addresses ask, never use up the ceiling of everyone.
 */
export async function takeSmsSend(tx: Db, settings: Settings, phone: string, now = Date.now()): Promise<void> {
  for (const [kind, limit, windowMs] of [
    ['sms:phone:hour', settings.smsPerPhonePerHour, HOUR_MS],
    ['sms:phone:day', settings.smsPerPhonePerDay, DAY_MS],
  ] as const) {
    const count = await take(tx, throttleKey(kind, phone), limit, windowMs, now);
    if (!count.ok) throw new ApiError(ThrottleTexts.smsPhone(waitText(count.resetAt, now)));
  }
  const count = await take(tx, 'sms:all', settings.smsPerHour, HOUR_MS, now);
  if (!count.ok) throw new ApiError(ThrottleTexts.smsAll(waitText(count.resetAt, now)));
}

/** Counters whose window may still run: the longest window of any of them. */
export function longestWindowMs(settings: Settings): number {
  return Math.max(settings.loginWindowMs, DAY_MS);
}
