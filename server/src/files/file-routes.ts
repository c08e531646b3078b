import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { api, GET_POST, P } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { notFoundReply, NotFound } from '../http/errors.js';
import { int } from '../http/params.js';
import { checkQuota } from './quota.js';
import { deleteFile, filesDir, listPictures, mimeOf, savePicture, servableFile, UPLOAD_PATH } from './user-files.js';

const GROUP = P.text('分组："user_" 加用户编号', 100);

/** The photo library's calls, and the uploaded files themselves. */
export default function fileRoutes(app: FastifyInstance): void {
  const dir = () => filesDir(app.settings);

  api(
    app,
    'POST',
    '/corix/api/files/master/upload',
    {
      summary: '上传图片（data 地址）：只收 JPEG、PNG、WebP、BMP、GIF，最大5MB，存入自己的分组',
      params: { token: P.token(), up_for: P.text('用途', 100), group_id: GROUP, file_content: P.text('图片的 data 地址（base64）', app.settings.maxBodyBytes) },
    },
    async (p, req) => {
      const user = await requireUser(app, req);
      return savePicture(app.db, dir(), user.id, { groupId: p.group_id, upFor: p.up_for, content: p.file_content }, (bytes) =>
        checkQuota(app.db, app.settings, user.id, bytes),
      );
    },
  );

  api(
    app,
    GET_POST,
    '/corix/api/files/master/files',
    { summary: '自己分组里的图片，最新的在前', params: { token: P.token(), group_id: GROUP, type: P.text('"image"', 20) } },
    async (p, req) => {
      const user = await requireUser(app, req);
      if ((p.type ?? 'image').trim() !== 'image') return [];
      return listPictures(app.db, user.id, p.group_id);
    },
  );

  api(
    app,
    GET_POST,
    '/corix/api/files/master/deleteFile',
    { summary: '删除自己上传的文件', params: { token: P.token(), id: P.text('文件编号', 30) } },
    async (p, req) => {
      const user = await requireUser(app, req);
      const id = int(p.id);
      if (!id || id < 0) throw new NotFound();
      await deleteFile(app.db, dir(), user.id, id);
      return null;
    },
  );

  app.get<{ Params: { name: string } }>(
    `${UPLOAD_PATH}:name`,
    { schema: { summary: '上传的文件（图片按其真实格式返回）', tags: ['files'], params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (req, reply) => {
      const file = await servableFile(app.db, req.params.name);
      const path = join(dir(), req.params.name);
      const info = file ? await stat(path).catch(() => null) : null;
      if (!file || !info) return reply.code(404).send(notFoundReply());
      reply
        .header('Content-Type', mimeOf(file.kind))
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600');
      // Anything that is not a checked picture is only ever downloaded, never shown as a page.
      if (file.kind === 'file')
        reply.header('Content-Disposition', `attachment; filename="download.bin"; filename*=UTF-8''${encodeURIComponent(file.name || 'download.bin')}`);
      return reply.send(createReadStream(path));
    },
  );
}
