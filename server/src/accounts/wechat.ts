import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { plainText } from '../http/text.js';
import type { Settings } from '../settings.js';
import { loginInfo } from './login.js';
import { findInviter } from './register.js';
import { createUser, findUser, isUniqueViolation, newInviteCode, type UserRow } from './users.js';

const FAILED = '微信登录失败，请重试';
const TIMEOUT_MS = 8000;

export interface WechatProfile {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as unknown;
  if (!body || typeof body !== 'object') throw new Error('not an object');
  return body as Record<string, unknown>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/**
 * Exchanges the app's authorization code for the user's openid, then reads the
 * nickname and picture (optional: a login goes on without them).
 */
export async function fetchWechatProfile(settings: Settings, code: string, req: FastifyRequest): Promise<WechatProfile> {
  const base = settings.wechatApiBase;
  const query = new URLSearchParams({ appid: settings.wechatAppId, secret: settings.wechatAppSecret, code, grant_type: 'authorization_code' });
  let token: Record<string, unknown>;
  try {
    token = await getJson(`${base}/sns/oauth2/access_token?${query}`);
  } catch (err) {
    // The address holds the secret: only the error's kind is logged.
    req.log.warn({ wechat: (err as Error).name }, 'WeChat code exchange failed');
    throw new ApiError(FAILED);
  }
  const openid = text(token.openid);
  const accessToken = text(token.access_token);
  if (!openid || !accessToken || token.errcode) {
    req.log.info({ wechat: { errcode: token.errcode ?? null } }, 'WeChat refused the authorization code');
    throw new ApiError(FAILED);
  }
  const profile: WechatProfile = { openid, unionid: text(token.unionid) };
  try {
    const info = await getJson(`${base}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`);
    if (!info.errcode) {
      // Shown as a name in the mall: without invisible direction overrides.
      profile.nickname = plainText(text(info.nickname) ?? '') || undefined;
      const picture = text(info.headimgurl);
      if (picture && /^https?:\/\//.test(picture)) profile.headimgurl = picture;
    }
  } catch {
    // Without the profile the account is made with an empty nickname.
  }
  return profile;
}

async function findOrCreateWechatUser(db: Db, profile: WechatProfile, vc: string | undefined): Promise<UserRow> {
  return db.tx(async (tx) => {
    const bound = await tx.value<number>(`SELECT user_id FROM wechat_users WHERE openid = ?${tx.dialect.forUpdate}`, [profile.openid]);
    const existing = bound !== undefined ? await findUser(tx, bound) : undefined;
    if (existing) return existing;
    // A binding of a deleted account is dropped; the WeChat user starts a new account.
    if (bound !== undefined) await tx.run('DELETE FROM wechat_users WHERE openid = ?', [profile.openid]);
    let username = `wx_${profile.openid}`;
    if ((await tx.value('SELECT 1 FROM users WHERE username = ?', [username])) !== undefined) username += `_${await newInviteCode(tx)}`;
    const user = await createUser(tx, {
      username,
      nickname: profile.nickname ?? '',
      face: profile.headimgurl ?? null,
      inviterId: (await findInviter(tx, vc))?.id ?? null,
    });
    await tx.run('INSERT INTO wechat_users (openid, unionid, user_id, created_at) VALUES (?, ?, ?, ?)', [
      profile.openid,
      profile.unionid ?? null,
      user.id,
      utcText(),
    ]);
    return user;
  });
}

/** The customer bound to the WeChat account, or a new one attributed to the inviter. */
export async function wechatUser(db: Db, profile: WechatProfile, vc: string | undefined): Promise<UserRow> {
  try {
    return await findOrCreateWechatUser(db, profile, vc);
  } catch (err) {
    // The first login of one WeChat user twice at once (a double tap): the later one made nothing
    // and finds the account the earlier one made.
    if (!isUniqueViolation(err)) throw err;
    return findOrCreateWechatUser(db, profile, vc);
  }
}

export default function wechatRoutes(app: FastifyInstance): void {
  api(app, C.account.wechatLogin, async (p, req) => {
    const { wechatAppId, wechatAppSecret } = app.settings;
    // Without the app's id and secret there is nobody to ask: no outside call is made.
    if (!wechatAppId || !wechatAppSecret) throw new ApiError('微信登录暂未开通，请使用手机号码登录');
    const code = p.code?.trim() ?? '';
    if (!code) throw new ApiError('微信授权失败，请重试');
    const appId = p.app_id?.trim();
    if (appId && appId !== wechatAppId) throw new ApiError('微信应用不匹配，请更新应用后重试');
    const profile = await fetchWechatProfile(app.settings, code, req);
    return loginInfo(app.db, await wechatUser(app.db, profile, p.vc));
  });
}
