import { formatFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';

/** The two stores of value: money in fen, points. */
export type StoreName = 'balance' | 'integral';

export const STORE_LABELS: Readonly<Record<StoreName, string>> = { balance: '余额', integral: '积分' };

export interface Wallet {
  balance: number;
  integral: number;
}

/**
 * What the user holds. Inside a transaction that is about to spend from it, pass `lock` so the
 * row stays as read until the transaction ends.
 */
export async function wallet(db: Db, userId: number, lock = false): Promise<Wallet> {
  const row = await db.get<Wallet>(`SELECT balance, integral FROM wallets WHERE user_id = ?${lock ? db.dialect.forUpdate : ''}`, [userId]);
  return row ?? { balance: 0, integral: 0 };
}

/** The stores an order number belongs to, as bill lines name them. */
const ORDER_STORES: Readonly<Record<string, string>> = { shop_order: '商城订单', material_order: '素材订单' };

/**
 * "商城订单 10000001", "素材订单 50000001": how a bill line names an order. Numbers given out before
 * the two stores had ranges of their own repeat across them, so the number alone is not enough.
 */
export function orderRef(orderType: string, orderId: number): string {
  return `${ORDER_STORES[orderType] ?? '订单号'} ${orderId}`;
}

export interface Movement {
  /** "订单支付", "订单退款", "余额充值" ... */
  title: string;
  log?: string;
  orderType?: string;
  orderId?: number;
}

/**
 * Adds `amount` (negative to take) to one store and writes its ledger row.
 * Refuses with `shortMessage` when the store would go below zero. Call it
 * inside the transaction of the order or payment that causes the movement.
 * Returns what the store holds afterwards.
 */
export async function moveFunds(db: Db, userId: number, name: StoreName, amount: number, why: Movement, shortMessage = '余额不足'): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`bad movement ${amount}`);
  if (!db.inTransaction) throw new Error('moveFunds must run inside a transaction');
  await db.run('INSERT INTO wallets (user_id) VALUES (?) ON CONFLICT DO NOTHING', [userId]);
  // name is one of two fixed column names, never outside input
  const column = name === 'balance' ? 'balance' : 'integral';
  const after = await db.value<number>(
    `UPDATE wallets SET ${column} = ${column} + @amount WHERE user_id = @userId AND ${column} + @amount >= 0 RETURNING ${column}`,
    { amount, userId },
  );
  if (after === undefined) throw new ApiError(shortMessage);
  await db.run(
    `INSERT INTO wallet_ledger (user_id, name, amount, balance, event_title, event_log, order_type, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [userId, name, amount, after, why.title, why.log ?? '', why.orderType ?? null, why.orderId ?? null, utcText()],
  );
  return after;
}

/** The balance record: money as text with two decimals, points as a number. */
export function balanceRecord(w: Wallet) {
  return { balance: formatFen(w.balance), integral: w.integral };
}

export default function balanceRoutes(app: FastifyInstance): void {
  api(app, C.finance.balance, async (_p, req) => balanceRecord(await wallet(app.db, (await requireUser(app, req)).id)));
}
