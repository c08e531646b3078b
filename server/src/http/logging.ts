import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { loggedInUserId } from './request-user.js';
import { servedClientFile } from './client.js';
import { HEALTH_PATH } from './health.js';

// Query parameters whose values must never reach a log.
const SECRET_PARAM = /token|password|passwd|code|secret/i;

/** The URL with secret query parameters removed. Never throws, whatever the URL holds. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair && !SECRET_PARAM.test(decodeName(pair.split('=')[0])));
  return kept.length ? `${url.slice(0, q)}?${kept.join('&')}` : url.slice(0, q);
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

export interface LogOptions {
  level?: string;
  /** Where the lines go (default stdout); tests pass a capture. */
  stream?: { write(line: string): void };
}

/**
 * Fastify logger options: only method, cleaned URL and peer of a request; bodies are never logged.
 * RequestLog writes one line per request in place of Fastify's two.
 */
export function loggerOptions(opts: LogOptions) {
  return {
    level: opts.level ?? 'info',
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: safeUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/** The path of a URL, without its query (where the login token travels). */
export function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/**
 * One line per request once it is answered: method, path (never the query), status, time in ms and
 * the user when the request was found to be logged in. The built client's files and health checks
 * that pass are logged at debug level only, so the default level keeps to what the server did.
 * Takes the place of Fastify's own two lines per request.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(req.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const user = loggedInUserId(req);
    const entry = { method: req.method, path, status: reply.statusCode, ms, ...(user === undefined ? {} : { user }) };
    const text = `${req.method} ${path} ${reply.statusCode} ${ms} ms`;
    if (error) req.log.error({ ...entry, err: error }, `${text} (the reply failed)`);
    else if (servedClientFile(reply) || (path === HEALTH_PATH && reply.statusCode === 200)) req.log.debug(entry, text);
    else req.log.info(entry, text);
  }
}
