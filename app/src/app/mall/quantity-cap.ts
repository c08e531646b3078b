import { MAX_QUANTITY, type QuantityStep, type StockInfo } from '@qrxvelmora/pricing';

// The quantity steps are the pricing package's, shared by the cart, the checkout and the server.
export { MAX_QUANTITY, minusStep, plusStep, typedStep, type QuantityStep } from '@qrxvelmora/pricing';

/** What the toast says when a cap held a quantity back; null when none did. */
export function capMessage(step: QuantityStep, line: StockInfo): string | null {
  if (step.capped === 'stock') return `库存不足，最多可购买${Math.max(0, Math.trunc(Number(line.stock)) || 0)}件`;
  if (step.capped === 'max') return `每件商品最多购买${MAX_QUANTITY}件`;
  return null;
}
