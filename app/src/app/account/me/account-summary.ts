/** `/corix/api/account/account`: the logged-in customer's summary (fields the screens read). */
export interface AccountSummary {
  uid: number;
  username?: string;
  nickname: string;
  face: string | null;
  phone: string | null;
  /** the customer's own invite code */
  vc?: string;
  /** customers who joined through the customer's invitation */
  invite_count?: number;
}

export const ACCOUNT_PATH = '/corix/api/account/account';

export const EMPTY_ACCOUNT: AccountSummary = { uid: 0, username: '', nickname: '', face: null, phone: null };

/** Shown when the account has no face picture. */
export const DEFAULT_FACE = '/assets/images/face.jpg';
