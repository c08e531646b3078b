import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

export interface MultipartLimits {
  /** Largest whole request body in bytes, every field and file together (default the `maxBodyBytes` setting). */
  maxBytes?: number;
  /** Most files in one request (default 1). */
  files?: number;
  /** Most text fields in one request (default 30). */
  fields?: number;
}

export const MultipartTexts = {
  tooLarge: (bytes: number) => `上传的内容不能超过${formatBytes(bytes)}`,
  noLength: '上传请求缺少内容长度',
} as const;

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB`;
  return `${Math.ceil(bytes / 1024)}KB`;
}

function isMultipart(req: FastifyRequest): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

/**
 * Registers routes that take multipart/form-data bodies (file uploads). Multipart is parsed only
 * for the routes `register` adds to the scope it is given; every other route refuses such a body
 * with the envelope (415), before reading it.
 *
 * The whole body is capped before it is read: the parser would otherwise keep up to `fields` ×
 * field size in memory per request. Browsers always send the length of a form body, so a
 * multipart request without one is refused too. Fields arrive in `params()` like those of a
 * urlencoded form; a file field is a Buffer in `req.body`.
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
    scope.addHook('onRequest', async (req) => {
      if (!isMultipart(req)) return;
      const length = req.headers['content-length'];
      if (length === undefined || !/^\d+$/.test(length)) throw new ApiError(MultipartTexts.noLength);
      if (Number(length) > maxBytes) throw new ApiError(MultipartTexts.tooLarge(maxBytes));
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
