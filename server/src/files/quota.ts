import { readdir, readFile, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/storage.js';
import { ApiError } from '../http/errors.js';
import { FileState, slicesDir } from './user-files.js';

/**
 * What one customer may keep uploaded: the files they keep (the photo library's pictures and the
 * chunked upload's files) and the slices of their unfinished chunked uploads, in bytes and in
 * files (an unfinished upload counts as the one file it becomes, with that file's whole size).
 *
 * The check runs before a request stores anything; two requests of one customer at the same
 * moment may both pass it, so the limit can be passed by what those requests carry, never more.
 */

export interface QuotaSettings {
  dataDir: string;
  filesDir?: string;
  uploadQuotaBytes: number;
  uploadQuotaFiles: number;
}

export interface Usage {
  bytes: number;
  files: number;
}

function megabytes(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}

export const QuotaTexts = {
  full: (files: number, bytes: number) => `上传的文件已达上限（最多${files}个、共${megabytes(bytes)}MB），请先删除不用的文件`,
} as const;

/** In an unfinished upload's folder: the whole file's size, written with its first slice. */
export const UPLOAD_SIZE = 'size';

/** The folder of one customer's unfinished chunked uploads, one folder per upload. */
export function userSlicesDir(settings: { dataDir: string; filesDir?: string }, userId: number): string {
  return join(slicesDir(settings), String(userId));
}

async function pendingUsage(settings: QuotaSettings, userId: number, except?: string): Promise<Usage> {
  const root = userSlicesDir(settings, userId);
  const usage: Usage = { bytes: 0, files: 0 };
  for (const upload of await readdir(root).catch(() => [] as string[])) {
    if (upload === except) continue;
    const names = await readdir(join(root, upload)).catch(() => [] as string[]);
    const parts = names.filter((n) => n.endsWith('.part'));
    if (!parts.length) continue;
    usage.files++;
    let onDisk = 0;
    for (const part of parts) onDisk += (await stat(join(root, upload, part)).catch(() => null))?.size ?? 0;
    // An upload takes the room of the whole file from its first slice on.
    const declared = Number((await readFile(join(root, upload, UPLOAD_SIZE), 'utf8').catch(() => '')).trim()) || 0;
    usage.bytes += Math.max(onDisk, declared);
  }
  return usage;
}

/** What the customer uses now; `except` leaves one unfinished upload out (the one being sent). */
export async function uploadUsage(db: Db, settings: QuotaSettings, userId: number, except?: string): Promise<Usage> {
  const stored = await db.get<{ files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM user_files WHERE user_id = ? AND state = ?',
    [userId, FileState.Kept],
  );
  const pending = await pendingUsage(settings, userId, except);
  return { bytes: Number(stored?.bytes ?? 0) + pending.bytes, files: Number(stored?.files ?? 0) + pending.files };
}

/**
 * Refuses, with the customer's message, a new file of `bytes` bytes that would take the customer
 * over the quota. `except` names the unfinished upload the file comes from, whose slices are
 * already counted in `bytes`.
 */
export async function checkQuota(db: Db, settings: QuotaSettings, userId: number, bytes: number, except?: string): Promise<void> {
  const used = await uploadUsage(db, settings, userId, except);
  if (used.files + 1 > settings.uploadQuotaFiles || used.bytes + bytes > settings.uploadQuotaBytes) {
    throw new ApiError(QuotaTexts.full(settings.uploadQuotaFiles, settings.uploadQuotaBytes));
  }
}

/**
 * Deletes every unfinished chunked upload nobody added to for `olderThanMs`, of every customer, and
 * the folders left empty. Safe in several processes at once: each deletion is a plain removal.
 */
export async function sweepUnfinishedUploads(settings: { dataDir: string; filesDir?: string }, olderThanMs: number, now = Date.now()): Promise<number> {
  const root = slicesDir(settings);
  let removed = 0;
  for (const user of await readdir(root).catch(() => [] as string[])) {
    const userDir = join(root, user);
    const uploads = await readdir(userDir).catch(() => [] as string[]);
    let left = uploads.length;
    for (const upload of uploads) {
      const dir = join(userDir, upload);
      if (now - (await lastChange(dir)) > olderThanMs) {
        await rm(dir, { recursive: true, force: true });
        removed++;
        left--;
      }
    }
    // rmdir fails (and is ignored) when a slice arrived in the meantime.
    if (!left) await rmdir(userDir).catch(() => undefined);
  }
  return removed;
}

/** The newest change of an upload folder or anything in it, in ms. */
async function lastChange(dir: string): Promise<number> {
  let newest = (await stat(dir).catch(() => null))?.mtimeMs ?? 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    newest = Math.max(newest, (await stat(join(dir, name)).catch(() => null))?.mtimeMs ?? 0);
  }
  return newest;
}
