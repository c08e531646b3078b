/*
 * Gives the labels and bill sub-titles of the two stores, and a type guard that narrows an unknown
 * value to one of them.
 */
import { StoreName } from '../../shared/records';

export const STORE_LABELS: Readonly<Record<StoreName, string>> = { balance: '余额', integral: '积分' };

export function isStoreName(value: unknown): value is StoreName {
  return value === 'balance' || value === 'integral';
}

/** The bill's sub-title for the store it lists. */
export function billSubtitle(name: string): string {
  if (name === 'integral') return '积分账单';
  if (name === 'balance') return '余额账单';
  return '未知资产账单';
}
