import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { loginInfo } from './auth.js';
import { isPhoneNumber, phoneInUse, useSmsCode } from './sms.js';
import { UserState, createUser, findUserByInviteCode, type UserRow } from './users.js';

export const ALREADY_REGISTERED = '该手机号码已注册，请直接登录';

/**
 * The inviter named by `vc`: an invite code, or a login name (the invitation link of the
 * share page carries the sharer's username). Unknown or empty: none.
 */
export function findInviter(db: Db, vc: string | undefined): UserRow | undefined {
  const code = vc?.trim();
  if (!code) return undefined;
  return (
    findUserByInviteCode(db, code) ??
    (db.prepare('SELECT * FROM users WHERE username = ? AND state = ?').get(code, UserState.Active) as UserRow | undefined)
  );
}

export default function registerRoutes(app: FastifyInstance): void {
  api(app, 'POST', '/corix/api/account/register', (p) => {
    const type = p.type?.trim() || 'phone_code';
    if (type !== 'phone_code') throw new ApiError('无效的注册方式');
    const phone = p.username?.trim() ?? '';
    const code = p.password?.trim() ?? '';
    if (!isPhoneNumber(phone)) throw new ApiError('请填写正确的手机号码');
    if (!code) throw new ApiError('请填写验证码');
    // Checked before the code, so a registered number does not use up its code.
    if (phoneInUse(app.db, phone)) throw new ApiError(ALREADY_REGISTERED);

    // The code is used only when the account is made; a wrong try is counted either way.
    const result = app.db.transaction(() => {
      const check = useSmsCode(app.db, phone, 'register', code);
      if (!check.ok) return check;
      const inviter = findInviter(app.db, p.vc);
      const user = createUser(app.db, { username: phone, phone, inviterId: inviter?.id ?? null });
      return { ok: true as const, info: loginInfo(app.db, user) };
    })();
    if (!result.ok) throw new ApiError(result.message);
    return result.info;
  });
}
