import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';
import { ApiError, INVALID_PARAMS } from './errors.js';
import { params, type Params } from './params.js';

export type Method = 'GET' | 'POST';

/** The client may call most endpoints with either method. */
export const GET_POST: readonly Method[] = ['GET', 'POST'];

/** Returns the reply's `data`; throw an ApiError to refuse. */
export type ApiHandler = (p: Params, req: FastifyRequest) => unknown;

/**
 * What a route declares about itself. `params` are the request's values by name, each a TypeBox
 * schema of a text (values travel as query or form text): Fastify checks them before the handler
 * runs and answers a bad one with the envelope's "无效的参数"; they also make the route's entry in
 * the OpenAPI description. Checks that need the database or give a specific message stay in the
 * handler.
 */
export interface RouteSpec {
  summary: string;
  /** OpenAPI tag; by default the first path segment ("shop", "corix", …). */
  tag?: string;
  params?: Record<string, TSchema>;
}

/** Parameter schemas the routes share. All are texts, as on the wire. */
export const P = {
  /** Any text; documented, checked by the handler. */
  text: (description?: string, maxLength = 10_000) => Type.String({ maxLength, ...(description ? { description } : {}) }),
  /** A whole number in plain digits (surrounding spaces allowed). */
  int: (description?: string) => Type.String({ pattern: '^\\s*-?\\d{1,16}\\s*$', ...(description ? { description } : {}) }),
  /** A positive id. */
  id: (description?: string) => Type.String({ pattern: '^\\s*\\d{1,16}\\s*$', ...(description ? { description } : {}) }),
  /** The login token. */
  token: () => Type.String({ maxLength: 200, description: '登录令牌' }),
  /** page / total of a paged list: junk falls back to the defaults, so only documented. */
  page: () => Type.String({ maxLength: 20, description: '页码，从1开始' }),
  total: () => Type.String({ maxLength: 20, description: '每页条数，1–100' }),
  oneOf: (values: readonly string[], description?: string) =>
    Type.Union(
      values.map((v) => Type.Literal(v)),
      description ? { description } : {},
    ),
} as const;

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
  });
}

/** Registers an endpoint whose result is wrapped into the success envelope. */
export function api(app: FastifyInstance, methods: Method | readonly Method[], path: string, spec: RouteSpec | ApiHandler, maybeHandler?: ApiHandler): void {
  const handler = typeof spec === 'function' ? spec : maybeHandler!;
  const routeSpec: RouteSpec | undefined = typeof spec === 'function' ? undefined : spec;
  const list = typeof methods === 'string' ? [methods] : [...methods];
  // Fastify refuses a body schema on a GET route, so each method is a route of its own.
  for (const method of list) {
    app.route({
      method,
      url: path,
      schema: routeSpec ? routeSchema(routeSpec, path, [method]) : undefined,
      handler: async (req) => ok((await handler(params(req), req)) ?? null),
    });
  }
}

function routeSchema(spec: RouteSpec, path: string, methods: Method[]) {
  const tag = spec.tag ?? path.split('/')[1] ?? 'api';
  const props = spec.params ?? {};
  // Values may come in the query or the form body (the body wins); each part is checked for the
  // names it carries. Unknown names are allowed: older clients send more than a route reads.
  const object = Type.Object(Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])), { additionalProperties: true });
  return {
    summary: spec.summary,
    tags: [tag],
    querystring: object,
    ...(methods.includes('POST') ? { body: { ...object, type: ['object', 'null'] } } : {}),
  };
}
