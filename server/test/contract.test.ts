/*
 * Holds the route contract, the running server and the OpenAPI description it serves against one
 * another. One app, one login token and one parsed description are made before the tests and
 * shared by them, while a test that needs an extra route or another reply setting builds its own
 * app and closes it. The first group compares registered routes and real replies with the
 * contract's entries and schemas. The second compares the description with those same entries,
 * then compiles the types generated from it. The contract's route list drives the loops, so a new
 * entry is covered without a new test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { allRoutes, Envelope, findRoute, GET_POST, Param, route, type RouteContract } from '@qrxvelmora/contract';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/app.js';
import { api } from '../src/http/api.js';
import { loginAs, makeApp } from './helpers.js';
import { HEALTH_PATH } from '../src/http/health.js';

let app: FastifyInstance;
let token: string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let doc: any;

// The token comes from a login on this very app, so makeApp has to finish first. inject runs a
// request inside the process, without opening a port.
beforeAll(async () => {
  app = await makeApp();
  token = await loginAs(app);
  doc = (await app.inject(OPENAPI_PATH)).json();
});
afterAll(() => app.close());

/**
 * Routes that are no API: the built client's files, the description itself, the health check for
 * proxies and the app-link files the phones' systems read.
 */
const NOT_API = new Set(['/*', '/', '/index.html', OPENAPI_PATH, HEALTH_PATH, '/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']);

describe('the contract', () => {
  it('has an entry for every method and path the server answers, and the server answers every entry', () => {
    // HEAD and the NOT_API paths are left out of both comparisons, so a path that stood in NOT_API
    // and in the contract would be reported as missing below.
    const served = app.registeredRoutes.filter((r) => r.method !== 'HEAD' && !NOT_API.has(r.url));
    expect(served.filter((r) => !findRoute(r.method, r.url)).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // The way back compares path text exactly, so a parameter needs the same name on both sides:
    // /x/:id does not match /x/:key.
    const missing = allRoutes.flatMap((r) => r.methods.filter((m) => !served.some((s) => s.method === m && s.url === r.path)).map((m) => `${m} ${r.path}`));
    expect(missing).toEqual([]);
  });

  // The GETs that need no value: what a client sees on opening a screen, logged out and logged in.
  const plainGets = allRoutes.filter(
    (r) =>
      r.methods.includes('GET') && (r.reply ?? 'envelope') === 'envelope' && !Object.keys(r.params).some((k) => k !== 'token' && !/^(page|total)$/.test(k)),
  );

  // The cases are built while the tests are being collected, before beforeAll runs, so they may
  // draw on allRoutes but not on app or token. Only GETs with an envelope reply and no parameter
  // besides token, page and total are taken.
  it.each(plainGets.map((r): [string, RouteContract] => [r.path, r]))('GET %s answers within its schema, logged out and in', async (_path, route) => {
    // The empty query is the logged-out call. Being falsy, it also picks the expected code below:
    // a route with login 'required' gives -1 for '' and 0 with the token.
    for (const query of ['', `?token=${token}`]) {
      const res = await app.inject({ method: 'GET', url: route.path + query });
      // A login refusal is told by the body's error field; the HTTP status stays 200.
      expect(res.statusCode, `${route.path}${query ? ' logged in' : ''}`).toBe(200);
      const body = res.json();
      // The logged-out refusal has to fit the same envelope as a full reply. Spreading the errors
      // into a list makes a failure print the path and message of each mismatch.
      expect([...Value.Errors(Envelope(route.data), body)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
      if (route.login === 'required') expect(body.error, route.path).toBe(query ? 0 : -1);
      else expect(body.error, route.path).toBe(0);
    }
  });

  it('writes a reply from the contract: a field it does not name is left out', async () => {
    const leaky = {
      ...allRoutes.find((r) => r.path === '/finance/api/balance')!,
      path: '/test/leaky',
      methods: ['GET'] as const,
    };
    // checkReplies is off, so it is not that check which removes password_hash but the writing of
    // the reply.
    const local = await makeApp({
      checkReplies: false,
      extraRoutes: [
        async (a) => {
          api(a, leaky, () => ({ balance: '1.00', integral: 3, password_hash: 'x' }) as { balance: string; integral: number });
        },
      ],
    });
    try {
      expect((await local.inject('/test/leaky')).json()).toEqual({ error: 0, message: '', data: { balance: '1.00', integral: 3 } });
    } finally {
      await local.close();
    }
  });

  it('hands the handler numbers for numeric parameters, from the query and from a form alike', async () => {
    // Each data field is optional and of unknown type, so the reply shows the values as the
    // handler got them, number or text, and can lack a parameter that was not sent.
    const echo = route({
      operationId: 'testEcho',
      path: '/test/echo',
      methods: GET_POST,
      summary: 'echo',
      tag: 'test',
      login: 'none',
      params: { n: Param.id('n'), flag: Param.flag('f'), word: Param.oneOf(['a', 'b'], 'w') },
      data: Type.Partial(Type.Object({ n: Type.Unknown(), flag: Type.Unknown(), word: Type.Unknown(), text: Type.Unknown() })),
    });
    const local = await makeApp({ extraRoutes: [(a) => api(a, echo, (p, _req, q) => ({ n: q.n, flag: q.flag, word: q.word, text: p.n }))] });
    try {
      const form = { method: 'POST' as const, url: '/test/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
      // %20 is a space: n arrives as ' 12 ', reads '12' in the handler's first argument and is the
      // number 12 in its third.
      expect((await local.inject('/test/echo?n=%2012%20&flag=1&word=b')).json().data).toEqual({ n: 12, flag: 1, word: 'b', text: '12' });
      // An empty flag comes through as '', neither refused nor turned into 0, and word, which was
      // not sent, is absent from the reply.
      expect((await local.inject({ ...form, payload: 'n=7&flag=' })).json().data).toEqual({ n: 7, flag: '', text: '7' });
      // Each bad value is sent alone, so the refusal can only come from that one: n=abc is no
      // number, -1 no id, 2 no flag value and c not in the list a, b.
      for (const bad of ['n=abc', 'n=-1', 'flag=2', 'word=c']) {
        expect((await local.inject(`/test/echo?${bad}`)).json(), bad).toEqual({ error: 1, message: '无效的参数', data: null });
        expect((await local.inject({ ...form, payload: bad })).json(), bad).toEqual({ error: 1, message: '无效的参数', data: null });
      }
    } finally {
      await local.close();
    }
  });

  it('refuses a reply outside the contract when replies are checked', async () => {
    const local = await makeApp({
      checkReplies: true,
      extraRoutes: [
        async (a) => {
          const wrong = { ...allRoutes.find((r) => r.path === '/finance/api/balance')!, path: '/test/wrong', methods: ['GET'] as const };
          // balance is a number where the handler's type asks for a string. The cast by way of
          // unknown gets it past the compiler, so that the check at run time has to catch it.
          api(a, wrong, () => ({ balance: 100, integral: 3 }) as unknown as { balance: string; integral: number });
        },
      ],
    });
    try {
      const res = await local.inject('/test/wrong');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ error: 500, message: '服务端繁忙' });
    } finally {
      await local.close();
    }
  });
});

describe('/openapi.json', () => {
  it('is a valid OpenAPI document', async () => {
    // The validator can resolve references inside the object it is given, so it works on a copy;
    // the other tests read the shared doc.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeTruthy();
  });

  it('describes every reply, form body, operation id and the token scheme', () => {
    expect(doc.components.securitySchemes.token).toEqual(expect.objectContaining({ type: 'apiKey', in: 'query', name: 'token' }));
    // The set spans all routes and methods, so a path answering both GET and POST needs two
    // different ids.
    const ids = new Set<string>();
    for (const route of allRoutes.filter((r) => !r.hidden)) {
      for (const method of route.methods) {
        // OpenAPI writes path parameters in braces and methods in lower case: GET /a/:id is looked
        // up as get under /a/{id}.
        const op = doc.paths[route.path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];
        const where = `${method} ${route.path}`;
        expect(op, where).toBeDefined();
        expect(ids.has(op.operationId), `${where} has its own operation id`).toBe(false);
        ids.add(op.operationId);
        const content = op.responses['200'].content;
        if ((route.reply ?? 'envelope') === 'envelope') {
          expect(content['application/json'].schema.properties.data, where).toBeDefined();
          expect(content['application/json'].schema.required, where).toEqual(['error', 'message', 'data']);
        } else {
          expect(Object.keys(content), where).toHaveLength(1);
        }
        // The empty list after token means no scopes, as an API key has none.
        if (route.login === 'required') expect(op.security, where).toEqual([{ token: [] }]);
        else if (route.login === 'none') expect(op.security, where).toBeUndefined();
        // token is described by the security scheme, so it is taken out before names are compared.
        // The comparisons below are of arrays, so the contract's order of parameters counts too.
        const values = Object.keys(route.params).filter((k) => k !== 'token');
        if (method === 'POST' && values.length) {
          const type = route.body === 'multipart' ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
          expect(Object.keys(op.requestBody.content), where).toEqual([type]);
          expect(Object.keys(op.requestBody.content[type].schema.properties), where).toEqual(values);
        }
        if (method === 'GET')
          expect(
            (op.parameters ?? []).filter((p: { in: string }) => p.in === 'query').map((p: { name: string }) => p.name),
            where,
          ).toEqual(values);
      }
    }
  });

  it('gives openapi-typescript a type for every reply (none is never)', async () => {
    const types = astToString(await openapiTS(structuredClone(doc)));
    const dir = mkdtempSync(join(tmpdir(), 'mall-openapi-'));
    try {
      writeFileSync(join(dir, 'api.ts'), types);
      // The probe turns each operation into the literal type 'never' or 'typed'. IsNever wraps T
      // in a tuple because a bare conditional type over never yields never again, and the verdict
      // would be lost.
      writeFileSync(
        join(dir, 'probe.ts'),
        `import type { operations } from './api';
type Reply<K extends keyof operations> = operations[K]['responses'][200]['content'][keyof operations[K]['responses'][200]['content']];
type IsNever<T> = [T] extends [never] ? 'never' : 'typed';
type DataOf<T> = T extends { data: infer D } ? IsNever<D> : 'typed';
export const reply: { [K in keyof operations]: IsNever<Reply<K>> } = null!;
export const data: { [K in keyof operations]: DataOf<Reply<K>> } = null!;
`,
      );
      const program = ts.createProgram([join(dir, 'probe.ts')], { strict: true, noEmit: true, skipLibCheck: true, types: [] });
      // Compile errors are ruled out first: a name that fails to resolve becomes any, and verdicts
      // drawn from it would mean nothing.
      expect(ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))).toEqual([]);
      const checker = program.getTypeChecker();
      const probe = program.getSourceFile(join(dir, 'probe.ts'))!;
      const verdicts: Record<string, string> = {};
      // The import and type aliases are passed over; the two exported constants remain. Each of
      // their properties gives a key such as 'reply someOperation'.
      ts.forEachChild(probe, (node) => {
        if (!ts.isVariableStatement(node)) return;
        for (const decl of node.declarationList.declarations) {
          const type = checker.getTypeAtLocation(decl.name);
          for (const prop of type.getProperties()) {
            verdicts[`${decl.name.getText()} ${prop.name}`] = checker.typeToString(checker.getTypeOfSymbolAtLocation(prop, decl));
          }
        }
      });
      // reply and data carry the same operations, so the set folds them together. Its size must
      // equal the number of methods under all paths, which shows that no operation was lost on the
      // way.
      const operations = new Set(Object.keys(verdicts).map((k) => k.split(' ')[1]));
      expect(operations.size).toBe([...Object.values(doc.paths)].flatMap((item) => Object.keys(item as object)).length);
      // typeToString prints a literal type with its quotes, hence the double quotes inside the
      // string.
      expect(Object.entries(verdicts).filter(([, v]) => v !== '"typed"')).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
