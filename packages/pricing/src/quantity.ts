/** What caps a quantity: `stock_limit` 1 = quantities are capped by `stock`. */
export interface StockInfo {
  stock: number;
  stock_limit: number;
}

function whole(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** q capped by the stock when the SKU is stock-limited. */
export function cap(line: StockInfo, q: number): number {
  return whole(line.stock_limit) === 1 ? Math.min(Math.max(0, whole(line.stock)), q) : q;
}

/** Whether a line can be bought at all: in stock, or not limited by stock. */
export function canBuy(line: StockInfo): boolean {
  return whole(line.stock) > 0 || whole(line.stock_limit) !== 1;
}

/** Plus: one more, capped by stock, at least 1. */
export function plusQuantity(line: StockInfo & { quantity: number }): number {
  return Math.max(1, cap(line, whole(line.quantity) + 1));
}

/** Minus: one fewer, capped by stock, at least 1; at 1 it stays 1. */
export function minusQuantity(line: StockInfo & { quantity: number }): number {
  const q = whole(line.quantity);
  if (q === 1) return 1;
  return Math.max(1, cap(line, q - 1));
}

/** A typed quantity: its whole absolute value ("-4" → 4), anything else 1, capped by stock, at least 1. */
export function typedQuantity(text: string | null | undefined, line: StockInfo): number {
  const n = parseInt(String(text ?? ''), 10);
  const q = Number.isNaN(n) ? 1 : Math.abs(n);
  return Math.max(1, cap(line, q));
}

/** The most units of one SKU an order may hold; the server refuses more. */
export const MAX_QUANTITY = 100_000;

/** What held a quantity back: the stock of a stock-limited SKU, or the largest quantity. */
export type QuantityCap = 'stock' | 'max';

export interface QuantityStep {
  /** the quantity to set, at least 1 */
  quantity: number;
  /** set when a cap took the asked quantity down, so the customer can be told */
  capped: QuantityCap | null;
}

/** `asked` capped by stock and by MAX_QUANTITY, at least 1, with the cap that acted. */
export function limitQuantity(line: StockInfo, asked: number): QuantityStep {
  const want = Math.max(1, whole(asked));
  const byStock = cap(line, want);
  // The smaller of the two bounds is the one the customer ran into.
  if (want > MAX_QUANTITY && byStock > MAX_QUANTITY) return { quantity: MAX_QUANTITY, capped: 'max' };
  if (byStock < want) return { quantity: Math.max(1, byStock), capped: 'stock' };
  return { quantity: want, capped: null };
}

/** Plus as `plusQuantity`, also held at MAX_QUANTITY, telling which cap acted. */
export function plusStep(line: StockInfo & { quantity: number }): QuantityStep {
  return limitQuantity(line, whole(line.quantity) + 1);
}

/** Minus as `minusQuantity` (at 1 it stays 1), telling when the stock took it lower still. */
export function minusStep(line: StockInfo & { quantity: number }): QuantityStep {
  const q = whole(line.quantity);
  if (q <= 1) return { quantity: 1, capped: null };
  return limitQuantity(line, q - 1);
}

/** A typed quantity as `typedQuantity`, also held at MAX_QUANTITY, telling which cap acted. */
export function typedStep(text: string | null | undefined, line: StockInfo): QuantityStep {
  const n = parseInt(String(text ?? ''), 10);
  return limitQuantity(line, Number.isNaN(n) ? 1 : Math.abs(n));
}
