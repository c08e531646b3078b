import { api as C } from '@qrxvelmora/contract';
import { MAX_QUANTITY, fenToYuan } from '@qrxvelmora/pricing';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { int } from '../http/params.js';
import { placeholders } from '../db/sql.js';

/** One rule of a ship-fee set, money in fen. */
export interface ShipFeeRuleRow {
  id: number;
  fee_id: number;
  /** province area ids as decimal texts */
  areas: string[];
  ship: number;
  start_fee: number;
  start_quantity: number;
  next_fee: number;
  next_quantity: number;
}

/** The rules of these sets, in the order they apply. */
export async function shipFeeRules(db: Db, feeIds: readonly number[]): Promise<ShipFeeRuleRow[]> {
  const distinct = [...new Set(feeIds)];
  if (!distinct.length) return [];
  const rows = await db.all<Omit<ShipFeeRuleRow, 'areas'> & { areas: string }>(
    `SELECT id, fee_id, areas, ship, start_fee, start_quantity, next_fee, next_quantity
       FROM ship_fee_rules WHERE fee_id IN (${placeholders(distinct.length)})
      ORDER BY fee_id, sort, id`,
    distinct,
  );
  return rows.map((r) => ({ ...r, areas: parseAreas(r.areas) }));
}

function parseAreas(text: string): string[] {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  } catch {
    return [];
  }
}

/**
 * The fee in fen for `quantity` units of set `feeId` sent to `province`, or -1 when an applying
 * rule does not deliver there. A later applying rule replaces an earlier one's fee; 0 when none applies.
 */
export function shipFeeFen(rules: readonly ShipFeeRuleRow[], feeId: number, province: number, quantity: number): number {
  const area = String(province);
  let fee = 0;
  let blocked = false;
  for (const rule of rules) {
    if (rule.fee_id !== feeId || !rule.areas.includes(area)) continue;
    if (rule.ship === 0) {
      blocked = true;
      continue;
    }
    fee = rule.start_fee;
    if (rule.start_quantity < quantity && rule.next_fee > 0) {
      fee += Math.ceil((quantity - rule.start_quantity) / Math.max(1, rule.next_quantity)) * rule.next_fee;
    }
  }
  return blocked ? -1 : fee;
}

// One limit with the app's quantity controls.
export { MAX_QUANTITY };

function positive(text: string | undefined, fallback: number, max: number, message: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = int(text);
  if (n === undefined || n < 0 || n > max) throw new ApiError(message);
  return n;
}

export default function shipFeeRoutes(app: FastifyInstance): void {
  // `fee` is yuan as a number; below 0 = the province is not delivered to.
  api(app, C.catalogue.shipFee, async (p) => {
    const province = positive(p.province, 0, 999_999_999, '无效的收货地区');
    const quantity = positive(p.quantity, 1, MAX_QUANTITY, '无效的购买数量');
    const feeId = positive(p.fee_id, 0, Number.MAX_SAFE_INTEGER, '无效的运费模板');
    if (quantity < 1) throw new ApiError('无效的购买数量');
    const fen = shipFeeFen(await shipFeeRules(app.db, [feeId]), feeId, province, quantity);
    return { fee: fen < 0 ? -1 : fenToYuan(fen) };
  });
}
