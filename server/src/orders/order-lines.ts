import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { NotFound } from '../http/errors.js';
import { int } from '../http/params.js';
import { lineRecord, type LineRow } from './mall-orders.js';

/** An order line with what the screens about it need from its order. */
export interface OwnedLine extends LineRow {
  pid: number;
  order_state: number;
  currency: string;
  user_id: number;
}

/** One line of one of the caller's orders; `lock` inside a transaction whose writes depend on it. */
export async function findOwnedLine(db: Db, userId: number, lineId: number, lock = false): Promise<OwnedLine | undefined> {
  return db.get<OwnedLine>(
    `SELECT l.*, o.state AS order_state, o.currency, o.user_id
       FROM mall_order_skus l JOIN mall_orders o ON o.order_id = l.order_id
      WHERE l.id = ? AND o.user_id = ?${lock ? db.dialect.forUpdate : ''}`,
    [lineId, userId],
  );
}

/** The line as the review and after-sale screens read it. */
export function ownedLineRecord(line: OwnedLine) {
  return lineRecord(line, { currency: line.currency, state: line.order_state });
}

export default function orderLineRoutes(app: FastifyInstance): void {
  api(app, C.orders.line, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    const line = id && id > 0 ? await findOwnedLine(app.db, user.id, id) : undefined;
    if (!line) throw new NotFound();
    return ownedLineRecord(line);
  });
}
