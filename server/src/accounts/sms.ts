import { api as C } from '@qrxvelmora/contract';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from './auth.js';
import { ApiError } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { takeSmsSend, takeSmsTry } from './throttle.js';
import { findUserByPhone, phoneInUse } from './users.js';

export const SMS_TYPES = ['login', 'register', 'update_phone', 'update_password', 'account_deletion'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_WINDOW_MS = 60_000;
/** Wrong entries that burn a code. */
export const MAX_TRIES = 5;

// These codes confirm an action of the logged-in user, so they go to the phone on the account.
const OWN_PHONE_TYPES: ReadonlySet<SmsType> = new Set(['update_phone', 'update_password', 'account_deletion']);

const EXPIRED = '验证码已失效，请重新获取';

/** A mainland mobile number: 11 digits, "1" then a digit 3..9 (the client's rule too). */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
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
export async function issueSmsCode(db: Db, phone: string, type: SmsType, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  return db.tx(async (tx) => {
    // The window is part of the write, so two sends at the same moment cannot both pass it.
    const res = await tx.run(
      `INSERT INTO sms_codes (phone, type, code_hash, salt, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, type) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0
       WHERE sms_codes.sent_at <= ?`,
      [phone, type, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS, now - RESEND_WINDOW_MS],
    );
    if (res.changes === 0) {
      const sentAt = (await tx.value<number>('SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ?', [phone, type])) ?? now;
      const wait = Math.max(1, Math.ceil((RESEND_WINDOW_MS - (now - sentAt)) / 1000));
      throw new ApiError(`验证码发送太频繁，请${wait}秒后再试`);
    }
    return code;
  });
}

export type SmsCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks a code and, when it is right, uses it up. A wrong code counts a try and the
 * fifth one burns the code. Returns instead of throwing so that a caller running it in
 * a transaction keeps the counted try: throw `new ApiError(check.message)` after it.
 */
export async function useSmsCode(db: Db, phone: string, type: SmsType, code: string, now = Date.now()): Promise<SmsCheck> {
  return useSmsCodes(db, [{ phone, type, code }], now);
}

export interface SmsCodeEntry {
  phone: string;
  type: SmsType;
  code: string;
}

/**
 * Several codes that confirm one change (the current and the new phone): each is checked in
 * order and a wrong one counts its try, but none is used up unless all of them are right, so a
 * typing slip on the second does not cost the customer the first.
 */
export async function useSmsCodes(db: Db, entries: readonly SmsCodeEntry[], now = Date.now()): Promise<SmsCheck> {
  return db.tx(async (tx) => {
    const hashes: string[] = [];
    for (const entry of entries) {
      const check = await checkSmsCode(tx, entry, now);
      if (!check.ok) return check;
      hashes.push(check.hash);
    }
    for (const [i, { phone, type }] of entries.entries()) {
      const used = await tx.run('UPDATE sms_codes SET code_hash = NULL WHERE phone = ? AND type = ? AND code_hash = ?', [phone, type, hashes[i]]);
      if (used.changes !== 1) return { ok: false, message: EXPIRED };
    }
    return { ok: true };
  });
}

async function checkSmsCode(tx: Db, { phone, type, code }: SmsCodeEntry, now: number): Promise<{ ok: true; hash: string } | { ok: false; message: string }> {
  const row = await tx.get<CodeRow>(`SELECT code_hash, salt, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND type = ?${tx.dialect.forUpdate}`, [
    phone,
    type,
  ]);
  if (!row?.code_hash || now >= row.expires_at) return { ok: false, message: row ? EXPIRED : '请先获取验证码' };
  const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
  if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return { ok: true, hash: row.code_hash };
  const tries = row.tries + 1;
  const burnt = tries >= MAX_TRIES;
  await tx.run('UPDATE sms_codes SET tries = ?, code_hash = CASE WHEN ? = 1 THEN NULL ELSE code_hash END WHERE phone = ? AND type = ?', [
    tries,
    burnt ? 1 : 0,
    phone,
    type,
  ]);
  return { ok: false, message: burnt ? '验证码错误次数过多，请重新获取' : '验证码错误' };
}

/** Delivers a code. A real gateway would be wired in beside the development provider. */
type SmsSender = (phone: string, type: SmsType, code: string) => void;

function smsSender(app: FastifyInstance): SmsSender | null {
  if (!app.settings.smsDevProvider) return null;
  // The development provider's delivery channel is this one log line; nothing else logs a code.
  return (phone, type, code) => app.log.info({ sms: { phone, type } }, `development SMS provider: code ${code} for ${phone} (${type})`);
}

async function targetPhone(app: FastifyInstance, req: FastifyRequest, p: Params, type: SmsType): Promise<string> {
  if (OWN_PHONE_TYPES.has(type)) {
    const user = await requireUser(app, req);
    if (!user.phone) throw new ApiError('账号未绑定手机号码');
    return user.phone;
  }
  const phone = (p.phone ?? p.username ?? '').trim();
  if (!isPhoneNumber(phone)) throw new ApiError('请填写正确的手机号码');
  return phone;
}

export default function smsRoutes(app: FastifyInstance): void {
  api(app, C.account.sms, async (p, req) => {
    const type = p.type?.trim() ?? '';
    if (!isSmsType(type)) throw new ApiError('无效的验证码类型');
    const phone = await targetPhone(app, req, p, type);
    // Counted before the answer, which tells whether the phone is registered.
    await takeSmsTry(app.db, app.settings, req.ip);
    const send = smsSender(app);
    const code = await app.db.tx(async (tx) => {
      if (type === 'login' && !(await findUserByPhone(tx, phone))) throw new ApiError('该手机号码尚未注册，请先注册');
      if (type === 'register' && (await phoneInUse(tx, phone))) throw new ApiError('该手机号码已被注册');
      if (!send) throw new ApiError('短信服务暂未开通，请稍后再试');
      const issued = await issueSmsCode(tx, phone, type);
      await takeSmsSend(tx, app.settings, phone);
      return issued;
    });
    // Delivered once the code is stored, outside the transaction (which may run twice).
    send!(phone, type, code);
    // Only the development provider hands the code back; a real gateway never does.
    return app.settings.smsDevProvider ? { code } : null;
  });
}
