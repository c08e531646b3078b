/**
 * The calendar of the daily sign-in. Days are the mall's calendar days (UTC+8, see db/time.ts),
 * written "YYYY-MM-DD" in the database; the client reads them as keys without separators or
 * leading zeros ("2024-03-07" → "202437"), which is the form of the week list.
 */

const DAY_MS = 86_400_000;

function parts(day: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new RangeError(`not a day: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function fromUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function utcMs(day: string): number {
  const [y, m, d] = parts(day);
  return Date.UTC(y, m - 1, d);
}

/** "2024-03-07" → "202437"; "2024-12-31" → "20241231". */
export function dayKey(day: string): string {
  const [y, m, d] = parts(day);
  return `${y}${m}${d}`;
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return fromUtc(utcMs(day) + n * DAY_MS);
}

/** Monday to Sunday of the week that holds `day`. */
export function weekOf(day: string): string[] {
  // getUTCDay: Sunday 0 … Saturday 6; Monday first makes Sunday the seventh day.
  const weekday = new Date(utcMs(day)).getUTCDay() || 7;
  const monday = addDays(day, 1 - weekday);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}
