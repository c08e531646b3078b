import { AccountSummary } from '../shared/records';

/** The picture shown where no avatar is set. */
export const DEFAULT_FACE = '/assets/images/face.jpg';

export const emptyAccount = (): AccountSummary => ({ uid: 0, username: '', nickname: '', face: null, phone: null });

/** The value of an Ionic input or textarea event. */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}
