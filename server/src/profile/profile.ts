import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { claimFace } from '../files/user-pictures.js';
import { api } from '../http/api.js';
import { requireUser, tokenOf } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { params } from '../http/params.js';
import { hashPassword } from '../accounts/passwords.js';
import { revokeOtherTokens } from '../accounts/sessions.js';
import { isPhoneNumber, useSmsCodes, type SmsCodeEntry } from '../accounts/sms.js';
import { changePhone, currentPhone, isUniqueViolation, lockUser, phoneOfAnother, setUserField, type UserRow } from '../accounts/users.js';

export const NICKNAME_MAX = 30;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;

export const ProfileTexts = {
  nicknameEmpty: '请填写昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  nicknameChars: '昵称不能包含控制字符或文字方向字符',
  badFace: '头像图片无效，请重新上传',
  badPhone: '新绑定手机号码格式错误',
  samePhone: '新手机号码与现手机号码相同',
  phoneTaken: '该手机号码已被其他账号使用',
  codeMissing: '请填写验证码',
  noPhone: '账号未绑定手机号码',
  passwordShort: '请填写6位长度以上的密码',
  passwordLong: `密码不能超过${PASSWORD_MAX}个字符`,
} as const;

const NOT_FOUND = '未找到数据';

const chars = (text: string) => [...text].length;

// Control characters, line and paragraph separators, and the bidirectional controls that make a
// name display in another order than it is stored (U+202A–202E, U+2066–2069, marks).
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/u;

/** The nickname as stored, or the reason it is refused. */
export function checkNickname(raw: string): { ok: true; nickname: string } | { ok: false; message: string } {
  const nickname = raw.normalize('NFC').trim();
  if (!nickname) return { ok: false, message: ProfileTexts.nicknameEmpty };
  if (FORBIDDEN_IN_NAME.test(nickname)) return { ok: false, message: ProfileTexts.nicknameChars };
  if (chars(nickname) > NICKNAME_MAX) return { ok: false, message: ProfileTexts.nicknameLong };
  return { ok: true, nickname };
}

async function updateUser(db: Db, userId: number, column: 'nickname' | 'face', value: string): Promise<void> {
  await db.tx((tx) => setUserField(tx, userId, column, value));
}

type Outcome = { ok: true } | { ok: false; message: string };

/**
 * Binds a new phone: the code sent to it (as for a registration) and, when a phone is bound
 * already, the code sent to that one. The number must not be another account's. A login name that
 * was the old phone becomes the new one. One transaction, which keeps a wrong code's counted try.
 */
export async function setPhone(db: Db, user: UserRow, form: { phoneCode: string; newPhone: string; newPhoneCode: string }): Promise<void> {
  if (!isPhoneNumber(form.newPhone)) throw new ApiError(ProfileTexts.badPhone);
  if (!form.newPhoneCode || (user.phone && !form.phoneCode)) throw new ApiError(ProfileTexts.codeMissing);
  if (form.newPhone === user.phone) throw new ApiError(ProfileTexts.samePhone);
  const bind = db.tx(async (tx): Promise<Outcome> => {
    if (!(await lockUser(tx, user.id))) return { ok: false, message: NOT_FOUND };
    const current = await currentPhone(tx, user.id);
    if (await phoneOfAnother(tx, form.newPhone, user.id)) return { ok: false, message: ProfileTexts.phoneTaken };
    const codes: SmsCodeEntry[] = [];
    if (current) codes.push({ phone: current, type: 'update_phone', code: form.phoneCode });
    codes.push({ phone: form.newPhone, type: 'register', code: form.newPhoneCode });
    const check = await useSmsCodes(tx, codes);
    if (!check.ok) return check;
    await changePhone(tx, user.id, form.newPhone);
    return { ok: true };
  });
  // Another account took the number between the check and the write (PostgreSQL, READ COMMITTED).
  const result = await bind.catch((err: unknown) => {
    if (isUniqueViolation(err)) return { ok: false as const, message: ProfileTexts.phoneTaken };
    throw err;
  });
  if (!result.ok) throw new ApiError(result.message);
}

/**
 * Sets the login password, confirmed by a code sent to the bound phone. Every other session of
 * the user ends with it; the one that asked stays logged in.
 */
export async function setPassword(db: Db, user: UserRow, form: { password: string; phoneCode: string; keepToken: string }): Promise<void> {
  const length = chars(form.password);
  if (length < PASSWORD_MIN) throw new ApiError(ProfileTexts.passwordShort);
  if (length > PASSWORD_MAX) throw new ApiError(ProfileTexts.passwordLong);
  if (!form.phoneCode) throw new ApiError(ProfileTexts.codeMissing);
  if (!user.phone) throw new ApiError(ProfileTexts.noPhone);
  const phone = user.phone;
  // Hashed before the transaction: scrypt takes a while and must not hold the write lock.
  const hash = await hashPassword(form.password);
  const result = await db.tx(async (tx): Promise<Outcome> => {
    const check = await useSmsCodes(tx, [{ phone, type: 'update_password', code: form.phoneCode }]);
    if (!check.ok) return check;
    await setUserField(tx, user.id, 'password_hash', hash);
    await revokeOtherTokens(tx, user.id, form.keepToken);
    return { ok: true };
  });
  if (!result.ok) throw new ApiError(result.message);
}

export default function profileRoutes(app: FastifyInstance): void {
  api(app, C.account.setNickname, async (p, req) => {
    const user = await requireUser(app, req);
    const checked = checkNickname(p.nickname ?? '');
    if (!checked.ok) throw new ApiError(checked.message);
    await updateUser(app.db, user.id, 'nickname', checked.nickname);
    return null;
  });

  api(app, C.account.setFace, async (p, req) => {
    const user = await requireUser(app, req);
    const face = (p.face ?? '').trim();
    // Saving without picking a new picture sends the current one again: nothing to check or change.
    if (face && face === user.face) return null;
    await app.db.tx(async (tx) => {
      const kept = await claimFace(tx, user.id, face);
      if (!kept) throw new ApiError(ProfileTexts.badFace);
      await updateUser(tx, user.id, 'face', kept);
    });
    return null;
  });

  api(app, C.account.setPhone, async (p, req) => {
    const user = await requireUser(app, req);
    await setPhone(app.db, user, {
      phoneCode: (p.phone_code ?? '').trim(),
      newPhone: (p.new_phone ?? '').trim(),
      newPhoneCode: (p.new_phone_code ?? '').trim(),
    });
    return null;
  });

  api(app, C.account.setPassword, async (p, req) => {
    const user = await requireUser(app, req);
    await setPassword(app.db, user, { password: p.password ?? '', phoneCode: (p.phone_code ?? '').trim(), keepToken: tokenOf(params(req)) });
    return null;
  });
}
