import { api as C } from '@qrxvelmora/contract';
import { randomBytes, randomInt } from 'node:crypto';
import { currencyOf } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import { lockUser } from '../accounts/users.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { int, type Params } from '../http/params.js';
import { nextOrderId } from '../orders/numbers.js';
import { recordPointsRedemption } from '../payments/redemptions.js';
import { moveFunds, orderRef } from '../wallet/wallet.js';
import { closeContentOrder, findContentOrder, MATERIAL_ORDER, type ContentOrderRow } from './orders.js';
import { ContentOrderState, moveContentOrder } from './order-states.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

export const ContentCheckoutTexts = {
  invalid: '无效的参数',
  notFound: '未找到数据',
  noVersion: '该资源版本暂不出售',
  pointsOnly: '该素材需使用积分兑换',
  moneyOnly: '该素材不支持积分兑换',
  bought: '您已购买过该资源，请在素材订单中查看',
  noPoints: '积分不足',
} as const;

export const REDEMPTION_PAYMENT = '积分兑换';
export const FREE_PAYMENT = '免费';

interface VersionRow {
  pid: number;
  name: string;
  preview: string;
  cat_name: string;
  integral: number;
  enable: number;
  label: string;
  price: number;
  backup: string | null;
}

/** The version as sold now; the version number picks fixed column names, never outside text. */
async function versionOnSale(db: Db, pid: number, version: 1 | 2): Promise<VersionRow | undefined> {
  const v = version === 1 ? 'v1' : 'v2';
  return db.get<VersionRow>(
    `SELECT m.pid, m.name, m.preview, c.name AS cat_name, m.integral, m.${v}_enable AS enable, m.${v}_label AS label,
            m.${v}_price AS price, m.${v}_url2 AS backup
       FROM material_items m JOIN material_categories c ON c.cid = m.cid
      WHERE m.pid = ? AND m.state = 1`,
    [pid],
  );
}

const PWD_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A download password as netdisks give them: four letters and digits that are hard to confuse. */
function downloadPassword(): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += PWD_LETTERS[randomInt(PWD_LETTERS.length)];
  return out;
}

/** 144 random bits: the address itself cannot be guessed. */
function downloadKey(): string {
  return randomBytes(18).toString('base64url');
}

export type ContentCheckoutReply = Widen<Contract.CheckoutReply>;

/**
 * Places the order of one version, priced from the server's own data. A points item is paid
 * with its points in the same transaction, or nothing happens ("积分不足"); a money item waits
 * for the cashier. An older unpaid order of the same version is closed (what it had received
 * goes back), so a customer holds one live order per version; a version already paid for is
 * not sold again. The customer's row is held, so two checkouts of one customer run in turn.
 */
export async function placeContentOrder(db: Db, userId: number, pid: number, version: 1 | 2, points: boolean): Promise<ContentCheckoutReply> {
  return db.tx(async (tx) => {
    await lockUser(tx, userId);
    const item = await versionOnSale(tx, pid, version);
    if (!item) throw new NotFound(ContentCheckoutTexts.notFound);
    if (item.enable !== 1) throw new ApiError(ContentCheckoutTexts.noVersion);
    if (points && item.integral !== 1) throw new ApiError(ContentCheckoutTexts.moneyOnly);
    if (!points && item.integral === 1) throw new ApiError(ContentCheckoutTexts.pointsOnly);

    const live = await tx.all<Pick<ContentOrderRow, 'order_id' | 'state'>>(
      `SELECT order_id, state FROM material_orders WHERE user_id = ? AND pid = ? AND version = ? AND state IN (?, ?)${tx.dialect.forUpdate}`,
      [userId, pid, version, ContentOrderState.Paid, ContentOrderState.Unpaid],
    );
    if (live.some((o) => o.state === ContentOrderState.Paid)) throw new ApiError(ContentCheckoutTexts.bought);
    const now = utcText();
    for (const old of live) await closeContentOrder(tx, userId, Number(old.order_id));

    const orderId = await nextOrderId(tx, MATERIAL_ORDER);
    const amount = Number(item.price);
    await tx.run(
      `INSERT INTO material_orders (order_id, user_id, pid, version, name, preview, cat_name, label, currency, amount, state,
         download_key, download_pwd, backup_key, backup_pwd, created_at)
       VALUES (@orderId, @userId, @pid, @version, @name, @preview, @catName, @label, @currency, @amount, @state,
         @key, @pwd, @backupKey, @backupPwd, @now)`,
      {
        orderId,
        userId,
        pid,
        version,
        name: item.name,
        preview: item.preview,
        catName: item.cat_name,
        label: item.label,
        currency: currencyOf(points ? 'points' : 'fen'),
        amount,
        state: ContentOrderState.Unpaid,
        key: downloadKey(),
        pwd: downloadPassword(),
        backupKey: item.backup ? downloadKey() : null,
        backupPwd: item.backup ? downloadPassword() : null,
        now,
      },
    );

    if (points || amount === 0) {
      if (amount > 0) {
        const why = {
          title: REDEMPTION_PAYMENT,
          log: `${item.name} ${item.label}（${orderRef(MATERIAL_ORDER, orderId)}）`,
          orderType: MATERIAL_ORDER,
          orderId,
        };
        await moveFunds(tx, userId, 'integral', -amount, why, ContentCheckoutTexts.noPoints);
        await recordPointsRedemption(tx, { userId, orderType: MATERIAL_ORDER, orderId, points: amount });
      }
      const settled = await moveContentOrder(
        tx,
        'pay',
        { order_id: orderId, user_id: userId },
        { payed_amount: amount, payed: 1, payment: points ? REDEMPTION_PAYMENT : FREE_PAYMENT, payed_time: now },
      );
      if (!settled) throw new Error(`content order ${orderId} could not be settled`);
    }
    const placed = await findContentOrder(tx, userId, orderId);
    return { state: placed!.state, order_id: orderId, order_type: MATERIAL_ORDER };
  });
}

function checkoutParams(p: Params): { pid: number; version: 1 | 2 } {
  const pid = int(p.pid, 0);
  const version = int(p.version);
  if (pid <= 0 || (version !== 1 && version !== 2)) throw new ApiError(ContentCheckoutTexts.invalid);
  return { pid, version };
}

export default function contentCheckoutRoutes(app: FastifyInstance): void {
  // POST only: placing an order, and above all spending points, never happens by following a link.
  api(app, C.content.checkout, async (p, req) => {
    const user = await requireUser(app, req);
    const { pid, version } = checkoutParams(p);
    return placeContentOrder(app.db, user.id, pid, version, false);
  });

  api(app, C.content.integralCheckout, async (p, req) => {
    const user = await requireUser(app, req);
    const { pid, version } = checkoutParams(p);
    return placeContentOrder(app.db, user.id, pid, version, true);
  });
}
