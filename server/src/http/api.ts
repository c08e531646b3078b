import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';
import { params, type Params } from './params.js';

export type Method = 'GET' | 'POST';

/** The client may call most endpoints with either method. */
export const GET_POST: readonly Method[] = ['GET', 'POST'];

/** Returns the reply's `data`; throw an ApiError to refuse. */
export type ApiHandler = (p: Params, req: FastifyRequest) => unknown;

/** Registers an endpoint whose result is wrapped into the success envelope. */
export function api(app: FastifyInstance, methods: Method | readonly Method[], path: string, handler: ApiHandler): void {
  app.route({
    method: typeof methods === 'string' ? methods : [...methods],
    url: path,
    handler: async (req) => ok((await handler(params(req), req)) ?? null),
  });
}
