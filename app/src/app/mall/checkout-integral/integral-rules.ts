import { StockInfo, cap } from '@qrxvelmora/pricing';

// The quantity rules of points redemption. Unlike the cart, the cap by stock comes last, so a
// stock-limited SKU with nothing in stock shows 0 and needs 0 points; the server then decides.

/** The quantity capped by stock for a stock-limited SKU (`calc`). */
export function redeemQuantity(sku: StockInfo, quantity: number): number {
  return cap(sku, quantity);
}

export function minusQuantity(sku: StockInfo, quantity: number): number {
  return redeemQuantity(sku, Math.max(1, quantity - 1));
}

export function plusQuantity(sku: StockInfo, quantity: number): number {
  return redeemQuantity(sku, quantity + 1);
}

/** A typed quantity: its absolute value, anything that is not a number 1, at least 1, then capped. */
export function typedQuantity(sku: StockInfo, text: string | null | undefined): number {
  const n = parseInt(String(text ?? ''), 10);
  return redeemQuantity(sku, Math.max(1, Number.isNaN(n) ? 1 : Math.abs(n)));
}

/** Points needed for `quantity` units at the SKU's price in points. */
export function pointsNeeded(quantity: number, integral: number | string): number {
  return quantity * (Math.trunc(Number(integral)) || 0);
}

/** The footer: "立即兑换" to redeem, the inert "积分不足", or "立即兑换" that opens the login. */
export type RedeemButton = 'redeem' | 'short' | 'login';

export function redeemButton(isLogin: boolean, held: number, needed: number): RedeemButton {
  if (!isLogin) return 'login';
  return held >= needed ? 'redeem' : 'short';
}
