import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';

export default function integralRoutes(app: FastifyInstance): void {
  // Points a mall order earns per yuan paid.
  api(app, C.catalogue.orderReturn, () => ({
    percent: app.settings.integralReturnPercent,
  }));
}
