import { Type, type Static, type TNull, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/** The client may call most endpoints with either method. */
export const GET_POST: readonly Method[] = ['GET', 'POST'];

/**
 * Whether a route needs a logged-in user: `required` refuses a missing or stale token with the
 * envelope's -1, `optional` answers more with one (favourites, bought versions), `none` reads no token.
 */
export type Login = 'required' | 'optional' | 'none';

/**
 * How a route answers: the JSON envelope (every API endpoint), an HTML page (sandbox payments,
 * the download page), or a file (pictures, the demo video, a downloaded material).
 */
export type ReplyKind = 'envelope' | 'html' | 'file' | 'script';

/** One route of the API: what the server registers, validates and serialises, and what /openapi.json says. */
export interface RouteContract<P extends TProperties = TProperties, D extends TSchema = TSchema> {
  /** OpenAPI operation id (one per method: POST routes of GET_POST get the suffix "Post"). */
  operationId: string;
  /** Fastify's form: `/files/up/:name`. */
  path: string;
  methods: readonly Method[];
  summary: string;
  /** OpenAPI tag: the family ("corix", "shop", "material", "finance", "files", "sandbox"). */
  tag: string;
  login: Login;
  /** Query or form values by name; all optional on the wire (a handler answers a missing one). */
  params: P;
  /** Values in the path. */
  pathParams?: TProperties;
  /** The reply's `data` on success. */
  data: D;
  /** How a POST carries its values: a urlencoded form (default) or a multipart form (uploads). */
  body?: 'form' | 'multipart';
  reply?: ReplyKind;
  /** Left out of /openapi.json (the sandbox page's script). */
  hidden?: boolean;
}

export function route<P extends TProperties, D extends TSchema>(r: RouteContract<P, D>): RouteContract<P, D> {
  return r;
}

/** For routes that answer no data: `data` is null. */
export const NoData: TNull = Type.Null();

type Optionals<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

/** The parameters as one object schema: every name optional, unknown names let through. */
export function paramsObject<P extends TProperties>(params: P): TObject<Optionals<P>> {
  const props = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, Type.Optional(v)])) as Optionals<P>;
  return Type.Object(props, { additionalProperties: true });
}

/** What a handler of this route receives after validation: numbers as numbers, names as declared. */
export type ParamsOf<R extends RouteContract> = Static<ReturnType<typeof paramsObject<R['params']>>>;
/** The reply `data` of this route. */
export type DataOf<R extends RouteContract> = Static<R['data']>;
