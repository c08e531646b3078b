import type { Db } from '../db/storage.js';

/** Where this server serves stored files; an attached picture must be one of them. */
export const FILES_PREFIX = '/files/';

// Segments never start with a dot, so no ".." and no hidden files.
const FILE_PATH = /^\/files\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const MAX_PATH_LENGTH = 300;

/**
 * Whether the user may attach this picture address (avatar, feedback pictures). It must be a file
 * of this server: an outside address would make every customer's phone fetch it. The uploads
 * table is not here yet, so any file address passes; the check that the file is one of the
 * user's own uploads belongs in this function.
 */
export async function isUsablePicture(_db: Db, _userId: number, url: string): Promise<boolean> {
  return url.length <= MAX_PATH_LENGTH && FILE_PATH.test(url);
}
