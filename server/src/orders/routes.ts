import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import { api } from '../http/api.js';
import { NotFound } from '../http/errors.js';
import { every } from '../http/jobs.js';
import { int, type Params } from '../http/params.js';
import { closeOrder, closeOverdueOrders, findOrder, finishOrder, listOrders, orderRecord } from './mall-orders.js';
import { findOwnedLine, ownedLineRecord } from './order-lines.js';

/** The order screens' calls: the list, the detail, cancelling, confirming receipt, one ordered line. */
function orderIdParam(p: Params): number {
  const id = int(p.order_id);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

export default function orderRoutes(app: FastifyInstance): void {
  api(app, C.orders.list, async (p, req) => listOrders(app.db, (await requireUser(app, req)).id, p));

  api(app, C.orders.detail, async (p, req) => {
    const user = await requireUser(app, req);
    const order = await findOrder(app.db, user.id, orderIdParam(p));
    if (!order) throw new NotFound();
    return orderRecord(app.db, order, app.settings.unpaidOrderMs);
  });

  // The client sends these as GET; each is a guarded state change that is safe to repeat.
  api(app, C.orders.close, async (p, req) => {
    const user = await requireUser(app, req);
    await closeOrder(app.db, user.id, orderIdParam(p));
    return null;
  });

  api(app, C.orders.finish, async (p, req) => {
    const user = await requireUser(app, req);
    await finishOrder(app.db, user.id, orderIdParam(p), app.settings.integralReturnPercent);
    return null;
  });

  api(app, C.orders.line, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    const line = id && id > 0 ? await findOwnedLine(app.db, user.id, id) : undefined;
    if (!line) throw new NotFound();
    return ownedLineRecord(line);
  });

  // Unpaid orders give their stock, coupon and payments back once their time is up.
  every(app, 'unpaid order sweep', app.settings.sweepMs, () => closeOverdueOrders(app.db, app.settings.unpaidOrderMs));
}
