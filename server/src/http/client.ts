import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFoundReply } from './errors.js';

/** Path prefixes of the API; an unknown path under them is a 404, never the client page. */
export const API_PREFIXES = ['/corix/', '/shop/', '/material/', '/finance/', '/sandbox/'];

// Angular names built files "name-HASH.ext" with an upper-case hash of 8 or more characters.
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(basename(filePath)) ? LONG_CACHE : NO_CACHE;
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
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlFor(filePath));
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
