import { MAX_QUANTITY, toFen } from '@qrxvelmora/pricing';
import { CartQuantities, CartStore } from '../../core/cart-store';
import type { CheckoutGroup } from './checkout-totals';
import { SkuRecord } from '../../shared/records';

export {
  type AddressRef,
  type CheckoutGroup,
  type CheckoutLine,
  type CheckoutTotals,
  boughtShops,
  checkoutTotals,
  couponDropReason,
  orderData,
} from './checkout-totals';
// The quantity caps are the pricing package's, shared with the cart and the server.
export { canBuy, minusQuantity, minusStep, plusQuantity, plusStep, typedQuantity, typedStep } from '@qrxvelmora/pricing';

/** Groups the SKU rows by shop (first appearance) and collects the rule sets to ask for. */
export function buildLines(rows: readonly SkuRecord[], quantities: CartQuantities): { groups: CheckoutGroup[]; feeIds: number[] } {
  const groups: CheckoutGroup[] = [];
  const feeIds: number[] = [];
  for (const row of rows) {
    let group = groups.find((g) => g.shop_id === row.shop_id);
    if (!group) {
      group = { shop_id: row.shop_id, name: row.shop_name, logo: row.shop_logo, list: [], bak: '' };
      groups.push(group);
    }
    const feeId = Number(row.ship_fee_id) || 0;
    if (Number(row.ship_fee_type) === 2 && feeId > 0 && !feeIds.includes(feeId)) feeIds.push(feeId);
    group.list.push({
      sku_id: row.sku_id,
      pid: row.pid,
      name: row.name,
      preview: row.preview,
      price: row.price,
      color_id: row.color_id,
      color_name: row.color_name,
      tag_list: row.tag_list ?? [],
      stock: Number(row.stock) || 0,
      stock_limit: Number(row.stock_limit) || 0,
      // A quantity left in storage beyond what the server takes is held at that.
      quantity: Math.min(MAX_QUANTITY, CartStore.quantityOf(row.sku_id, quantities)),
      ship_fee_type: Number(row.ship_fee_type) || 0,
      ship_fee_id: feeId,
      ship_fee: toFen(row.ship_fee),
    });
  }
  return { groups, feeIds };
}
