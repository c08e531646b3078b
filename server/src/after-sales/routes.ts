/*
 * Gives a signed-in customer HTTP access to after-sale requests: what can be claimed, submitting,
 * listing, reading, and moving one on. Each handler awaits requireUser first and passes the
 * resulting user id to after-sales.js, which does the queries and state changes. The shipping,
 * closing and finishing routes answer null, while submit answers the new id.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { NotFound } from '../http/errors.js';
import { int, type Params } from '../http/params.js';
import {
  afterSaleLogs,
  afterSaleRecord,
  claimableLines,
  closeAfterSale,
  findAfterSale,
  finishAfterSale,
  listAfterSales,
  shipAfterSale,
  submitAfterSale,
} from './after-sales.js';

/**
 * Yields a positive id or throws NotFound, so a missing id, 0 or -3 ends the request before
 * after-sales.js is called.
 */
function idParam(p: Params): number {
  const id = int(p.id);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

export default function afterSaleRoutes(app: FastifyInstance): void {
  api(app, C.afterSales.lines, async (p, req) => claimableLines(app.db, (await requireUser(app, req)).id, p));

  api(app, C.afterSales.submit, async (p, req) => {
    const user = await requireUser(app, req);
    // Here p.id is the line being claimed, not an after-sale; a missing type goes on as an empty
    // string.
    const id = await submitAfterSale(app.db, user.id, {
      lineId: idParam(p),
      type: (p.type ?? '').trim(),
      quantity: p.quantity,
      amount: p.amount,
      pictures: p.pictures,
      addressId: p.address_id,
      reason: p.reason,
    });
    return { id };
  });

  api(app, C.afterSales.list, async (p, req) => listAfterSales(app.db, (await requireUser(app, req)).id, p));

  api(app, C.afterSales.detail, async (p, req) => {
    const user = await requireUser(app, req);
    const row = await findAfterSale(app.db, user.id, idParam(p));
    if (!row) throw new NotFound();
    return afterSaleRecord(app.db, row);
  });

  api(app, C.afterSales.log, async (p, req) => {
    const user = await requireUser(app, req);
    return afterSaleLogs(app.db, user.id, idParam(p));
  });

  api(app, C.afterSales.ship, async (p, req) => {
    const user = await requireUser(app, req);
    // Passes p whole, so idParam does not run on this route.
    await shipAfterSale(app.db, user.id, p);
    return null;
  });

  // The client sends these as GET; each is a guarded state change that is safe to repeat.
  api(app, C.afterSales.close, async (p, req) => {
    const user = await requireUser(app, req);
    await closeAfterSale(app.db, user.id, idParam(p));
    return null;
  });

  api(app, C.afterSales.finish, async (p, req) => {
    const user = await requireUser(app, req);
    await finishAfterSale(app.db, user.id, idParam(p));
    return null;
  });
}
