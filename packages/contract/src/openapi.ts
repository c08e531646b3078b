import type { TSchema } from '@sinclair/typebox';
import { Envelope } from './schema.js';
import { paramsObject, type Method, type RouteContract } from './route.js';

type Json = { [key: string]: unknown };

/**
 * A contract schema in the plain JSON Schema that both the reply serialiser and OpenAPI 3.1 read:
 * "T or null" as a type list (`type: ['object', 'null']`, which the serialiser writes without
 * trying each branch), a union of literals as an `enum`, a record of texts as
 * `additionalProperties`. TypeBox's own markers are left out.
 */
export function wireSchema(schema: TSchema | Json): Json {
  return convert(JSON.parse(JSON.stringify(schema)) as Json);
}

function convert(s: Json): Json {
  if (Array.isArray(s.anyOf)) return convertUnion(s);
  const out: Json = { ...s };
  if ('const' in out) {
    out.enum = [out.const];
    delete out.const;
    if (out.type === 'number' && Number.isInteger((out.enum as unknown[])[0])) out.type = 'integer';
  }
  if (out.properties) out.properties = Object.fromEntries(Object.entries(out.properties as Record<string, Json>).map(([k, v]) => [k, convert(v)]));
  if (out.items && typeof out.items === 'object') out.items = convert(out.items as Json);
  if (out.patternProperties) {
    const [only] = Object.values(out.patternProperties as Record<string, Json>);
    delete out.patternProperties;
    out.additionalProperties = only ? convert(only) : true;
  } else if (out.additionalProperties && typeof out.additionalProperties === 'object') {
    out.additionalProperties = convert(out.additionalProperties as Json);
  }
  return out;
}

function convertUnion(s: Json): Json {
  const { anyOf, ...rest } = s;
  const branches = (anyOf as Json[]).map(convert);
  const nullable = branches.some((b) => b.type === 'null');
  // Literals of one kind become one enum: 0 | 1 | '' reads as an integer enum or an empty text.
  const others: Json[] = [];
  for (const b of branches.filter((x) => x.type !== 'null')) {
    const plainEnum = typeof b.type === 'string' && Array.isArray(b.enum) && Object.keys(b).every((k) => k === 'type' || k === 'enum');
    const same = plainEnum && others.find((o) => o.type === b.type && Array.isArray(o.enum) && Object.keys(o).every((k) => k === 'type' || k === 'enum'));
    if (same) same.enum = [...(same.enum as unknown[]), ...(b.enum as unknown[])];
    else others.push({ ...b });
  }
  if (others.length === 0) return { ...rest, type: 'null' };
  let merged: Json;
  const enums = others.every((b) => Array.isArray(b.enum) && typeof b.type === 'string');
  const types = [...new Set(others.map((b) => b.type))];
  if (enums && types.length === 1) {
    merged = { type: types[0], enum: others.flatMap((b) => b.enum as unknown[]) };
  } else if (others.length === 1) {
    merged = others[0]!;
  } else {
    merged = { anyOf: others };
  }
  merged = { ...merged, ...rest };
  if (!nullable) return merged;
  if (Array.isArray(merged.type)) {
    if (!merged.type.includes('null')) merged.type = [...(merged.type as string[]), 'null'];
    if (Array.isArray(merged.enum) && !merged.enum.includes(null)) merged.enum = [...(merged.enum as unknown[]), null];
    return merged;
  }
  if (typeof merged.type === 'string') {
    merged.type = [merged.type, 'null'];
    if (Array.isArray(merged.enum)) merged.enum = [...(merged.enum as unknown[]), null];
    return merged;
  }
  const choices = Array.isArray(merged.anyOf) ? (merged.anyOf as Json[]) : [merged];
  return { ...rest, anyOf: [...choices, { type: 'null' }] };
}

export interface DocumentOptions {
  title: string;
  version: string;
  tags?: { name: string; description: string }[];
}

const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';

/** The operation id of one method of a route: POST of a route that also takes GET gets "Post" appended. */
export function operationIdOf(route: RouteContract, method: Method): string {
  return method === 'POST' && route.methods.length > 1 ? `${route.operationId}Post` : route.operationId;
}

/**
 * The OpenAPI 3.1 description of the routes: GET values as query parameters, POST values as a
 * urlencoded form (multipart where the route takes files), every reply's envelope and data, the
 * login token as the `token` API key in the query.
 */
export function openApiDocument(routes: readonly RouteContract[], options: DocumentOptions): Json {
  const paths: Record<string, Record<string, Json>> = {};
  for (const route of routes) {
    if (route.hidden) continue;
    const path = route.path.replace(/:(\w+)/g, '{$1}');
    const item = (paths[path] ??= {});
    for (const method of route.methods) item[method.toLowerCase()] = operation(route, method);
  }
  return {
    openapi: '3.1.0',
    info: { title: options.title, version: options.version },
    ...(options.tags ? { tags: options.tags } : {}),
    paths,
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'query', name: 'token', description: '登录令牌（也可放在表单里）；过期或缺少时答 error -1' },
      },
    },
  };
}

function operation(route: RouteContract, method: Method): Json {
  const props = Object.entries(route.params).filter(([name]) => !(name === 'token' && route.login !== 'none'));
  const parameters: Json[] = Object.entries(route.pathParams ?? {}).map(([name, schema]) => ({
    name,
    in: 'path',
    required: true,
    schema: wireSchema(schema),
  }));
  let requestBody: Json | undefined;
  if (method === 'GET') {
    for (const [name, schema] of props) parameters.push(queryParameter(name, schema));
  } else if (props.length) {
    const body = wireSchema(paramsObject(Object.fromEntries(props)));
    requestBody = { required: false, content: { [route.body === 'multipart' ? MULTIPART : FORM]: { schema: body } } };
  }
  return {
    operationId: operationIdOf(route, method),
    summary: route.summary,
    tags: [route.tag],
    ...(parameters.length ? { parameters } : {}),
    ...(requestBody ? { requestBody } : {}),
    ...(route.login === 'required' ? { security: [{ token: [] }] } : route.login === 'optional' ? { security: [{}, { token: [] }] } : {}),
    responses: { 200: reply(route) },
  };
}

function queryParameter(name: string, schema: TSchema): Json {
  const wire = wireSchema(schema);
  const { description, ...rest } = wire;
  return { name, in: 'query', required: false, ...(description ? { description } : {}), schema: rest };
}

function reply(route: RouteContract): Json {
  switch (route.reply ?? 'envelope') {
    case 'html':
      return { description: 'HTML 页面', content: { 'text/html': { schema: { type: 'string' } } } };
    case 'script':
      return { description: '脚本', content: { 'text/javascript': { schema: { type: 'string' } } } };
    case 'file':
      return { description: '文件', content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } } };
    default:
      return {
        description: '应答信封：error 为 0 时 data 为结果；其它为拒绝（HTTP 状态总是 200），data 为 null',
        content: { 'application/json': { schema: wireSchema(Envelope(route.data)) } },
      };
  }
}
