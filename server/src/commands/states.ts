import { amountOf, amountText, formatPoints, mallOrderUnit, points } from '@qrxvelmora/pricing';
/**
 * A state named on the command line as the app shows it (待发货) or by its number (3); a comma
 * list names several. Empty or "all" = every state (null).
 */
export function stateArg(text: string | undefined, names: Readonly<Record<number, string>>): number[] | null {
  const value = (text ?? '').trim();
  if (value === '' || value === 'all') return null;
  const states = value.split(/[,，]/).map((word) => {
    const w = word.trim();
    const code = Object.keys(names).find((k) => names[Number(k)] === w || k === w);
    if (code === undefined) throw new Error(`unknown state "${w}": one of ${known(names)}`);
    return Number(code);
  });
  return [...new Set(states)];
}

function known(names: Readonly<Record<number, string>>): string {
  return Object.entries(names)
    .map(([code, name]) => `${name} (${code})`)
    .join(', ');
}

/** Most rows a listing prints. */
export const LIST_LIMIT = 200;

/** An order's amount in a listing: "30.00" for money, "400 积分" for points. */
export function amountCell(value: number, currency: string): string {
  const unit = mallOrderUnit(currency);
  return unit === 'fen' ? amountText(amountOf(value, unit)) : formatPoints(points(value), 'spaced');
}
