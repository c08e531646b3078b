import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { loginInfo } from './login.js';
import { isPhoneNumber, useSmsCode } from './sms.js';
import { createUser, findUserByInviteCode, findUserByUsername, phoneInUse, type UserRow } from './users.js';

export const ALREADY_REGISTERED = '该手机号码已注册，请直接登录';

/**
 * The inviter named by `vc`: an invite code, or a login name (the invitation link of the
 * share page carries the sharer's username). Unknown or empty: none.
 */
export async function findInviter(db: Db, vc: string | undefined): Promise<UserRow | undefined> {
  const code = vc?.trim();
  if (!code) return undefined;
  return (await findUserByInviteCode(db, code)) ?? (await findUserByUsername(db, code));
}

type Registered = { ok: true; info: Awaited<ReturnType<typeof loginInfo>> } | { ok: false; message: string };

export default function registerRoutes(app: FastifyInstance): void {
  api(app, C.account.register, async (p) => {
    const type = p.type?.trim() || 'phone_code';
    if (type !== 'phone_code') throw new ApiError('无效的注册方式');
    const phone = p.username?.trim() ?? '';
    const code = p.password?.trim() ?? '';
    if (!isPhoneNumber(phone)) throw new ApiError('请填写正确的手机号码');
    if (!code) throw new ApiError('请填写验证码');

    // One transaction that returns its refusal: the code is used only when the account is made,
    // and a wrong try stays counted. Two registrations of one number meet at the code's row.
    const result = await app.db.tx(async (tx): Promise<Registered> => {
      // Checked before the code, so a registered number does not use up its code.
      if (await phoneInUse(tx, phone)) return { ok: false, message: ALREADY_REGISTERED };
      const check = await useSmsCode(tx, phone, 'register', code);
      if (!check.ok) return check;
      const inviter = await findInviter(tx, p.vc);
      const user = await createUser(tx, { username: phone, phone, inviterId: inviter?.id ?? null });
      return { ok: true, info: await loginInfo(tx, user) };
    });
    if (!result.ok) throw new ApiError(result.message);
    return result.info;
  });
}
