import { CART_KEY, cartEntries, readList } from './cart-ids';
import { EventBus } from './event-bus';
import { LocalStore } from './local-store';

export { CART_KEY } from './cart-ids';
/** SKU ids ticked for checkout; may hold ids that are not in the cart. */
export const CART_CHECKED_KEY = 'cartChecked';
/** JSON object: "sku_" + id → last quantity. */
export const CART_QUANTITY_KEY = 'cart_quantity';
export const CART_UPDATE = 'cart_update';

export type CartQuantities = Record<string, number>;

/**
 * The local mall cart in storage. Every write of `cart` announces
 * `cart_update`, so the badges recount wherever the change came from.
 */
export class CartStore {
  static ids(): string[] {
    return readList(CART_KEY);
  }

  static checkedIds(): string[] {
    return readList(CART_CHECKED_KEY);
  }

  static count(): number {
    return cartEntries();
  }

  static has(skuId: number | string): boolean {
    return CartStore.ids().includes(String(skuId));
  }

  /** Stores the cart (the key goes when nothing is left) and announces the change. */
  static setIds(ids: readonly (string | number)[]): void {
    const list = unique(ids);
    if (list.length) LocalStore.set(CART_KEY, list.join(','));
    else LocalStore.remove(CART_KEY);
    EventBus.emit(CART_UPDATE);
  }

  static setChecked(ids: readonly (string | number)[]): void {
    LocalStore.set(CART_CHECKED_KEY, unique(ids).join(','));
  }

  static clearChecked(): void {
    LocalStore.remove(CART_CHECKED_KEY);
  }

  /** Ticks or unticks one id in `cartChecked`; stores only when that changes it. */
  static setCheckedOne(skuId: number | string, checked: boolean): void {
    const id = String(skuId);
    const list = CartStore.checkedIds();
    const at = list.indexOf(id);
    if (checked && at < 0) CartStore.setChecked([...list, id]);
    if (!checked && at >= 0) CartStore.setChecked(list.filter((x) => x !== id));
  }

  static quantities(): CartQuantities {
    const value = LocalStore.get<unknown>(CART_QUANTITY_KEY);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return value as CartQuantities;
  }

  /** The stored quantity of a SKU; none or 0 counts 1. */
  static quantityOf(skuId: number | string, quantities: CartQuantities = CartStore.quantities()): number {
    const q = Math.trunc(Number(quantities['sku_' + skuId]));
    return Number.isFinite(q) && q !== 0 ? q : 1;
  }

  static setQuantities(quantities: CartQuantities): void {
    LocalStore.set(CART_QUANTITY_KEY, quantities);
  }

  /**
   * A SKU that leaves the cart leaves its quantity behind no more: bought at
   * once or added again later, it starts at 1, not at a long-gone line's count.
   */
  static forgetQuantities(ids: readonly (string | number)[]): void {
    const quantities = CartStore.quantities();
    const keys = ids.map((id) => 'sku_' + String(id).trim()).filter((k) => k in quantities);
    if (!keys.length) return;
    for (const k of keys) delete quantities[k];
    CartStore.setQuantities(quantities);
  }

  /**
   * "加入购物车": appends the id to `cart` and to `cartChecked` where it is
   * missing. True when the cart itself changed.
   */
  static add(skuId: number | string): boolean {
    const id = String(skuId);
    const cart = CartStore.ids();
    const added = !cart.includes(id);
    if (added) CartStore.setIds([...cart, id]);
    CartStore.setCheckedOne(id, true);
    return added;
  }

  /**
   * "立即购买": the checkout takes exactly this SKU; the cart stays as it is.
   * A SKU in the cart keeps the line's quantity; any other starts at 1.
   */
  static checkOnly(skuId: number | string): void {
    CartStore.setChecked([skuId]);
    if (!CartStore.has(skuId)) CartStore.forgetQuantities([skuId]);
  }

  /** Takes ids out of the cart and out of the ticked list. */
  static remove(ids: readonly (string | number)[]): void {
    const gone = new Set(ids.map(String));
    CartStore.setIds(CartStore.ids().filter((id) => !gone.has(id)));
    const checked = CartStore.checkedIds();
    const left = checked.filter((id) => !gone.has(id));
    if (left.length !== checked.length) CartStore.setChecked(left);
    CartStore.forgetQuantities([...gone]);
  }

  /** After an order: the bought (ticked) ids leave the cart and nothing stays ticked. */
  static removeChecked(): void {
    const bought = new Set(CartStore.checkedIds());
    CartStore.setIds(CartStore.ids().filter((id) => !bought.has(id)));
    CartStore.clearChecked();
    CartStore.forgetQuantities([...bought]);
  }
}

function unique(ids: readonly (string | number)[]): string[] {
  const out: string[] = [];
  for (const raw of ids) {
    const id = String(raw).trim();
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}
