import { LocalStore } from './local-store';

// The cart's id list apart from the rest of the cart: the badges of the first screens read it at
// start-up, and the cart's other rules come with the screens that change it.

/** SKU ids in the cart, joined with ",", in the order they were added. */
export const CART_KEY = 'cart';

/** How many entries the stored cart holds. */
export function cartEntries(): number {
  return readList(CART_KEY).length;
}

/**
 * The one reader of a stored id list, for every badge and screen: entries
 * are trimmed and empty ones are no entries, so "1,2," and "1,,2" hold two.
 */
export function readList(key: string): string[] {
  const value = LocalStore.get<unknown>(key);
  if (value === null || value === undefined) return [];
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}
