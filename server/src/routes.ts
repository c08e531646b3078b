import type { FastifyInstance } from 'fastify';
import accountRoutes from './corix/account.js';

/** A route module registers the endpoints of one resource. */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

/** Every route module of the server, registered in this order. */
export const routes: RouteModule[] = [accountRoutes];
