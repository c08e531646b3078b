/*
 * Gives users their picture library over HTTP and delivers the stored files. Upload, listing and
 * deletion first resolve the logged-in user and pass that id on to the storage helpers, while an
 * uploaded file is looked up by its name alone. The database record and the file on disk are
 * separate, and delivery needs both.
 */
import { api as C } from '@qrxvelmora/contract';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { api, raw } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { notFoundReply, NotFound } from '../http/errors.js';
import { int } from '../http/params.js';
import { checkQuota } from './quota.js';
import { deleteFile, filesDir, listPictures, mimeOf, savePicture, servableFile } from './user-files.js';

/** The photo library's calls, and the uploaded files themselves. */
export default function fileRoutes(app: FastifyInstance): void {
  const dir = () => filesDir(app.settings);

  api(app, C.files.upload, async (p, req) => {
    const user = await requireUser(app, req);
    // The quota check goes along as a callback taking a byte count, so savePicture supplies the
    // size to be checked.
    return savePicture(app.db, dir(), user.id, { groupId: p.group_id, upFor: p.up_for, content: p.file_content }, (bytes) =>
      checkQuota(app.db, app.settings, user.id, bytes),
    );
  });

  api(app, C.files.pictures, async (p, req) => {
    const user = await requireUser(app, req);
    // A missing type counts as image; any other type gets an empty list, not an error.
    if ((p.type ?? 'image').trim() !== 'image') return [];
    return listPictures(app.db, user.id, p.group_id);
  });

  api(app, C.files.deleteFile, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    if (!id || id < 0) throw new NotFound();
    await deleteFile(app.db, dir(), user.id, id);
    return null;
  });

  raw<{ name: string }>(app, C.files.uploaded, async (req, reply) => {
    const file = await servableFile(app.db, req.params.name);
    const path = join(dir(), req.params.name);
    // A record whose file is gone from disk ends in the same 404 as an unknown name. The size read
    // here becomes the Content-Length.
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
  });
}
