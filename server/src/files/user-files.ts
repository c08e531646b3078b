import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { stateMachine } from '../db/transitions.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { ApiError, NotFound } from '../http/errors.js';
import { dataUrlBytes, isPictureKind, PICTURE_EXT, PICTURE_MIME, sniffPicture, type PictureKind } from './picture-kind.js';
import { makeThumbnail } from './thumbnails.js';
import type * as Contract from '@qrxvelmora/contract';

/**
 * The files customers upload. Bytes are written under FILES_DIR (DATA_DIR/files/) with a random name made
 * here (never a name from the request) before the row that owns them is committed; a file that
 * is deleted but still used by a review or an after-sale request keeps its bytes and its address.
 */

export const UPLOAD_PATH = '/files/up/';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const FileTexts = {
  badGroup: '图片分组无效',
  badContent: '图片内容无效',
  tooLarge: '图片大小不能超过5MB',
  notPicture: '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片',
  notOwn: '只能使用自己上传的图片',
  tooMany: '图片不能超过10张',
} as const;

export type FileKind = PictureKind | 'file';

export const FileState = { Deleted: 0, Kept: 1 } as const;

export const FILE_TRANSITIONS = {
  delete: { from: [FileState.Kept], to: FileState.Deleted },
} as const;

/** Every change of user_files.state goes through here. */
export const moveFile = stateMachine('user_files', FILE_TRANSITIONS);

export type FileRecord = Contract.UploadedPicture;

interface FileRow {
  id: number;
  user_id: number;
  kind: FileKind;
  name: string;
  size: number;
  stored: string;
  thumb: string | null;
  state: number;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|bmp|gif|bin)$/;

/** Where uploaded files live: FILES_DIR, or DATA_DIR/files. Processes on several machines share it. */
export function filesDir(settings: { dataDir: string; filesDir?: string }): string {
  return settings.filesDir ?? join(settings.dataDir, 'files');
}

/** Unfinished chunked uploads, beside the files folder, so that every process sees every slice. */
export function slicesDir(settings: { dataDir: string; filesDir?: string }): string {
  return join(dirname(filesDir(settings)), 'uploads');
}

/** The photo library's group of a user. */
export function libraryGroup(userId: number): string {
  return `user_${userId}`;
}

export function fileAddress(stored: string): string {
  return UPLOAD_PATH + stored;
}

export function mimeOf(kind: FileKind): string {
  return kind === 'file' ? 'application/octet-stream' : PICTURE_MIME[kind];
}

/** The stored name an address of ours points at ("/files/up/…" or a full address of it); null otherwise. */
export function storedNameOf(address: string): string | null {
  let path = address.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return null;
    }
  }
  if (!path.startsWith(UPLOAD_PATH)) return null;
  const name = path.slice(UPLOAD_PATH.length);
  return STORED_NAME.test(name) ? name : null;
}

function fileRecord(row: { id: number; stored: string; thumb: string | null }): FileRecord {
  return { id: row.id, src: fileAddress(row.stored), thumb: fileAddress(row.thumb ?? row.stored) };
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Writes the bytes under a fresh name; the rename makes a half-written file impossible to serve. */
export async function writeStored(dir: string, kind: FileKind, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const stored = `${randomBytes(16).toString('hex')}.${kind === 'file' ? 'bin' : PICTURE_EXT[kind]}`;
  const tmp = join(dir, `.${stored}.tmp`);
  await writeFile(tmp, bytes);
  await rename(tmp, join(dir, stored));
  return stored;
}

export async function removeStored(dir: string, stored: string): Promise<void> {
  if (isStoredName(stored)) await rm(join(dir, stored), { force: true });
}

export interface NewFile {
  userId: number;
  groupId: string;
  upFor?: string;
  name?: string;
  kind: FileKind;
  bytes: Buffer;
  /** a JPEG thumbnail of a picture */
  thumb?: Buffer | null;
}

/** Stores the bytes and their row; the bytes go again when the row cannot be written. */
export async function storeFile(db: Db, dir: string, file: NewFile): Promise<FileRecord> {
  const stored = await writeStored(dir, file.kind, file.bytes);
  const thumb = file.thumb ? await writeStored(dir, 'jpeg', file.thumb).catch(() => null) : null;
  try {
    const id = await db.tx(async (tx) =>
      tx.value<number>(
        `INSERT INTO user_files (user_id, group_id, up_for, kind, name, size, stored, thumb, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          file.userId,
          file.groupId,
          (file.upFor ?? '').slice(0, 50),
          file.kind,
          (file.name ?? '').slice(0, 200),
          file.bytes.length,
          stored,
          thumb,
          FileState.Kept,
          utcText(),
        ],
      ),
    );
    return fileRecord({ id: id!, stored, thumb });
  } catch (err) {
    await removeStored(dir, stored);
    if (thumb) await removeStored(dir, thumb);
    throw err;
  }
}

/** The kind of a picture's bytes, or a refusal the customer can read. */
export function checkPicture(bytes: Buffer | null, maxBytes = MAX_PICTURE_BYTES): PictureKind {
  if (!bytes || !bytes.length) throw new ApiError(FileTexts.badContent);
  if (bytes.length > maxBytes) throw new ApiError(FileTexts.tooLarge);
  const info = sniffPicture(bytes);
  if (!info) throw new ApiError(FileTexts.notPicture);
  return info.kind;
}

function checkGroup(userId: number, groupId: string | undefined): string {
  // Only the caller's own group: another one is refused, not silently replaced.
  if ((groupId ?? '').trim() !== libraryGroup(userId)) throw new ApiError(FileTexts.badGroup);
  return libraryGroup(userId);
}

/**
 * The photo library's upload: a data address of a real picture of at most 5 MB. `checkRoom`
 * refuses it when the customer has no room left for its bytes.
 */
export async function savePicture(
  db: Db,
  dir: string,
  userId: number,
  p: { groupId?: string; upFor?: string; content?: string },
  checkRoom: (bytes: number) => Promise<void> = async () => undefined,
): Promise<FileRecord> {
  const groupId = checkGroup(userId, p.groupId);
  const bytes = dataUrlBytes(p.content);
  const kind = checkPicture(bytes);
  await checkRoom(bytes!.length);
  return storeFile(db, dir, { userId, groupId, upFor: p.upFor, kind, bytes: bytes!, thumb: await makeThumbnail(bytes!) });
}

/** The pictures of the caller's group, newest first. */
export async function listPictures(db: Db, userId: number, groupId: string | undefined): Promise<FileRecord[]> {
  const group = checkGroup(userId, groupId);
  const rows = await db.all<{ id: number; stored: string; thumb: string | null }>(
    `SELECT id, stored, thumb FROM user_files WHERE user_id = ? AND group_id = ? AND state = ? AND kind <> 'file' ORDER BY id DESC`,
    [userId, group, FileState.Kept],
  );
  return rows.map(fileRecord);
}

/**
 * Deletes one of the caller's files. Its bytes go too unless a review or an after-sale request
 * uses it; they are removed only after the deletion is committed.
 */
export async function deleteFile(db: Db, dir: string, userId: number, fileId: number): Promise<void> {
  const gone = await db.tx(async (tx) => {
    const row = await tx.get<FileRow>(`SELECT * FROM user_files WHERE id = ? AND user_id = ?${tx.dialect.forUpdate}`, [fileId, userId]);
    if (!row || !(await moveFile(tx, 'delete', { id: fileId, user_id: userId }, { deleted_at: utcText() }))) throw new NotFound();
    const used = await tx.value('SELECT 1 FROM user_file_uses WHERE file_id = ? LIMIT 1', [fileId]);
    return used ? null : row;
  });
  if (gone) {
    await removeStored(dir, gone.stored);
    if (gone.thumb) await removeStored(dir, gone.thumb);
  }
}

/**
 * Inside the transaction that stores a review or an after-sale request: checks that every
 * address is a picture the caller uploaded and still keeps, and records the use, so that a later
 * deletion leaves it readable there. Returns the addresses in our own form, duplicates dropped.
 */
export async function claimPictures(tx: Db, userId: number, addresses: readonly string[], owner: string, ownerId: number, max = 10): Promise<string[]> {
  if (!tx.inTransaction) throw new Error('claimPictures must run inside a transaction');
  const names = [...new Set(addresses.map((a) => a.trim()).filter(Boolean))].map(storedNameOf);
  if (!names.length) return [];
  if (names.length > max) throw new ApiError(FileTexts.tooMany);
  if (names.some((n) => n === null)) throw new ApiError(FileTexts.notOwn);
  const wanted = [...new Set(names as string[])];
  const rows = await tx.all<{ id: number; stored: string; kind: string }>(
    `SELECT id, stored, kind FROM user_files WHERE user_id = ? AND state = ? AND stored IN (${wanted.map(() => '?').join(', ')})${tx.dialect.forUpdate}`,
    [userId, FileState.Kept, ...wanted],
  );
  const byName = new Map(rows.map((r) => [r.stored, r]));
  for (const name of wanted) {
    const row = byName.get(name);
    if (!row || !isPictureKind(row.kind)) throw new ApiError(FileTexts.notOwn);
    await tx.run('INSERT INTO user_file_uses (file_id, owner, owner_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [row.id, owner, ownerId]);
  }
  return wanted.map(fileAddress);
}

/** A stored file or thumbnail that may be served: kept by its owner, or deleted but still used somewhere. */
export async function servableFile(db: Db, name: string): Promise<{ kind: FileKind; name: string } | undefined> {
  if (!isStoredName(name)) return undefined;
  const row = await db.get<{ kind: FileKind; name: string; stored: string }>(
    `SELECT kind, name, stored FROM user_files f
      WHERE (stored = ? OR thumb = ?) AND (state = ? OR EXISTS (SELECT 1 FROM user_file_uses u WHERE u.file_id = f.id))`,
    [name, name, FileState.Kept],
  );
  if (!row) return undefined;
  return row.stored === name ? { kind: row.kind, name: row.name } : { kind: 'jpeg', name: '' };
}
