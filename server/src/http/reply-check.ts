import { Envelope, type RouteContract } from '@qrxvelmora/contract';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

/**
 * Checks every envelope a route answers against its contract entry before it is written: a field
 * the contract does not name, a missing one, or a value of another type or outside its states
 * fails the request (500, and the log says where). The serialiser would otherwise drop or convert
 * such a value silently, so tests run with this on.
 */
export function registerReplyCheck(app: FastifyInstance): void {
  const checks = new Map<RouteContract, TypeCheck<TSchema>>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const route = req.routeOptions.config.contract;
    if (!route) return payload;
    let check = checks.get(route);
    if (!check) {
      check = TypeCompiler.Compile(Envelope(route.data));
      checks.set(route, check);
    }
    if (!check.Check(payload)) {
      const errors = [...check.Errors(payload)].slice(0, 3).map((e) => `${e.path}: ${e.message} (${JSON.stringify(e.value)?.slice(0, 60)})`);
      throw new Error(`reply of ${req.method} ${route.path} outside its contract: ${errors.join('; ')}`);
    }
    return payload;
  });
}
