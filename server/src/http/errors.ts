import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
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

/** What a request Fastify or Node refused before any route ran is told, by HTTP status. */
const REFUSED: Readonly<Record<number, string>> = {
  408: '请求超时',
  413: '请求的内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求地址或请求头过长',
};

function refusedMessage(status: number): string {
  return REFUSED[status] ?? '无效的请求';
}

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
      return reply.code(status).send(fail(refusedMessage(status), status));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务端繁忙', 500));
  });
}

/** The JSON 404 for paths that are neither an endpoint nor a page of the client. */
export function notFoundReply() {
  return fail('接口不存在', 404);
}

const CLIENT_ERRORS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_URI_TOO_LONG: 414,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Node's HTTP parser refuses some requests before Fastify sees them (a URL or headers over 16 KB,
 * a request it cannot parse): they still get the envelope, then the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERRORS[err.code ?? ''] ?? 400;
  const body = JSON.stringify(fail(refusedMessage(status), status));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
