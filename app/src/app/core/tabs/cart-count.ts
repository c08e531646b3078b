import { LocalStore } from '../local-store';

/** Number of comma-separated entries of the stored `cart`; none counts 0. */
export function cartCount(): number {
  const cart = LocalStore.get<unknown>('cart');
  if (cart === null || cart === undefined) return 0;
  const text = Array.isArray(cart) ? cart.join(',') : String(cart);
  return text === '' ? 0 : text.split(',').length;
}
