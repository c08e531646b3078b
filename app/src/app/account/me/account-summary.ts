import { AccountSummary } from '../../shared/records';

export const EMPTY_ACCOUNT: AccountSummary = { uid: 0, username: '', nickname: '', face: null, phone: null };

/** Shown when the account has no face picture. */
export const DEFAULT_FACE = '/assets/images/face.jpg';
