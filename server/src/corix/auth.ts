import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api } from '../http/api.js';
import { issueToken } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { accountSummary } from './account.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { consumeSmsCode, isPhoneNumber } from './sms.js';
import { UserState, findUserByPhone, type UserRow } from './users.js';

// One text for an unknown account and a wrong password, so the reply tells nobody which it was.
export const BAD_LOGIN = '手机号码或密码错误';

/** The login reply: what the client stores (uid, token, vc) and what it may show. */
export function loginInfo(db: Db, user: UserRow) {
  return { ...accountSummary(user), token: issueToken(db, user.id) };
}

/** The active account that logs in with this name: its phone first, else its login name. */
export function findLoginUser(db: Db, name: string): UserRow | undefined {
  return (
    findUserByPhone(db, name) ??
    (db.prepare('SELECT * FROM users WHERE username = ? AND state = ?').get(name, UserState.Active) as UserRow | undefined)
  );
}

let dummyHash: string | undefined;

/** An unknown account still costs one scrypt run, so timing does not tell it apart either. */
function checkPassword(password: string, user: UserRow | undefined): boolean {
  if (user?.password_hash) return verifyPassword(password, user.password_hash);
  dummyHash ??= hashPassword('no account has this password');
  verifyPassword(password, dummyHash);
  return false;
}

export default function authRoutes(app: FastifyInstance): void {
  api(app, 'POST', '/corix/api/auth/token', (p) => {
    const type = p.type?.trim() ?? '';
    const username = p.username?.trim() ?? '';
    const password = p.password ?? '';
    if (type === 'password') {
      if (!username) throw new ApiError('请填写正确的手机号码');
      if (!password) throw new ApiError('请填写密码');
      const user = findLoginUser(app.db, username);
      if (!checkPassword(password, user) || !user) throw new ApiError(BAD_LOGIN);
      return loginInfo(app.db, user);
    }
    if (type === 'phone_code') {
      if (!isPhoneNumber(username)) throw new ApiError('请填写正确的手机号码');
      if (!password.trim()) throw new ApiError('请填写验证码');
      consumeSmsCode(app.db, username, 'login', password);
      const user = findUserByPhone(app.db, username);
      if (!user) throw new ApiError('该手机号码尚未注册，请先注册');
      return loginInfo(app.db, user);
    }
    throw new ApiError('无效的登录方式');
  });
}
