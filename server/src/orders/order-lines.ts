import { amountOf, amountText, mallOrderUnit } from '@qrxvelmora/pricing';
import type { Db } from '../db/storage.js';
import { placeholders } from '../db/sql.js';
import { lineRecord, paidForLine, type LineRow } from './mall-orders.js';

/** An order line with what the screens about it need from its order. */
export interface OwnedLine extends LineRow {
  pid: number;
  order_state: number;
  currency: string;
  user_id: number;
  order_goods: number;
  order_fee: number;
  order_amount: number;
}

/** One line of one of the caller's orders; `lock` inside a transaction whose writes depend on it. */
export async function findOwnedLine(db: Db, userId: number, lineId: number, lock = false): Promise<OwnedLine | undefined> {
  return db.get<OwnedLine>(
    `SELECT l.*, o.state AS order_state, o.currency, o.user_id, o.sku_amount AS order_goods, o.fee AS order_fee, o.amount AS order_amount
       FROM mall_order_skus l JOIN mall_orders o ON o.order_id = l.order_id
      WHERE l.id = ? AND o.user_id = ?${lock ? db.dialect.forUpdate : ''}`,
    [lineId, userId],
  );
}

/**
 * The line as the review and after-sale screens read it, with `paid_amount`: what the line was
 * paid, its goods less its share of the order's coupon, from which the after-sale form works out
 * what a request may ask back, as the server does.
 */
export function ownedLineRecord(line: OwnedLine) {
  const paid = paidForLine({ sku_amount: line.order_goods, fee: line.order_fee, amount: line.order_amount }, line);
  return { ...lineRecord(line, { currency: line.currency, state: line.order_state }), paid_amount: amountText(amountOf(paid, mallOrderUnit(line.currency))) };
}

/** Which of the user's lines a list asks for. */
export interface LineQuery {
  /** states of the lines' orders */
  states: readonly number[];
  /** only lines with something left to claim (quantity or money not all returned) */
  leftToClaim?: boolean;
  /** lines to leave out (those another domain has dealt with: reviewed, under an open request) */
  exclude?: readonly number[];
  total: number;
  offset: number;
}

/** A page of the user's order lines, newest order first, and how many there are in all. */
export async function userLines(db: Db, userId: number, q: LineQuery) {
  const where = [`o.user_id = ?`, `o.state IN (${placeholders(q.states.length)})`];
  const args: unknown[] = [userId, ...q.states];
  // Money left: return_amount < linePaid, that is (return_amount + 1) × (goods + fee) ≤ line goods × amount
  // (compared in numeric on PostgreSQL, so that large orders cannot overflow).
  if (q.leftToClaim) {
    where.push('(l.return_quantity < l.quantity OR 1.0 * (l.return_amount + 1) * (o.sku_amount + o.fee) <= 1.0 * l.quantity * l.price * o.amount)');
  }
  if (q.exclude?.length) {
    where.push(`l.id NOT IN (${placeholders(q.exclude.length)})`);
    args.push(...q.exclude);
  }
  const from = `FROM mall_order_skus l JOIN mall_orders o ON o.order_id = l.order_id WHERE ${where.join(' AND ')}`;
  const rows = (await db.value<number>(`SELECT COUNT(*) ${from}`, args)) ?? 0;
  const lines = await db.all<LineRow & { order_currency: string; order_state: number }>(
    `SELECT l.*, o.currency AS order_currency, o.state AS order_state ${from} ORDER BY l.order_id DESC, l.id LIMIT ? OFFSET ?`,
    [...args, q.total, q.offset],
  );
  return { rows, list: lines.map((l) => lineRecord(l, { currency: l.order_currency, state: l.order_state })) };
}

/** Name and picture of each line, by line id (what an after-sale list shows of the goods). */
export async function lineSummaries(db: Db, ids: readonly number[]): Promise<Map<number, Pick<LineRow, 'name' | 'preview'>>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.all<{ id: number; name: string; preview: string }>(
    `SELECT id, name, preview FROM mall_order_skus WHERE id IN (${placeholders(unique.length)})`,
    unique,
  );
  return new Map(rows.map((r) => [Number(r.id), { name: r.name, preview: r.preview }]));
}
