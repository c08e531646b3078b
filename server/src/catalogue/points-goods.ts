import type { FastifyInstance } from 'fastify';
import { api, GET_POST } from '../http/api.js';

export default function integralRoutes(app: FastifyInstance): void {
  // Points a mall order earns per yuan paid.
  api(app, GET_POST, '/shop/api/integral/orderReturn', { summary: '商城订单每元返还的积分', params: {} }, () => ({
    percent: app.settings.integralReturnPercent,
  }));
}
