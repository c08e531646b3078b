/** An amount of money in whole fen (1 yuan = 100 fen). */
export type Fen = number;

interface Decimal {
  /** numerator */
  n: bigint;
  /** denominator, a power of ten */
  d: bigint;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The exact value of a decimal text or of a number's shortest decimal form; null for anything else. */
export function exactDecimal(value: unknown): Decimal | null {
  if (typeof value === 'bigint') return { n: value, d: 1n };
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole = '', frac = '', exp = '0'] = m;
  if (whole === '' && frac === '') return null;
  const e = Number(exp) - frac.length;
  if (Math.abs(e) > 400) return null;
  let n = BigInt((whole || '0') + frac);
  let d = 1n;
  if (e >= 0) n *= 10n ** BigInt(e);
  else d = 10n ** BigInt(-e);
  if (sign === '-') n = -n;
  return { n, d };
}

/**
 * num / den rounded to the nearest integer, a half away from zero
 * (for amounts of money, which are not negative here: a half up). den > 0.
 */
export function roundDiv(num: bigint, den: bigint): bigint {
  if (den <= 0n) throw new RangeError('denominator must be positive');
  const neg = num < 0n;
  const a = neg ? -num : num;
  const q = (2n * a + den) / (2n * den);
  return neg ? -q : q;
}

/** ⌊num / den⌋ for den > 0, also for a negative num. */
export function floorDiv(num: bigint, den: bigint): bigint {
  const q = num / den;
  return num % den !== 0n && num < 0n ? q - 1n : q;
}

/**
 * Yuan as decimal text ("12.5", "0.05") or a number → fen; more than two
 * decimals round to the nearest fen (a half up). Null for anything that is
 * not a decimal.
 */
export function parseFen(value: unknown): Fen | null {
  const dec = exactDecimal(value);
  if (!dec) return null;
  const fen = Number(roundDiv(dec.n * 100n, dec.d));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** As `parseFen`, but junk (missing, empty, not a number) counts 0 fen. */
export function toFen(value: unknown): Fen {
  return parseFen(value) ?? 0;
}

/** 1250 → "12.50", 5 → "0.05", -5 → "-0.05". The one way money is written. */
export function formatFen(fen: Fen): string {
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0;
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * As `formatFen`, for an amount that must already be whole fen (what the server stores and
 * sends): anything else is a fault to report, not a value to round.
 */
export function formatWholeFen(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  return formatFen(fen);
}

const PLAIN_YUAN = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * Yuan as it travels in a request: "12.5" → 1250, "-3" → -300, " 0.05 " → 5. Null for anything
 * that is not a plain decimal with at most two decimals, so that "1.005", "1e3", "12." and "" are
 * refused rather than rounded (`parseFen` rounds them).
 */
export function parseYuanText(text: string | undefined | null): Fen | null {
  const match = PLAIN_YUAN.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, sign, whole = '0', decimals = ''] = match;
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return sign && fen !== 0 ? -fen : fen;
}

/**
 * 1250 → 12.5: an amount as the plain number of yuan (or of points, for amounts kept in hundredths
 * of a point), for a parameter the server reads as a decimal and for points written without
 * decimals. Exact: an integer over 100 is the double nearest the two-decimal value, which prints
 * as that value.
 */
export function fenToYuan(fen: Fen): number {
  return Math.trunc(fen) / 100;
}

/** Price × quantity of one line. */
export function lineTotal(price: Fen, quantity: number): Fen {
  return price * Math.trunc(quantity);
}
