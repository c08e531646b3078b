import { type Fen, toFen } from './money.js';

/** The fee of a line that is not delivered to the address's province. */
export const NOT_DELIVERED = -1;

/** One rule of a ship-fee rule set, money in fen. */
export interface ShipFeeRule {
  /** the rule set (a SKU's `ship_fee_id`) */
  fee_id: number;
  /** province ids the rule covers */
  areas: readonly (string | number)[];
  /** 0 = these provinces are not delivered to */
  ship: number;
  start_fee: Fen;
  start_quantity: number;
  next_fee: Fen;
  next_quantity: number;
}

/** How a SKU is shipped: 0 free, 1 the fixed `ship_fee`, 2 rule set `ship_fee_id`. */
export interface ShipFeeOf {
  ship_fee_type: number;
  /** the fixed fee of type 1 */
  ship_fee: Fen;
  ship_fee_id: number;
}

/**
 * The fee of `quantity` units under rule set `feeId` to `province`:
 * `start_fee`, plus `next_fee` for every started step of `next_quantity`
 * units beyond `start_quantity`. A later applying rule replaces an earlier
 * one's fee; NOT_DELIVERED when an applying rule does not deliver there;
 * 0 when no rule applies.
 */
export function shipFeeByRule(rules: readonly ShipFeeRule[], feeId: number, province: number | string, quantity: number): Fen {
  const area = String(province);
  let fee = 0;
  let blocked = false;
  for (const rule of rules) {
    if (Number(rule.fee_id) !== Number(feeId)) continue;
    if (!(rule.areas ?? []).some((a) => String(a) === area)) continue;
    if (Number(rule.ship) === 0) {
      blocked = true;
      continue;
    }
    fee = rule.start_fee;
    const start = Number(rule.start_quantity) || 0;
    // A step of 0 units would divide by zero: count it as one unit per step.
    const step = Number(rule.next_quantity) > 0 ? Number(rule.next_quantity) : 1;
    if (start < quantity && rule.next_fee > 0) fee += Math.ceil((quantity - start) / step) * rule.next_fee;
  }
  return blocked ? NOT_DELIVERED : fee;
}

/**
 * The fee of one line: 0 for free shipping, the fixed fee for type 1, the
 * rule set's fee for type 2. `province` null = no address yet, so a
 * rule-set line has no fee (yet).
 */
export function lineShipFee(line: ShipFeeOf, rules: readonly ShipFeeRule[], province: number | string | null, quantity: number): Fen {
  const type = Number(line.ship_fee_type);
  if (type === 1) return Math.max(0, line.ship_fee);
  if (type === 2 && Number(line.ship_fee_id) > 0) {
    if (province === null) return 0;
    return shipFeeByRule(rules, line.ship_fee_id, province, quantity);
  }
  return 0;
}

/**
 * The product page's fee known without asking the server (yuan texts as the
 * SKU record sends them): 0 for free shipping, the fixed fee for type 1;
 * null when a rule set decides.
 */
export function itemShipFee(sku: { ship_fee_type: number | string; ship_fee: string | number | null | undefined }): Fen | null {
  const type = Number(sku.ship_fee_type);
  if (type === 0) return 0;
  if (type === 1) return Math.max(0, toFen(sku.ship_fee));
  return null;
}
