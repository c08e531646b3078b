/*
 * Creates the demo customer first, so that later seeds can find the account by its phone number.
 */
import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { createUser } from '../accounts/users.js';
import { svgPicture } from './pictures.js';

export const DEMO_PHONE = '13800138000';
export const DEMO_INVITE_CODE = 'VELMORA8';

/** The demo customer that the README's demo login uses. */
export async function seedUsers(db: Db, settings: Settings): Promise<void> {
  // The face keeps svgPicture's default 200 by 200 size, so its character is drawn at font size
  // 80.
  await createUser(db, {
    username: DEMO_PHONE,
    phone: DEMO_PHONE,
    password: settings.demoPassword,
    nickname: '演示用户',
    face: svgPicture({ text: '演', background: '#3880ff', round: true }),
    vc: DEMO_INVITE_CODE,
  });
}
