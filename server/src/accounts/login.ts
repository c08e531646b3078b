import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { tokenOf } from './auth.js';
import { ApiError } from '../http/errors.js';
import { accountSummary } from './account.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { issueToken, purgeExpiredTokens, revokeToken } from './sessions.js';
import { isPhoneNumber, useSmsCode } from './sms.js';
import { forgetPasswordTries, HOUR_MS, longestWindowMs, passwordTryWorked, purgeCounters, takePasswordTry } from './throttle.js';
import { every } from '../http/jobs.js';
import { findUserByPhone, findUserByUsername, type UserRow } from './users.js';

// One text for an unknown account and a wrong password, so the reply tells nobody which it was.
export const BAD_LOGIN = '手机号码或密码错误';

/** The login reply: what the client stores (uid, token, vc) and what it may show. */
export async function loginInfo(db: Db, user: UserRow) {
  return { ...accountSummary(user), token: await issueToken(db, user.id) };
}

/** The active account that logs in with this name: its phone first, else its login name. */
export async function findLoginUser(db: Db, name: string): Promise<UserRow | undefined> {
  return (await findUserByPhone(db, name)) ?? (await findUserByUsername(db, name));
}

let dummyHash: Promise<string> | undefined;

/** An unknown account still costs one scrypt run, so timing does not tell it apart either. */
async function checkPassword(password: string, user: UserRow | undefined): Promise<boolean> {
  if (user?.password_hash) return verifyPassword(password, user.password_hash);
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(password, await dummyHash);
  return false;
}

type LoginResult = { ok: true; info: Awaited<ReturnType<typeof loginInfo>> } | { ok: false; message: string };

export default function authRoutes(app: FastifyInstance): void {
  api(app, C.account.login, async (p, req) => {
    const type = p.type?.trim() ?? '';
    const username = p.username?.trim() ?? '';
    const password = p.password ?? '';
    if (type === 'password') {
      if (!username) throw new ApiError('请填写正确的手机号码');
      if (!password) throw new ApiError('请填写密码');
      // Counted before the slow check, so a flood waits without costing a password check each.
      await takePasswordTry(app.db, app.settings, username, req.ip);
      const user = await findLoginUser(app.db, username);
      if (!(await checkPassword(password, user)) || !user) throw new ApiError(BAD_LOGIN);
      await passwordTryWorked(app.db, app.settings, username, req.ip);
      return loginInfo(app.db, user);
    }
    if (type === 'phone_code') {
      if (!isPhoneNumber(username)) throw new ApiError('请填写正确的手机号码');
      if (!password.trim()) throw new ApiError('请填写验证码');
      // One transaction that returns its refusal, so a wrong try stays counted.
      const result = await app.db.tx(async (tx): Promise<LoginResult> => {
        const check = await useSmsCode(tx, username, 'login', password);
        if (!check.ok) return check;
        const user = await findUserByPhone(tx, username);
        if (!user) return { ok: false, message: '该手机号码尚未注册，请先注册' };
        return { ok: true, info: await loginInfo(tx, user) };
      });
      if (!result.ok) throw new ApiError(result.message);
      // Held-back password logins of this phone start again once its owner proved it.
      await forgetPasswordTries(app.db, username, req.ip);
      return result.info;
    }
    throw new ApiError('无效的登录方式');
  });

  // Answers success for an unknown or already ended token too: the client logs out either way.
  api(app, C.account.logout, async (p) => {
    const token = tokenOf(p);
    if (token) await revokeToken(app.db, token);
    return null;
  });

  // Expired sessions and counters of windows long past take no room.
  every(app, 'accounts housekeeping', app.settings.sweepMs, async () => {
    await purgeExpiredTokens(app.db, app.settings.sessionMs);
    await purgeCounters(app.db, Date.now() - longestWindowMs(app.settings) - HOUR_MS);
  });
}
