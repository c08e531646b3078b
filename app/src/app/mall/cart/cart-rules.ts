import { type Fen, type QuantityCap, MAX_QUANTITY, cap, lineTotal, minusStep as minusQuantityStep, toFen } from '@qrxvelmora/pricing';
import { CartQuantities, CartStore } from '../../core/cart-store';
import { SkuRecord, SkuTag } from '../../shared/records';

// The quantity caps are the pricing package's, shared with the checkout and the server.
export { canBuy, plusQuantity, plusStep, typedQuantity, typedStep } from '@qrxvelmora/pricing';

export interface CartLine {
  sku_id: number;
  pid: number;
  name: string;
  preview: string;
  /** unit price, decimal text */
  price: string;
  color_id: number;
  color_name: string;
  tag_list: SkuTag[];
  stock: number;
  stock_limit: number;
  /** at least 1; 0 only for a stock-limited line without stock that the totals unticked */
  quantity: number;
  checked: boolean;
}

/** The lines of one shop. */
export interface CartGroup {
  shop_id: number;
  name: string;
  logo: string;
  list: CartLine[];
  checked: boolean;
}

export interface CartTotals {
  groups: CartGroup[];
  /** units of the ticked lines */
  quantity: number;
  /** their price */
  amount: Fen;
  allChecked: boolean;
}

/** Groups the server's rows by shop in reply order; quantities and ticks come from storage. */
export function buildGroups(rows: readonly SkuRecord[], quantities: CartQuantities, checkedIds: readonly string[]): CartGroup[] {
  const groups: CartGroup[] = [];
  const checked = new Set(checkedIds);
  for (const row of rows) {
    let group = groups.find((g) => g.shop_id === row.shop_id);
    if (!group) {
      group = { shop_id: row.shop_id, name: row.shop_name, logo: row.shop_logo, list: [], checked: false };
      groups.push(group);
    }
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
      quantity: CartStore.quantityOf(row.sku_id, quantities),
      checked: checked.has(String(row.sku_id)),
    });
  }
  return groups;
}

/**
 * The totals of the ticked lines. A ticked line gets a valid, stock-capped
 * quantity; one capped to 0 is unticked here (its id stays in `cartChecked`).
 * Returns the quantities object with the ticked lines' members set.
 */
export function calcTotals(groups: readonly CartGroup[], stored: CartQuantities): CartTotals & { quantities: CartQuantities } {
  let units = 0;
  let amount = 0;
  let all = true;
  const quantities: CartQuantities = { ...stored };
  const out = groups.map((group) => {
    let groupChecked = true;
    const list = group.list.map((line) => {
      if (!line.checked) {
        groupChecked = false;
        return line;
      }
      let q = Math.trunc(Number(line.quantity)) || 1;
      if (q <= 0) q = 1;
      q = Math.min(MAX_QUANTITY, cap(line, q));
      units += q;
      const checked = q !== 0;
      if (!checked) groupChecked = false;
      quantities['sku_' + line.sku_id] = q;
      amount += lineTotal(toFen(line.price), q);
      return { ...line, quantity: q, checked };
    });
    if (!groupChecked) all = false;
    return { ...group, list, checked: groupChecked };
  });
  return { groups: out, quantity: units, amount, allChecked: amount > 0 && all, quantities };
}

/**
 * Tick all (or untick all when everything is ticked). Returns the totals
 * and the new `cartChecked`: every line id when ticking, none when unticking.
 */
export function checkAll(groups: readonly CartGroup[], allChecked: boolean): CartTotals & { checkedIds: string[] } {
  const tick = !allChecked;
  let units = 0;
  let amount = 0;
  let all = true;
  const ids: string[] = [];
  const out = groups.map((group) => {
    let groupChecked = true;
    const list = group.list.map((line) => {
      ids.push(String(line.sku_id));
      if (!tick) {
        groupChecked = false;
        return { ...line, checked: false };
      }
      const q = Math.min(MAX_QUANTITY, cap(line, line.quantity));
      units += q;
      if (q === 0) groupChecked = false;
      amount += lineTotal(toFen(line.price), q);
      return { ...line, quantity: q, checked: q !== 0 };
    });
    if (!groupChecked) all = false;
    return { ...group, list, checked: groupChecked };
  });
  return { groups: out, quantity: units, amount, allChecked: all, checkedIds: tick ? ids : [] };
}

/** Minus at quantity 1 unticks a ticked line and deletes an unticked one. */
export type MinusStep = { kind: 'untick' } | { kind: 'delete' } | { kind: 'set'; quantity: number; capped: QuantityCap | null };

export function minusStep(line: Pick<CartLine, 'quantity' | 'checked' | 'stock' | 'stock_limit'>): MinusStep {
  const q = Math.trunc(Number(line.quantity));
  if (q === 1) return line.checked ? { kind: 'untick' } : { kind: 'delete' };
  return { kind: 'set', ...minusQuantityStep(line) };
}

/** Sets one line's quantity and tick in a copy of the groups. */
export function updateLine(groups: readonly CartGroup[], skuId: number, change: Partial<CartLine>): CartGroup[] {
  return groups.map((g) => ({ ...g, list: g.list.map((l) => (l.sku_id === skuId ? { ...l, ...change } : l)) }));
}

/** Takes one line out; a shop left without lines goes too. */
export function removeLine(groups: readonly CartGroup[], skuId: number): CartGroup[] {
  return groups.map((g) => ({ ...g, list: g.list.filter((l) => l.sku_id !== skuId) })).filter((g) => g.list.length > 0);
}
