import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { claimFace } from '../files/user-pictures.js';
import { api, P } from '../http/api.js';
import { requireUser, tokenOf } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { params } from '../http/params.js';
import { hashPassword } from './passwords.js';
import { hashToken } from './sessions.js';
import { isPhoneNumber, useSmsCodes, type SmsCodeEntry } from './sms.js';
import { isUniqueViolation, lockUser, UserState, type UserRow } from './users.js';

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
  await db.tx((tx) => tx.run(`UPDATE users SET ${column} = ? WHERE id = ? AND state = ?`, [value, userId, UserState.Active]));
}

/** Another account, active or deleted, that holds the number as its phone or login name. */
async function phoneOfAnother(db: Db, phone: string, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE (phone = ? OR username = ?) AND id <> ?', [phone, phone, userId])) !== undefined;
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
    const current = await tx.get<Pick<UserRow, 'phone'>>('SELECT phone FROM users WHERE id = ?', [user.id]);
    if (await phoneOfAnother(tx, form.newPhone, user.id)) return { ok: false, message: ProfileTexts.phoneTaken };
    const codes: SmsCodeEntry[] = [];
    if (current?.phone) codes.push({ phone: current.phone, type: 'update_phone', code: form.phoneCode });
    codes.push({ phone: form.newPhone, type: 'register', code: form.newPhoneCode });
    const check = await useSmsCodes(tx, codes);
    if (!check.ok) return check;
    // The login name of an account registered by phone is that phone, and it follows the phone: the
    // old number is then no account's, free to register, and the new one logs in by password.
    await tx.run('UPDATE users SET phone = ?, username = CASE WHEN username = phone THEN ? ELSE username END WHERE id = ? AND state = ?', [
      form.newPhone,
      form.newPhone,
      user.id,
      UserState.Active,
    ]);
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
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ? AND state = ?', [hash, user.id, UserState.Active]);
    await tx.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [user.id, hashToken(form.keepToken)]);
    return { ok: true };
  });
  if (!result.ok) throw new ApiError(result.message);
}

export default function profileRoutes(app: FastifyInstance): void {
  api(
    app,
    'POST',
    '/corix/api/account/account/setNickname',
    { summary: '修改昵称（去掉首尾空白后1~30个字）', params: { token: P.token(), nickname: P.text('昵称') } },
    async (p, req) => {
      const user = await requireUser(app, req);
      const checked = checkNickname(p.nickname ?? '');
      if (!checked.ok) throw new ApiError(checked.message);
      await updateUser(app.db, user.id, 'nickname', checked.nickname);
      return null;
    },
  );

  api(
    app,
    'POST',
    '/corix/api/account/account/setFace',
    { summary: '修改头像：本人上传的图片地址', params: { token: P.token(), face: P.text('头像图片地址') } },
    async (p, req) => {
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
    },
  );

  api(
    app,
    'POST',
    '/corix/api/account/account/SetPhone',
    {
      summary: '修改或绑定手机号码：新号码的验证码（register），已绑定时还要原号码的验证码（update_phone）',
      params: {
        token: P.token(),
        phone_code: P.text('原手机号码收到的验证码'),
        new_phone: P.text('新手机号码'),
        new_phone_code: P.text('新手机号码收到的验证码'),
      },
    },
    async (p, req) => {
      const user = await requireUser(app, req);
      await setPhone(app.db, user, {
        phoneCode: (p.phone_code ?? '').trim(),
        newPhone: (p.new_phone ?? '').trim(),
        newPhoneCode: (p.new_phone_code ?? '').trim(),
      });
      return null;
    },
  );

  api(
    app,
    'POST',
    '/corix/api/account/account/setPassword',
    {
      summary: '修改登录密码（6~16个字符），需绑定手机收到的验证码（update_password）；其它登录随之失效',
      params: { token: P.token(), password: P.text('新的密码'), phone_code: P.text('验证码') },
    },
    async (p, req) => {
      const user = await requireUser(app, req);
      await setPassword(app.db, user, { password: p.password ?? '', phoneCode: (p.phone_code ?? '').trim(), keepToken: tokenOf(params(req)) });
      return null;
    },
  );
}
