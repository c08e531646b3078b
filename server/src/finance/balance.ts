import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { fenToText } from '../http/money.js';

/** The two stores of value: money in fen, points. */
export type StoreName = 'balance' | 'integral';

export const STORE_LABELS: Readonly<Record<StoreName, string>> = { balance: '余额', integral: '积分' };

export interface Wallet {
  balance: number;
  integral: number;
}

export function wallet(db: Db, userId: number): Wallet {
  const row = db.prepare('SELECT balance, integral FROM wallets WHERE user_id = ?').get(userId) as Wallet | undefined;
  return row ?? { balance: 0, integral: 0 };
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
export function moveFunds(db: Db, userId: number, name: StoreName, amount: number, why: Movement, shortMessage = '余额不足'): number {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`bad movement ${amount}`);
  if (!db.inTransaction) throw new Error('moveFunds must run inside a transaction');
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
  // name is one of two fixed column names, never outside input
  const column = name === 'balance' ? 'balance' : 'integral';
  const res = db.prepare(`UPDATE wallets SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`).run(amount, userId, amount);
  if (res.changes !== 1) throw new ApiError(shortMessage);
  const after = db.prepare(`SELECT ${column} FROM wallets WHERE user_id = ?`).pluck().get(userId) as number;
  db.prepare(
    `INSERT INTO wallet_ledger (user_id, name, amount, balance, event_title, event_log, order_type, order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, name, amount, after, why.title, why.log ?? '', why.orderType ?? null, why.orderId ?? null);
  return after;
}

/** The balance record: money as text with two decimals, points as a number. */
export function balanceRecord(w: Wallet) {
  return { balance: fenToText(w.balance), integral: w.integral };
}

export default function balanceRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/finance/api/balance', (_p, req) => balanceRecord(wallet(app.db, requireUser(app, req).id)));
}
