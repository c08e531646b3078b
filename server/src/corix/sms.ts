import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { api } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { findUserByPhone } from './users.js';

export const SMS_TYPES = ['login', 'register', 'update_phone', 'update_password', 'account_deletion'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_WINDOW_MS = 60_000;
/** Wrong entries that burn a code. */
export const MAX_TRIES = 5;

// These codes confirm an action of the logged-in user, so they go to the phone on the account.
const OWN_PHONE_TYPES: ReadonlySet<SmsType> = new Set(['update_phone', 'update_password', 'account_deletion']);

const EXPIRED = '验证码已失效，请重新获取';

/** The client's rule: "1", a digit 3..9, then 5 to 9 digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{5,9}$/.test(text);
}

export function isSmsType(text: string): text is SmsType {
  return (SMS_TYPES as readonly string[]).includes(text);
}

interface CodeRow {
  code_hash: string | null;
  salt: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/**
 * Makes a new six-digit code for the phone and purpose, replacing any earlier one.
 * Refuses a second send within the resend window.
 */
export function issueSmsCode(db: Db, phone: string, type: SmsType, now = Date.now()): string {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ?').get(phone, type) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_WINDOW_MS) {
    const wait = Math.ceil((RESEND_WINDOW_MS - (now - last.sent_at)) / 1000);
    throw new ApiError(`验证码发送太频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  db.prepare(
    `INSERT INTO sms_codes (phone, type, code_hash, salt, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, type) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ).run(phone, type, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS);
  return code;
}

export type SmsCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks a code and, when it is right, uses it up. A wrong code counts a try and the
 * fifth one burns the code. Returns instead of throwing so that a caller running it in
 * a transaction keeps the counted try: throw `new ApiError(check.message)` after it.
 */
export function useSmsCode(db: Db, phone: string, type: SmsType, code: string, now = Date.now()): SmsCheck {
  const row = db.prepare('SELECT code_hash, salt, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND type = ?').get(phone, type) as
    | CodeRow
    | undefined;
  if (!row?.code_hash || now >= row.expires_at) return { ok: false, message: row ? EXPIRED : '请先获取验证码' };
  const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ? AND type = ?').run(phone, type);
    return { ok: true };
  }
  const tries = row.tries + 1;
  const burnt = tries >= MAX_TRIES;
  db.prepare('UPDATE sms_codes SET tries = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END WHERE phone = ? AND type = ?').run(
    tries,
    burnt ? 1 : 0,
    phone,
    type,
  );
  return { ok: false, message: burnt ? '验证码错误次数过多，请重新获取' : '验证码错误' };
}

/** `useSmsCode` that refuses with the message; for callers outside a transaction. */
export function consumeSmsCode(db: Db, phone: string, type: SmsType, code: string): void {
  const check = useSmsCode(db, phone, type, code);
  if (!check.ok) throw new ApiError(check.message);
}

/** Any account, active or deleted, that holds the number as its phone or login name. */
export function phoneInUse(db: Db, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE phone = ? OR username = ?').get(phone, phone);
}

/** Delivers a code. A real gateway would be wired in beside the development provider. */
type SmsSender = (phone: string, type: SmsType, code: string) => void;

function smsSender(app: FastifyInstance): SmsSender | null {
  if (!app.settings.smsDevProvider) return null;
  // The development provider's delivery channel is this one log line; nothing else logs a code.
  return (phone, type, code) => app.log.info({ sms: { phone, type } }, `development SMS provider: code ${code} for ${phone} (${type})`);
}

function targetPhone(app: FastifyInstance, req: FastifyRequest, p: Params, type: SmsType): string {
  if (OWN_PHONE_TYPES.has(type)) {
    const user = requireUser(app, req);
    if (!user.phone) throw new ApiError('账号未绑定手机号码');
    return user.phone;
  }
  const phone = (p.phone ?? p.username ?? '').trim();
  if (!isPhoneNumber(phone)) throw new ApiError('请填写正确的手机号码');
  return phone;
}

export default function smsRoutes(app: FastifyInstance): void {
  api(app, 'POST', '/corix/api/sms', (p, req) => {
    const type = p.type?.trim() ?? '';
    if (!isSmsType(type)) throw new ApiError('无效的验证码类型');
    const phone = targetPhone(app, req, p, type);
    if (type === 'login' && !findUserByPhone(app.db, phone)) throw new ApiError('该手机号码尚未注册，请先注册');
    if (type === 'register' && phoneInUse(app.db, phone)) throw new ApiError('该手机号码已被注册');
    const send = smsSender(app);
    if (!send) throw new ApiError('短信服务暂未开通，请稍后再试');
    const code = issueSmsCode(app.db, phone, type);
    send(phone, type, code);
    // Only the development provider hands the code back; a real gateway never does.
    return app.settings.smsDevProvider ? { code } : null;
  });
}
