import type { FastifyRequest } from 'fastify';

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

/** Fastify logger options: only method, cleaned URL and peer of a request; bodies are never logged. */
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
