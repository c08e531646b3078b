/*
 * Connects the customer's after-sale endpoints to the functions of after-sales.js. Handlers first
 * resolve the signed-in user with requireUser, then pass on the database, that user's id and the
 * request values, so the work is done on behalf of the caller. Most values are handed over as the
 * strings they arrived as; idParam turns the id into a number for the routes that need one. Reads
 * answer with the called function's result, while ship, close and finish answer null once the
 * awaited step has gone through.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';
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
 * Zero, negative and unreadable ids get the same not-found error as an unknown record, so callers
 * can pass the result on as a positive number: "0" and "-3" both throw.
 */
function idParam(p: Params): number {
  const id = int(p.id);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

/**
 * Shared by the routes that address one service order; ship spreads it and adds its own fields.
 */
const ID = { token: P.token(), id: P.text('售后服务单号') };

export default function afterSaleRoutes(app: FastifyInstance): void {
  api(
    app,
    GET_POST,
    '/shop/api/afterSale/skuList',
    { summary: '可申请售后的订单商品', params: { token: P.token(), page: P.page(), total: P.total() } },
    async (p, req) => claimableLines(app.db, (await requireUser(app, req)).id, p),
  );

  api(
    app,
    'POST',
    '/shop/api/afterSale/submit',
    {
      summary: '提交售后申请',
      params: {
        token: P.token(),
        id: P.text('订单商品 id'),
        type: P.text('return_all 退货退款，return_money 仅退款，exchange 换货，fix 维修'),
        quantity: P.text('申请数量'),
        amount: P.text('退款金额（元，积分订单为积分）'),
        pictures: P.text('凭证图片地址，逗号分隔，最多10张'),
        address_id: P.text('换货、维修的收货地址 id'),
        reason: P.text('原因描述，4–100字'),
      },
    },
    async (p, req) => {
      // The user is resolved before idParam runs, so a request without a valid sign-in fails on
      // that and not on its id.
      const user = await requireUser(app, req);
      // The request's id names an order line here, not a service order. A missing type becomes an
      // empty string, while the other fields go on as sent, undefined included.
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
    },
  );

  api(
    app,
    GET_POST,
    '/shop/api/afterSale/list',
    {
      summary: '售后服务单列表',
      params: {
        token: P.token(),
        state: P.text('all、一个状态或逗号分隔的状态：0 已取消，1 已完成，2 待审核，3 待寄回，4 已寄回，5 处理中，6 待确认'),
        page: P.page(),
        total: P.total(),
      },
    },
    async (p, req) => listAfterSales(app.db, (await requireUser(app, req)).id, p),
  );

  api(app, GET_POST, '/shop/api/afterSale', { summary: '售后服务单详情', params: ID }, async (p, req) => {
    const user = await requireUser(app, req);
    // The user's id is part of the lookup, and an empty result ends in not-found before
    // afterSaleRecord needs the row.
    const row = await findAfterSale(app.db, user.id, idParam(p));
    if (!row) throw new NotFound();
    return afterSaleRecord(app.db, row);
  });

  api(app, GET_POST, '/shop/api/afterSale/logList', { summary: '售后进度日志（最新在前）', params: ID }, async (p, req) => {
    const user = await requireUser(app, req);
    return afterSaleLogs(app.db, user.id, idParam(p));
  });

  api(
    app,
    'POST',
    '/shop/api/afterSale/ship',
    {
      summary: '上传售后寄件物流单',
      params: {
        ...ID,
        ship: P.text('1 需要发货，0 无需发货'),
        code: P.text('快递公司代码（ship_company）'),
        name: P.text('快递公司名称（以代码为准）'),
        number: P.text('物流单号，多个用逗号分隔'),
      },
    },
    async (p, req) => {
      const user = await requireUser(app, req);
      // Takes the whole parameter set, so unlike close and finish the id has not been through
      // idParam at this point.
      await shipAfterSale(app.db, user.id, p);
      return null;
    },
  );

  // The client sends these as GET; each is a guarded state change that is safe to repeat.
  api(app, GET_POST, '/shop/api/afterSale/close', { summary: '取消售后服务单', params: ID }, async (p, req) => {
    const user = await requireUser(app, req);
    // Awaited so that a failing step rejects the handler instead of being answered with null.
    await closeAfterSale(app.db, user.id, idParam(p));
    return null;
  });

  api(app, GET_POST, '/shop/api/afterSale/finish', { summary: '确认售后完成', params: ID }, async (p, req) => {
    const user = await requireUser(app, req);
    await finishAfterSale(app.db, user.id, idParam(p));
    return null;
  });
}
