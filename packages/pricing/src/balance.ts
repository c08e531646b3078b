import type { Fen } from './money.js';

export interface BalanceCover {
  /** what the balance pays */
  discount: Fen;
  /** what is left to pay online */
  payAmount: Fen;
}

/** The cashier's "使用余额": on, the balance pays what it can; off, everything is left to pay. */
export function balanceCover(owed: Fen, balance: Fen, on: boolean): BalanceCover {
  const due = Math.max(0, owed);
  if (!on) return { discount: 0, payAmount: due };
  const discount = Math.min(due, Math.max(0, balance));
  return { discount, payAmount: due - discount };
}
