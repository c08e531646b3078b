import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

/** A refusal the customer should read: answered with HTTP 200 and the envelope `{error: code, message}`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const INVALID_PARAMS = '无效的参数';

/** The call needs a logged-in user; the client opens the login screen on -1. */
export class LoginRequired extends ApiError {
  constructor() {
    super('请先登录', -1);
    this.name = 'LoginRequired';
  }
}

/** A record that does not exist or belongs to another user. */
export class NotFound extends ApiError {
  constructor(message = '未找到数据') {
    super(message);
    this.name = 'NotFound';
  }
}

/**
 * ApiError → 200 envelope; a request Fastify itself refused (bad body, too large) → its 4xx;
 * anything else → 500. Bodies never carry the details; the log does.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(200).send(fail(err.message, err.code, err.data));
    }
    // A parameter its route's schema refuses: the envelope's clear message, before any handler ran.
    if ((err as FastifyError).validation) {
      req.log.info({ field: (err as FastifyError).validation?.[0]?.instancePath }, 'bad parameter');
      return reply.code(200).send(fail(INVALID_PARAMS, 1));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, status }, 'request refused');
      return reply.code(status).send(fail('无效的请求', status));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务端繁忙', 500));
  });
}

/** The JSON 404 for paths that are neither an endpoint nor a page of the client. */
export function notFoundReply() {
  return fail('接口不存在', 404);
}
