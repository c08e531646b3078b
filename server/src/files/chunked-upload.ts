import { api as C, Param } from '@qrxvelmora/contract';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { refuseBadQueryToken, requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import { every } from '../http/jobs.js';
import { multipartRoutes } from '../http/multipart.js';
import { int, type Params } from '../http/params.js';
import type { Settings } from '../settings.js';
import { dataUrlBytes, sniffPicture } from './picture-kind.js';
import { checkQuota, sweepUnfinishedUploads, UPLOAD_SIZE, userSlicesDir } from './quota.js';
import { filesDir, mimeOf, storeFile, type FileKind } from './user-files.js';

/**
 * The reference address of the page-level chunked uploader. A picture comes whole in one request
 * (`chunk` "false"); any other file comes in slices, one request each, numbered from 0, as data
 * addresses. Slices wait under DATA_DIR/uploads/ until the last one arrives, then the file is
 * put together and stored like any upload. A slice sent again replaces itself, so a repeat never
 * duplicates or corrupts anything; the last slice sent again after the file was put together
 * answers the same file.
 *
 * The request names no upload, so one is known by its caller and the file's name, type, size and
 * number of slices: slice 0 of such a file starts it afresh. An upload nobody adds to for
 * `unfinishedUploadMs` is deleted by the periodic sweep.
 *
 * One request carries at most `chunkedUploadSliceBytes` of file (a slice, or a picture sent
 * whole); a body declared larger than that, as a data address in a form, is refused unread, and
 * so is a request whose query names a token that is no login. The page's uploader sends the token
 * in the query too; one sent only in the form is checked once the (capped) form is in.
 */

export const CHUNK_UPLOAD_PATH = '/corix/api/files/master/chunkUpload';

/** Room in a request for the form's other fields and part headers beside the file's data address. */
const FORM_ROOM = 32 * 1024;

export const ChunkTexts = {
  badContent: '文件内容无效',
  badSize: '文件大小无效',
  badSlice: '分片序号无效',
  incomplete: '分片不完整，请重新上传',
  tooLarge: (maxBytes: number) => `文件不能超过${(maxBytes / 1024 / 1024).toFixed(maxBytes % (1024 * 1024) ? 1 : 0)}MB`,
} as const;

/** What the uploader receives in `data`: for a slice, where the file stands; for a finished file, the file. */
export type UploadReply = { id: number; src: string; name: string; size: number; type: string } | { uploaded_chunks: number; chunks: number };

interface Done {
  file: UploadReply;
  /** SHA-256 of the last slice, to recognise it when it is sent again */
  last: string;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

async function readJson<T>(path: string): Promise<T | null> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

async function writeAtomically(path: string, data: Buffer | string): Promise<void> {
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

function kindOf(bytes: Buffer): FileKind {
  return sniffPicture(bytes)?.kind ?? 'file';
}

async function store(db: Db, settings: Settings, userId: number, name: string, bytes: Buffer) {
  const kind = kindOf(bytes);
  const record = await storeFile(db, filesDir(settings), { userId, groupId: '', upFor: 'chunk_upload', name, kind, bytes });
  return { ...record, name, size: bytes.length, type: mimeOf(kind) };
}

/** One request of the uploader, already known to come from `userId`. */
export async function receiveUpload(db: Db, settings: Settings, userId: number, p: Params): Promise<UploadReply> {
  const maxBytes = settings.chunkedUploadMaxBytes;
  const name = (p.file_name ?? '').slice(0, 200);
  const bytes = dataUrlBytes(p.file_content);
  if (!bytes || !bytes.length) throw new ApiError(ChunkTexts.badContent);
  const declared = int(p.file_size);

  if ((p.chunk ?? '').trim() !== 'true') {
    // A file sent whole comes in one request.
    const wholeMax = Math.min(maxBytes, settings.chunkedUploadSliceBytes);
    if (bytes.length > wholeMax) throw new ApiError(ChunkTexts.tooLarge(wholeMax));
    if (declared !== undefined && declared !== bytes.length) throw new ApiError(ChunkTexts.badSize);
    await checkQuota(db, settings, userId, bytes.length);
    return store(db, settings, userId, name, bytes);
  }

  const size = declared;
  const chunks = int(p.chunks);
  const index = int(p.uploaded_chunks);
  if (size === undefined || size <= 0) throw new ApiError(ChunkTexts.badSize);
  if (size > maxBytes) throw new ApiError(ChunkTexts.tooLarge(maxBytes));
  if (chunks === undefined || chunks < 1 || chunks > size) throw new ApiError(ChunkTexts.badSlice);
  if (index === undefined || index < 0 || index >= chunks) throw new ApiError(ChunkTexts.badSlice);
  if (bytes.length > size) throw new ApiError(ChunkTexts.badSlice);

  const key = sha256([userId, name, p.file_type ?? '', size, chunks].join('\n')).slice(0, 40);
  const dir = join(userSlicesDir(settings, userId), key);
  const donePath = join(dir, 'done.json');
  const last = index === chunks - 1;
  const hash = sha256(bytes);

  const done = await readJson<Done>(donePath);
  if (done && last && done.last === hash) return done.file;
  // A new upload of a file like one before it starts from nothing.
  if (index === 0 && done) await rm(dir, { recursive: true, force: true });
  // The whole file is counted from its first slice on, so that its last one is never the one refused.
  await checkQuota(db, settings, userId, size, key);
  await mkdir(dir, { recursive: true });

  // Every slice but the last has the size of slice 0; none may reach past the file's end.
  const first = index === 0 ? bytes.length : (await stat(join(dir, '0.part')).catch(() => null))?.size;
  if (first !== undefined) {
    const fits = last ? index * first + bytes.length === size : bytes.length === first && (index + 1) * first < size;
    if (!fits) throw new ApiError(ChunkTexts.badSlice);
  }
  if (index === 0) await writeAtomically(join(dir, UPLOAD_SIZE), String(size));
  await writeAtomically(join(dir, `${index}.part`), bytes);
  if (!last) return { uploaded_chunks: index, chunks };

  const parts: Buffer[] = [];
  for (let i = 0; i < chunks; i++) {
    const part = await readFile(join(dir, `${i}.part`)).catch(() => null);
    if (!part) throw new ApiError(ChunkTexts.incomplete);
    parts.push(part);
  }
  const whole = Buffer.concat(parts);
  if (whole.length !== size || parts.slice(0, -1).some((part) => part.length !== parts[0]!.length)) {
    await rm(dir, { recursive: true, force: true });
    throw new ApiError(ChunkTexts.incomplete);
  }
  const file = await store(db, settings, userId, name, whole);
  await writeAtomically(donePath, JSON.stringify({ file, last: hash } satisfies Done));
  for (let i = 0; i < chunks; i++) await rm(join(dir, `${i}.part`), { force: true });
  await rm(join(dir, UPLOAD_SIZE), { force: true });
  return file;
}

/** Room for a data address of `bytes` bytes (base64 is 4/3 of it) and its prefix. */
function dataUrlLength(bytes: number): number {
  return Math.ceil(bytes / 3) * 4 + 256;
}

export default async function chunkedUploadRoutes(app: FastifyInstance): Promise<void> {
  const { chunkedUploadMaxBytes, chunkedUploadSliceBytes } = app.settings;
  // No request can carry more of a file than the whole file may have.
  const perRequest = Math.min(chunkedUploadSliceBytes, chunkedUploadMaxBytes);
  await multipartRoutes(app, { maxBytes: dataUrlLength(perRequest) + FORM_ROOM, files: 0, fields: 50, tooLarge: ChunkTexts.tooLarge(perRequest) }, (scope) => {
    scope.addHook('onRequest', (req) => refuseBadQueryToken(app, req));
    // The largest piece follows the settings, not the contract's default.
    const route = C.files.chunkUpload;
    const fileContent = Param.text(route.params.file_content.description ?? '', dataUrlLength(perRequest));
    api(scope, { ...route, params: { ...route.params, file_content: fileContent } }, async (p, req) =>
      receiveUpload(app.db, app.settings, (await requireUser(app, req)).id, p),
    );
  });

  // Uploads whose last slice never came take no room for long.
  every(app, 'unfinished upload sweep', app.settings.sweepMs, () => sweepUnfinishedUploads(app.settings, app.settings.unfinishedUploadMs));
}
