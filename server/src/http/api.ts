import { Envelope, operationIdOf, paramsObject, wireSchema, type DataOf, type Method, type ParamsOf, type RouteContract } from '@qrxvelmora/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';
import { ApiError, INVALID_PARAMS } from './errors.js';
import { params, type Params } from './params.js';

export type { Method };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract entry the route was registered from. */
    contract?: RouteContract;
  }
  interface FastifySchema {
    summary?: string;
    tags?: readonly string[];
    operationId?: string;
  }
}

/**
 * Returns the reply's `data`; throw an ApiError to refuse. `p` holds every value as text (as on
 * the wire), `q` the same values after validation, numbers as numbers.
 */
export type ApiHandler<R extends RouteContract> = (p: Params, req: FastifyRequest, q: ParamsOf<R>) => Widen<DataOf<R>> | Promise<Widen<DataOf<R>>>;

// No typed or pasted text holds these: NUL and the other C0 controls but tab and the line breaks
// (multi-line texts such as feedback keep them), and DEL. PostgreSQL refuses NUL in text outright.
// eslint-disable-next-line no-control-regex
const UNSANE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function holdsUnsane(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return UNSANE.test(value);
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value) || depth > 8) return false;
  for (const [name, inner] of Object.entries(value)) if (UNSANE.test(name) || holdsUnsane(inner, depth + 1)) return true;
  return false;
}

/**
 * The rule every parameter of every route obeys, whatever its own schema says: a value (or name)
 * with a control character is refused with "无效的参数" before any check or handler sees it, in
 * the query, the form or JSON body and the path alike.
 */
export function registerParameterRules(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (holdsUnsane(req.query) || holdsUnsane(req.body) || holdsUnsane(req.params)) throw new ApiError(INVALID_PARAMS);
    const route = (req.routeOptions.config as { contract?: RouteContract } | undefined)?.contract;
    if (route && (!wholeNumbersOnly(route, req.query) || !wholeNumbersOnly(route, req.body))) throw new ApiError(INVALID_PARAMS);
  });
}

/** A whole number as people write one: digits, maybe a minus, no exponent, no hex, no fraction. */
const WHOLE = /^\s*-?\d{1,16}\s*$/;

/**
 * The validator reads "1e400" or "0x10" as numbers too (Infinity reaches the database as such);
 * an integer parameter given as text takes plain digits only, as the client writes them.
 */
function wholeNumbersOnly(route: RouteContract, part: unknown): boolean {
  if (!part || typeof part !== 'object' || Buffer.isBuffer(part)) return true;
  for (const [name, schema] of Object.entries(route.params)) {
    if ((schema as { type?: unknown }).type !== 'integer') continue;
    const value = (part as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.trim() !== '' && !WHOLE.test(value)) return false;
  }
  return true;
}

/**
 * The reply data as handlers build it: the contract's shape with its states and kinds widened to
 * number and string (rows carry plain numbers); the values themselves are checked against the
 * contract when replies are checked (`checkReplies`).
 */
export type Widen<T> = T extends number
  ? number
  : T extends string
    ? string
    : T extends boolean
      ? boolean
      : T extends null | undefined
        ? T
        : T extends readonly (infer U)[]
          ? Widen<U>[]
          : T extends object
            ? { [K in keyof T]: Widen<T[K]> }
            : T;

/** Route options of one method of a contract entry: parameter schemas for the query and the form, the reply's envelope. */
export function routeSchema(route: RouteContract, method: Method) {
  const object = paramsObject(route.params);
  return {
    summary: route.summary,
    tags: [route.tag],
    operationId: operationIdOf(route, method),
    // Values may come in the query or the form body (the body wins); each part is checked for the names it carries.
    querystring: object,
    ...(method === 'POST' ? { body: { ...object, type: ['object', 'null'] } } : {}),
    // Replies are written from the contract: a field it does not name is never sent.
    ...((route.reply ?? 'envelope') === 'envelope' ? { response: { 200: wireSchema(Envelope(route.data)) } } : {}),
  };
}

/**
 * Registers an endpoint of the contract; its result is wrapped into the success envelope. Fastify
 * checks the parameters before the handler runs (a bad one gets the envelope's "无效的参数") and
 * writes the reply from the route's reply schema.
 */
export function api<R extends RouteContract>(app: FastifyInstance, route: R, handler: ApiHandler<R>): void {
  // Fastify refuses a body schema on a GET route, so each method is a route of its own.
  for (const method of route.methods) {
    app.withTypeProvider<TypeBoxTypeProvider>().route({
      method,
      url: route.path,
      schema: routeSchema(route, method),
      config: { contract: route },
      handler: async (req) => ok((await handler(params(req), req, typedParams(req) as ParamsOf<R>)) ?? null),
    });
  }
}

/** The validated query and form values in one object (the form wins), as Fastify's validator left them. */
function typedParams(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const part of [req.query, req.body]) {
    if (part && typeof part === 'object' && !Buffer.isBuffer(part)) Object.assign(out, part);
  }
  return out;
}

/**
 * Registers a route of the contract that answers a page or a file rather than the envelope (the
 * sandbox payment pages, the download page, pictures): its handler writes the reply itself.
 */
export function raw<P = unknown>(
  app: FastifyInstance,
  route: RouteContract,
  handler: (req: FastifyRequest<{ Params: P }>, reply: FastifyReply) => unknown,
): void {
  for (const method of route.methods) {
    app.route<{ Params: P }>({
      method,
      url: route.path,
      schema: {
        summary: route.summary,
        tags: [route.tag],
        operationId: operationIdOf(route, method),
        ...(route.pathParams ? { params: { type: 'object', properties: route.pathParams, required: Object.keys(route.pathParams) } } : {}),
      },
      handler,
    });
  }
}
