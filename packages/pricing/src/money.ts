declare const unit: unique symbol;

/**
 * An amount of money in whole fen (1 yuan = 100 fen). Its unit mark is optional, so every plain
 * integer the mall computes with is money, as it has always been here; what it shuts out is
 * `Points`, whose mark is required: a count of points can never be passed where fen are asked.
 */
export type Fen = number & { readonly [unit]?: 'fen' };

/**
 * A whole number of points ("积分"). Made only by `points`, `parsePoints`, `toPoints` and
 * `fenToPoints`, so a number is points only where someone said so; it is never accepted as `Fen`.
 */
export type Points = number & { readonly [unit]: 'points' };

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

const YUAN_TEXT = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * Money from the wire: yuan as decimal text with at most two decimals, as the server sends it
 * and a form takes it ("12.30", "12.5", " 3 ", "-0.05"), or a number whose shortest form is one
 * (12.3). Null for anything else — "", "12.345", "1e3", "12.", ".5", "+1", more than 13 digits —
 * so that a malformed amount is refused rather than rounded. The one way money is read.
 */
export function parseFen(value: unknown): Fen | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = YUAN_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole = '0', decimals = ''] = match;
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return sign && fen !== 0 ? -fen : fen;
}

const COMPUTED_YUAN = /^\d{1,13}(?:\.\d+)?$/;

/**
 * Yuan that a page computed in floating point and sent with every decimal it had
 * ("158.00000000001", "12.345"), to the nearest fen, a half up. Null for anything that is not a
 * plain, unsigned decimal. For such a request field only: what the server sends is read by
 * `parseFen`, which takes no fraction of a fen.
 */
export function roundToFen(text: unknown): Fen | null {
  if (typeof text !== 'string' || !COMPUTED_YUAN.test(text.trim())) return null;
  const dec = exactDecimal(text);
  return dec ? Number(roundDiv(dec.n * 100n, dec.d)) : null;
}

/** As `parseFen`, where a missing or malformed amount counts 0 fen. */
export function toFen(value: unknown): Fen {
  return parseFen(value) ?? 0;
}

/**
 * 1250 → "12.50", 5 → "0.05", -5 → "-0.05": the one way money is written, on the wire and on the
 * screen (which puts "￥" before it). Refuses anything that is not whole fen: an amount that is
 * not an integer by then is a fault to report, not a value to round.
 */
export function formatFen(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * 1250 → 12.5: an amount as the plain number of yuan, for a parameter or reply field that carries
 * yuan as a number. Exact: an integer over 100 is the double nearest the two-decimal value, which prints
 * as that value.
 */
export function fenToYuan(fen: Fen): number {
  return Math.trunc(fen) / 100;
}

/** Price × quantity of one line. */
export function lineTotal(price: Fen, quantity: number): Fen {
  return price * Math.trunc(quantity);
}
