import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

export interface MultipartLimits {
  /** Largest whole request body in bytes, every field and file together (default the `maxBodyBytes` setting). */
  maxBytes?: number;
  /** Most files in one request (default 1). */
  files?: number;
  /** Most text fields in one request (default 30). */
  fields?: number;
  /** The refusal of a body over `maxBytes`; by default "上传的内容不能超过…". */
  tooLarge?: string;
}

export const MultipartTexts = {
  tooLarge: (bytes: number) => `上传的内容不能超过${formatBytes(bytes)}`,
  noLength: '上传请求缺少内容长度',
  malformed: '上传请求的格式无效',
} as const;

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB`;
  return `${Math.ceil(bytes / 1024)}KB`;
}

function isMultipart(req: FastifyRequest): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

/** The parser cannot split a body without its boundary (`boundary=…`, quoted or not, 1–70 characters). */
function hasBoundary(contentType: string): boolean {
  return /;\s*boundary\s*=\s*("[^"]{1,70}"|[^\s;"]{1,70})/i.test(contentType);
}

/**
 * A refusal sent before the body is read. Node then reads the rest of the body and throws it away
 * (within the request timeout), so that the client, still sending, gets the answer; a body
 * declared far over the cap (or without a length) is no client's mistake, and its connection is
 * closed after the answer instead.
 */
function refuseUnread(reply: FastifyReply, err: ApiError, length: number, maxBytes: number): never {
  if (!(length <= 2 * maxBytes)) reply.header('connection', 'close');
  throw err;
}

/**
 * Registers routes that take multipart/form-data bodies (file uploads). Multipart is parsed only
 * for the routes `register` adds to the scope it is given; every other route refuses such a body
 * with the envelope (415), before reading it.
 *
 * The whole body is capped before it is read: the parser would otherwise keep up to `fields` ×
 * field size in memory per request. Browsers always send the length of a form body, so a
 * multipart request without one is refused too, as is one without a boundary (which the parser
 * cannot split). Fields arrive in `params()` like those of a urlencoded form; a file field is a
 * Buffer in `req.body`. Hooks `register` adds to the scope run after the cap, before the body is
 * read.
 *
 *     await multipartRoutes(app, { maxBytes: 6 * 1024 * 1024 }, (scope) => {
 *       api(scope, C.files.upload, handler);
 *     });
 */
export async function multipartRoutes(
  app: FastifyInstance,
  limits: MultipartLimits,
  register: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  const maxBytes = limits.maxBytes ?? app.settings.maxBodyBytes;
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isMultipart(req)) return;
      const header = req.headers['content-length'];
      const length = header !== undefined && /^\d+$/.test(header) ? Number(header) : NaN;
      if (Number.isNaN(length)) refuseUnread(reply, new ApiError(MultipartTexts.noLength), length, maxBytes);
      if (length > maxBytes) refuseUnread(reply, new ApiError(limits.tooLarge ?? MultipartTexts.tooLarge(maxBytes)), length, maxBytes);
      if (!hasBoundary(req.headers['content-type'] ?? '')) refuseUnread(reply, new ApiError(MultipartTexts.malformed), length, maxBytes);
    });
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: {
        fieldSize: maxBytes,
        fileSize: maxBytes,
        files: limits.files ?? 1,
        fields: limits.fields ?? 30,
        parts: (limits.files ?? 1) + (limits.fields ?? 30),
      },
    });
    await register(scope);
  });
}
