import { existsSync } from 'node:fs';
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

/**
 * Serves the built client from `dir` when it holds an index.html, and answers deep links
 * (`/mall/item?sku_id=1`) with that page. Everything else unknown is a JSON 404.
 */
export async function registerClient(app: FastifyInstance, dir: string | null | undefined): Promise<void> {
  const serving = !!dir && existsSync(join(dir, 'index.html'));
  if (dir && !serving) app.log.warn({ dir }, 'no built client found; serving the API only');
  if (serving) {
    await app.register(fastifyStatic, {
      root: dir,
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
    if (serving && isPageRequest(req)) {
      return reply.header('Cache-Control', NO_CACHE).sendFile('index.html');
    }
    return reply.code(404).send(notFoundReply());
  });
}

function isPageRequest(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (API_PREFIXES.some((prefix) => req.url.startsWith(prefix))) return false;
  return (req.headers.accept ?? '').includes('text/html');
}
