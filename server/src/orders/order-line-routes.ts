/*
 * Serves one order line as a record built from the line and its order, looked up by the requested
 * id together with the signed-in user's id.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { NotFound } from '../http/errors.js';
import { int } from '../http/params.js';
import { findOrderLine, lineRecord } from './mall-orders.js';

export default function orderLineRoutes(app: FastifyInstance): void {
  api(
    app,
    GET_POST,
    '/shop/api/order/sku',
    { summary: '订单中的一件商品（含订单状态）', params: { token: P.token(), id: P.text('订单商品 id') } },
    async (p, req) => {
      const user = await requireUser(app, req);
      const id = int(p.id);
      // An undefined id, 0 or -3 skips the query and ends in the same NotFound as a lookup without
      // a match.
      const found = id !== undefined && id > 0 ? await findOrderLine(app.db, user.id, id) : undefined;
      if (!found) throw new NotFound();
      return lineRecord(found.line, found.order);
    },
  );
}
