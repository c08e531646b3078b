import type { FastifyInstance } from 'fastify';
import { api, GET_POST } from '../http/api.js';

export default function integralRoutes(app: FastifyInstance): void {
  // Points a mall order earns per yuan paid.
  api(app, GET_POST, '/shop/api/integral/orderReturn', () => ({ percent: app.settings.integralReturnPercent }));
}
