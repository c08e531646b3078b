/** Money is kept as integer fen and travels as text with two decimals. */

/** 1250 → "12.50", -5 → "-0.05". */
export function fenToText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, '0');
  return `${sign}${Math.floor(abs / 100)}.${cents}`;
}

/**
 * "12.5" → 1250, "-3" → -300, " 0.05 " → 5. Null for anything that is not a plain decimal with at
 * most two decimals (so "1.005", "1e3", "12." and "" are refused rather than rounded).
 */
export function textToFen(text: string | undefined | null): number | null {
  const match = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, sign, whole, decimals = ''] = match;
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return sign && fen !== 0 ? -fen : fen;
}
