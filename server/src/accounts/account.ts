import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import type { UserRow } from './users.js';

/** The account summary the me tab and the settings screens show. */
export function accountSummary(user: UserRow) {
  return {
    uid: user.id,
    username: user.username,
    nickname: user.nickname,
    face: user.face || null,
    phone: user.phone || null,
    vc: user.vc,
  };
}

export default function accountRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/corix/api/account/account', { summary: '当前登录账号的概要', params: { token: P.token() } }, async (_p, req) =>
    accountSummary(await requireUser(app, req)),
  );
}
