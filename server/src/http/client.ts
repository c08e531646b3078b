import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFoundReply } from './errors.js';

// Replies (their raw responses) that sent a file of the built client: an asset, or the page for a deep link.
const clientFiles = new WeakSet<object>();

/** True when the reply sent a file of the built client, which the log leaves out at its default level. */
export function servedClientFile(reply: FastifyReply): boolean {
  return clientFiles.has(reply.raw);
}

/** Path prefixes of the API; an unknown path under them is a 404, never the client page. */
export const API_PREFIXES = ['/corix/', '/shop/', '/material/', '/finance/', '/sandbox/'];

// Built files are named "name-HASH.ext": esbuild's hash is 8 upper-case letters and digits, the
// chunk optimizer's 8 of [A-Za-z0-9_-]. A hash needs one character that is not a lower-case letter,
// so that a plain name such as "order-shopping.png" is never taken for one.
const HASHED_FILE = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The compressed copies the build writes beside a text asset. */
const COMPRESSED_COPY = /\.(br|gz)$/;
/** Text assets: the build may have compressed copies of them, so their replies vary by Accept-Encoding. */
const TEXT_ASSET = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest|xml)$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** The file a reply stands for: "main-AB12CD34.js" also when its "main-AB12CD34.js.br" is sent. */
function servedName(filePath: string): string {
  return basename(filePath).replace(COMPRESSED_COPY, '');
}

export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(servedName(filePath)) ? LONG_CACHE : NO_CACHE;
}

/** The build's table of the chunks each route loads (scripts/route-preload.mjs writes it). */
interface RoutePreloadTable {
  /** the page's route preload script, which finds the same chunks in the browser */
  script: string;
  /** the route of the bare address and of unknown ones */
  default: string;
  routes: Record<string, string[]>;
}

const HREF = /^[\w.-]+\.js$/;

/** The client's pages as the build left them, read again when a new build replaces them. */
export interface ClientPages {
  /** The page of an app route (its path), or null without the build's table (index.html as it is). */
  page(path: string): { html: string; etag: string } | null;
  /** CSP hashes of the page's inline scripts. */
  scriptHashes(): readonly string[];
}

/**
 * The client page for each app route: the build's index.html with the route's chunks named as
 * module preloads in place of the route preload script, so that they are asked for with the
 * start-up file, before any script has run. A new build in `dir` (index.html or the table
 * changed) is picked up at the next request: a page naming the old build's files would fail.
 */
export function clientPages(dir: string): ClientPages {
  const indexPath = join(dir, 'index.html');
  const tablePath = join(dir, 'route-preload.json');
  const stamp = () => [indexPath, tablePath].map((f) => (existsSync(f) ? statSync(f).mtimeMs : 0)).join('/');
  let loaded: { stamp: string; render: ((route: string) => string) | null; table: RoutePreloadTable | null; hashes: string[] } | null = null;
  let pages = new Map<string, { html: string; etag: string }>();
  const current = () => {
    const now = stamp();
    if (loaded?.stamp === now) return loaded;
    const html = readFileSync(indexPath, 'utf8');
    const table = existsSync(tablePath) ? (JSON.parse(readFileSync(tablePath, 'utf8')) as RoutePreloadTable) : null;
    const tag = table ? `<script src="${table.script}"></script>` : '';
    const usable = !!table && html.includes(tag);
    const render = usable
      ? (route: string) =>
          html.replace(
            tag,
            (table.routes[route] ?? [])
              .filter((f) => HREF.test(f))
              .map((f) => `<link rel="modulepreload" href="${f}">`)
              .join(''),
          )
      : null;
    pages = new Map();
    loaded = { stamp: now, render, table: usable ? table : null, hashes: inlineScriptHashes(html) };
    return loaded;
  };
  return {
    page(path) {
      const { render, table } = current();
      if (!render || !table) return null;
      const trimmed = path.replace(/\/+$/, '') || table.default;
      const route = trimmed in table.routes ? trimmed : table.default;
      let page = pages.get(route);
      if (page === undefined) {
        const html = render(route);
        pages.set(route, (page = { html, etag: `"${createHash('sha1').update(html).digest('base64url').slice(0, 20)}"` }));
      }
      return page;
    },
    scriptHashes: () => current().hashes,
  };
}

/** CSP hashes ('sha256-…') of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/** The policy with `hashes` allowed in script-src. */
export function allowScripts(policy: string, hashes: readonly string[]): string {
  if (!hashes.length) return policy;
  return policy.replace(/(^|;\s*)script-src ([^;]*)/, (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${hashes.join(' ')}`);
}

/**
 * Serves the built client from `dir` when it holds an index.html, and answers deep links
 * (`/mall/item?sku_id=1`) with that page, naming the route's chunks. `/index.html` itself is
 * the build's file unchanged (the service worker checks it against its hash). Everything else
 * unknown is a JSON 404.
 */
export async function registerClient(app: FastifyInstance, dir: string | null | undefined): Promise<void> {
  const serving = !!dir && existsSync(join(dir, 'index.html'));
  if (dir && !serving) app.log.warn({ dir }, 'no built client found; serving the API only');
  const pages = serving ? clientPages(dir) : null;
  if (pages) {
    // The page's own inline script (the first screen's calls, sent before the app's script has
    // come) is allowed by its hash; every other inline script stays refused.
    app.addHook('onSend', async (_req, reply, payload) => {
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string' && /^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
        reply.header('Content-Security-Policy', allowScripts(policy, pages.scriptHashes()));
      }
      return payload;
    });
  }
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', NO_CACHE);
    const page = pages?.page(new URL(req.url, 'http://page').pathname);
    if (!page) return reply.sendFile('index.html');
    reply.header('ETag', page.etag).header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page.html);
  };
  if (serving) {
    // The bare address is the home tab's page, not the static index.html.
    app.get('/', (req, reply) => (isPageRequest(req) ? sendPage(req, reply) : reply.sendFile('index.html')));
    await app.register(fastifyStatic, {
      root: dir,
      index: false,
      cacheControl: false,
      // name.br / name.gz written at build time are sent as they are, by the client's Accept-Encoding.
      preCompressed: true,
      setHeaders(res, filePath) {
        clientFiles.add(res);
        res.setHeader('Cache-Control', cacheControlFor(filePath));
        if (TEXT_ASSET.test(servedName(filePath))) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (serving && isPageRequest(req)) return sendPage(req, reply);
    return reply.code(404).send(notFoundReply());
  });
}

function isPageRequest(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (API_PREFIXES.some((prefix) => req.url.startsWith(prefix))) return false;
  return (req.headers.accept ?? '').includes('text/html');
}
