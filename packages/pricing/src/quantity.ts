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
