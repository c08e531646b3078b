import { amountOf, amountText, mallOrderUnit } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { NotFound } from '../http/errors.js';
import { int } from '../http/params.js';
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

export default function orderLineRoutes(app: FastifyInstance): void {
  api(
    app,
    GET_POST,
    '/shop/api/order/sku',
    { summary: '自己订单中的一个商品（订单行）', params: { token: P.token(), id: P.text('订单行编号', 30) } },
    async (p, req) => {
      const user = await requireUser(app, req);
      const id = int(p.id);
      const line = id && id > 0 ? await findOwnedLine(app.db, user.id, id) : undefined;
      if (!line) throw new NotFound();
      return ownedLineRecord(line);
    },
  );
}
