import type { Db } from '../db/storage.js';
import { claimPictures } from './user-files.js';

/** How the avatar is named among the users of an uploaded picture (its owner id is the user's). */
export const FACE_OWNER = 'face';

/**
 * Inside the transaction that changes the avatar: the address must be a picture the user uploaded
 * and still keeps ("只能使用自己上传的图片" otherwise). It is recorded as used, so that deleting it
 * from the photo library leaves the avatar readable; the earlier avatar's use is given up.
 * Returns the address in the files domain's own form, or null for an empty address.
 */
export async function claimFace(tx: Db, userId: number, address: string): Promise<string | null> {
  if (!address.trim()) return null;
  await tx.run('DELETE FROM user_file_uses WHERE owner = ? AND owner_id = ?', [FACE_OWNER, userId]);
  const [face] = await claimPictures(tx, userId, [address], FACE_OWNER, userId, 1);
  return face ?? null;
}
