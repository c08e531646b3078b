// Every route the server describes, with unusual values in each of its parameters, logged in and
// out: no value may make the server fail (HTTP 500), and a control character is always refused
// with the envelope's "无效的参数", on SQLite and on PostgreSQL alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeApp, onPostgres } from './helpers.js';

interface Operation {
  method: 'GET' | 'POST';
  path: string;
  /** declared parameters: name → a value that may get the request past the parameter (see `plausible`) */
  params: Map<string, string>;
  /** names in the path ({file}) */
  pathParams: string[];
}

/** Values no client sends but anyone can: each must be refused with "无效的参数". */
const CONTROL: Record<string, string> = {
  nul: 'a\u0000b',
  'only nul': '\u0000',
  soh: '\u0001',
  backspace: 'ab\u0008',
  escape: '\u001b[31mred',
  'unit separator': '1\u001f',
  del: 'x\u007f',
};

/** Values that are odd but not insane: any answer but a failure will do. */
const ODD_TEXT: Record<string, string> = {
  empty: '',
  space: ' ',
  'tab and newlines': 'a\tb\r\nc\n',
  negative: '-1',
  zero: '0',
  'past 2^53': '99999999999999999999999',
  decimal: '1.5',
  exponent: '1e400',
  hex: '0x1f',
  emoji: '😀🏷️',
  'direction override': '\u202eabc',
  'ideographic space': '\u3000',
  quote: `' OR 1=1 --`,
  percent: '100%',
  'C1 control': '\u0085\u009b',
};

/** Values only a JSON body can carry. */
const ODD_JSON: Record<string, unknown> = {
  number: 1e308,
  'negative zero': -0,
  boolean: true,
  null: null,
  object: { a: '1' },
  array: ['1', '2'],
  'array with nul': ['1', '\u0000'],
  'lone surrogate': '\ud800',
  'nul in json': 'a\u0000',
};

const OVERLONG = 'x'.repeat(200_000);

async function operations(app: FastifyInstance): Promise<Operation[]> {
  // The route table as the server describes it in its OpenAPI document.
  const doc = (await app.inject({ method: 'GET', url: '/openapi.json' })).json() as {
    paths: Record<string, Record<string, { parameters?: OpenApiParam[]; requestBody?: unknown }>>;
  };
  const out: Operation[] = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      if (method !== 'get' && method !== 'post') continue;
      const params = new Map<string, string>();
      const pathParams: string[] = [];
      for (const p of op.parameters ?? []) {
        if (p.in === 'path') pathParams.push(p.name);
        else if (p.in === 'query') params.set(p.name, plausible(p));
      }
      // Pages that read undeclared parameters (the download page, the sandbox pages).
      if (!params.size && !pathParams.length) for (const name of ['secret', 'pwd', 'id']) params.set(name, '1');
      out.push({ method: method.toUpperCase() as 'GET' | 'POST', path, params, pathParams });
    }
  }
  return out;
}

interface OpenApiParam {
  in: string;
  name: string;
  description?: string;
  schema?: { anyOf?: { enum?: string[]; const?: string }[]; enum?: string[] };
}

/**
 * A value for a parameter not under test, so that the one under test gets far: the first value
 * the schema allows, else the first word its description names ("登录方式：password 或
 * phone_code" gives "password"), else "1" (most parameters are ids or numbers).
 */
function plausible(p: OpenApiParam): string {
  const listed = p.schema?.enum ?? p.schema?.anyOf?.flatMap((s) => s.enum ?? (s.const !== undefined ? [s.const] : []));
  if (listed?.length) return listed[0]!;
  return /[A-Za-z_]{2,}/.exec(p.description ?? '')?.[0] ?? '1';
}

/** A plausible value for the parameters not under test, so the one under test gets far. */
function baseValues(op: Operation, except: string, token: string | null): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of op.params) {
    if (name === except) continue;
    if (name === 'token') {
      if (token) values.token = token;
    } else values[name] = value;
  }
  return values;
}

function concretePath(op: Operation, value?: string): string {
  return op.path.replace(/\{(\w+)\}/g, () => encodeURIComponent(value ?? '1.svg'));
}

const encode = (values: Record<string, string>) => new URLSearchParams(values).toString();

interface Sent {
  what: string;
  options: InjectOptions;
  /** true when the answer must be the envelope's "无效的参数" */
  insane: boolean;
}

function* requests(op: Operation, token: string | null): Generator<Sent> {
  const who = token ? 'in' : 'out';
  for (const name of op.params.keys()) {
    const base = baseValues(op, name, token);
    const texts: [string, string, boolean][] = [
      ...Object.entries(CONTROL).map(([k, v]): [string, string, boolean] => [k, v, true]),
      ...Object.entries(ODD_TEXT).map(([k, v]): [string, string, boolean] => [k, v, false]),
    ];
    for (const [label, value, insane] of texts) {
      const what = `${op.method} ${op.path} ${name}=${label} (logged ${who})`;
      const values = { ...base, [name]: value };
      if (op.method === 'GET') yield { what, insane, options: { method: 'GET', url: `${concretePath(op)}?${encode(values)}` } };
      else
        yield {
          what,
          insane,
          options: { method: 'POST', url: concretePath(op), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode(values) },
        };
    }
    // A name given twice; an overlong value (in a form: a URL that long is refused before any route).
    yield {
      what: `${op.method} ${op.path} ${name} twice (logged ${who})`,
      insane: false,
      options: { method: op.method, url: `${concretePath(op)}?${encode(base)}&${name}=1&${name}=2` },
    };
    if (op.method === 'POST') {
      yield {
        what: `${op.method} ${op.path} ${name} overlong (logged ${who})`,
        insane: false,
        options: {
          method: 'POST',
          url: concretePath(op),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode({ ...base, [name]: OVERLONG }),
        },
      };
      for (const [label, value] of Object.entries(ODD_JSON)) {
        yield {
          what: `${op.method} ${op.path} ${name}=${label} as JSON (logged ${who})`,
          insane: label === 'array with nul' || label === 'nul in json',
          options: {
            method: 'POST',
            url: concretePath(op),
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ ...base, [name]: value }),
          },
        };
      }
    }
  }
  if (op.method === 'POST') {
    // Multipart, which only upload routes read: without a boundary, and cut off half-way.
    for (const [label, contentType, payload] of [
      ['without a boundary', 'multipart/form-data', 'x'],
      ['cut off', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n'],
    ]) {
      yield {
        what: `${op.method} ${op.path} multipart ${label} (logged ${who})`,
        insane: false,
        options: { method: 'POST', url: `${concretePath(op)}?${encode(baseValues(op, '', token))}`, headers: { 'content-type': contentType! }, payload },
      };
    }
  }
  for (const name of op.pathParams) {
    for (const [label, value] of Object.entries({ ...CONTROL, ...ODD_TEXT, overlong: 'x'.repeat(5000), dots: '../../mall.db' })) {
      yield {
        what: `${op.method} ${op.path} {${name}}=${label} (logged ${who})`,
        insane: label in CONTROL,
        options: { method: op.method, url: `${concretePath(op, value)}${token ? `?token=${token}` : ''}` },
      };
    }
  }
}

let app: FastifyInstance;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mall-fuzz-'));
  app = await makeApp({ settings: { dataDir } });
});
afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe(`every route on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it.each([false, true])(
    'logged in: %s — no unusual value makes it fail, and every control character is refused',
    async (loggedIn) => {
      const ops = await operations(app);
      expect(ops.length).toBeGreaterThan(100);
      const failures: string[] = [];
      const notRefused: string[] = [];
      let sent = 0;
      for (const op of ops) {
        // A fresh login per route: a route under test may end it (logout, deletion).
        const token = loggedIn ? await loginAs(app) : null;
        const batch = [...requests(op, token)];
        // A few at a time: the routes of one operation share no state the order matters for.
        for (let i = 0; i < batch.length; i += 8) {
          await Promise.all(
            batch.slice(i, i + 8).map(async ({ what, options, insane }) => {
              const res = await app.inject(options);
              sent++;
              if (res.statusCode >= 500) failures.push(`${what}: ${res.statusCode}`);
              else if (insane && !(res.statusCode === 200 && res.body.includes('"message":"无效的参数"')))
                notRefused.push(`${what}: ${res.statusCode} ${res.body.slice(0, 80)}`);
            }),
          );
        }
      }
      console.log(
        `route fuzz on ${onPostgres ? 'PostgreSQL' : 'SQLite'}, logged ${loggedIn ? 'in' : 'out'}: ${ops.length} routes, ${sent} requests, ${failures.length} HTTP 500s`,
      );
      expect(failures).toEqual([]);
      expect(notRefused).toEqual([]);
    },
    120_000,
  );
});
