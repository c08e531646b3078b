import { formatFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import { unfinishedAfterSaleCount } from '../after-sales/after-sales.js';
import type { FastifyInstance } from 'fastify';
import { removeUserAddresses } from '../addresses/address.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { removeUserFeedback } from '../feedback/feedback.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { removeUserMessages } from '../messages/messages.js';
import { unfinishedOrderCount } from '../orders/mall-orders.js';
import { unpaidContentOrderCount } from '../content/orders.js';
import { anonymiseUserReviews } from '../reviews/product-reviews.js';
import { moveFunds, wallet } from '../wallet/wallet.js';
import { useSmsCode } from '../accounts/sms.js';
import { removeUserTokens } from '../accounts/sessions.js';
import { forgetWechatLogins, lockUser, moveUser } from '../accounts/users.js';

/** A balance of this much or more keeps the account from being deleted (1.00 yuan). */
export const KEPT_BALANCE_FEN = 100;

export const DeletionTexts = {
  noPhone: '未绑定手机无法注销账号',
  noCode: '请输入验证码',
  refused: '账号暂时无法注销：',
  gone: '账号已注销',
} as const;

/**
 * What keeps the account from being deleted, one text per condition; empty when nothing does.
 * Each domain whose open records must be finished first adds its check here. `unpaidOrdersClose`:
 * unpaid orders close by themselves (UNPAID_ORDER_MINUTES is not 0), so the text may say so.
 */
export async function deletionBlockers(db: Db, userId: number, unpaidOrdersClose = true): Promise<string[]> {
  const reasons: string[] = [];
  const orders = await unfinishedOrderCount(db, userId);
  if (orders > 0) reasons.push(`还有${orders}笔未完成的订单（未支付、待发货或未确认收货），请先完成或取消`);
  const contentOrders = await unpaidContentOrderCount(db, userId);
  // Content orders have no cancel of the customer's: they close when their time is up, if ever.
  if (contentOrders > 0) reasons.push(`还有${contentOrders}笔未支付的素材订单，请先完成支付${unpaidOrdersClose ? '，或待其超时关闭' : ''}`);
  const afterSales = await unfinishedAfterSaleCount(db, userId);
  if (afterSales > 0) reasons.push(`还有${afterSales}笔未完成的售后申请，请先完成或取消`);
  const { balance } = await wallet(db, userId, true);
  if (balance >= KEPT_BALANCE_FEN) reasons.push(`账户余额还有${formatFen(balance)}元，余额大于等于1.00元时不能注销`);
  return reasons;
}

/**
 * Deletes the account inside the caller's transaction. Removed: every session, the WeChat
 * binding, addresses, feedback and messages; the user row is kept but anonymised (no phone, login
 * name, password, nickname or avatar), so the number can register again. Kept for the books:
 * orders with their delivery copies, payments and ledger rows; reviews stay without name or face.
 * What is left in the wallet (under 1.00 yuan, and the points) is written off with ledger rows.
 */
export async function deleteAccount(tx: Db, userId: number): Promise<void> {
  const held = await wallet(tx, userId, true);
  const why = { title: '账号注销', log: '注销作废' };
  if (held.balance > 0) await moveFunds(tx, userId, 'balance', -held.balance, why);
  if (held.integral > 0) await moveFunds(tx, userId, 'integral', -held.integral, why);
  await removeUserAddresses(tx, userId);
  await removeUserFeedback(tx, userId);
  await removeUserMessages(tx, userId);
  await anonymiseUserReviews(tx, userId);
  await forgetWechatLogins(tx, userId);
  await removeUserTokens(tx, userId);
  // A login name that no phone number or WeChat name can be.
  const moved = await moveUser(
    tx,
    'delete',
    { id: userId },
    { username: `deleted:${userId}`, phone: null, password_hash: null, nickname: '', face: null, deleted_at: utcText() },
  );
  if (!moved) throw new ApiError(DeletionTexts.gone);
}

type Outcome = { ok: true } | { ok: false; message: string };

export default function deletionRoutes(app: FastifyInstance): void {
  api(app, C.account.deletion, async (p, req) => {
    const user = await requireUser(app, req);
    if (!user.phone) throw new ApiError(DeletionTexts.noPhone);
    const phone = user.phone;
    const code = (p.phone_code ?? '').trim();
    if (!code) throw new ApiError(DeletionTexts.noCode);
    const result = await app.db.tx(async (tx): Promise<Outcome> => {
      // The user row and the wallet stay locked to the end: a second deletion, a profile change or a
      // wallet movement waits for this one.
      await lockUser(tx, user.id);
      // The conditions come first, so that a refused deletion does not use up the code.
      const blockers = await deletionBlockers(tx, user.id, app.settings.unpaidOrderMs > 0);
      if (blockers.length) return { ok: false, message: DeletionTexts.refused + blockers.join('；') };
      const check = await useSmsCode(tx, phone, 'account_deletion', code);
      if (!check.ok) return check;
      await deleteAccount(tx, user.id);
      return { ok: true };
    });
    if (!result.ok) throw new ApiError(result.message);
    return null;
  });
}
