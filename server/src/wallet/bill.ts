import { amountOf, amountText, type Unit } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, INVALID_PARAMS } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';
import { STORE_LABELS, type StoreName } from './wallet.js';

interface LedgerRow {
  id: number;
  name: StoreName;
  amount: number;
  balance: number;
  event_title: string;
  event_log: string;
  created_at: string;
}

/** The balance counts fen, the points store whole points. */
const STORE_UNITS: Readonly<Record<StoreName, Unit>> = { balance: 'fen', integral: 'points' };

/** One movement as the bill shows it: the change with its sign, what the store held afterwards. */
export function billEntry(row: LedgerRow) {
  return {
    id: row.id,
    name: row.name,
    name_text: STORE_LABELS[row.name],
    event_title: row.event_title,
    event_log: row.event_log,
    time: mallTime(row.created_at),
    amount: (row.amount > 0 ? '+' : '') + amountText(amountOf(row.amount, STORE_UNITS[row.name])),
    balance: amountText(amountOf(row.balance, STORE_UNITS[row.name])),
  };
}

/** `name`: "balance" or "integral" for one store, empty for both. */
export function storeFilter(text: string | undefined): StoreName | null {
  const name = (text ?? '').trim();
  if (name === '') return null;
  if (name === 'balance' || name === 'integral') return name;
  throw new ApiError(INVALID_PARAMS);
}

/** The user's ledger, newest first. Every movement of a store writes one row, so a store's rows add up to what it holds. */
export async function billPage(db: Db, userId: number, p: Params) {
  const name = storeFilter(p.name);
  const { page, total, offset } = paging(p);
  const where = name ? 'user_id = ? AND name = ?' : 'user_id = ?';
  const args = name ? [userId, name] : [userId];
  const rows = (await db.value<number>(`SELECT COUNT(*) FROM wallet_ledger WHERE ${where}`, args)) ?? 0;
  const list = await db.all<LedgerRow>(
    `SELECT id, name, amount, balance, event_title, event_log, created_at FROM wallet_ledger WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [...args, total, offset],
  );
  return pagedList(rows, page, total, list.map(billEntry));
}

export default function billRoutes(app: FastifyInstance): void {
  api(app, C.finance.bill, async (p, req) => billPage(app.db, (await requireUser(app, req)).id, p));
}
