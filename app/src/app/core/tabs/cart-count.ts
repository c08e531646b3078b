import { cartEntries } from '../cart-ids';

/** Entries of the stored `cart`, read the one way the cart itself reads them. */
export function cartCount(): number {
  return cartEntries();
}
