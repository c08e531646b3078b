/**
 * Times are stored as UTC text "YYYY-MM-DD HH:MM:SS" on both engines (sortable, comparable as text)
 * and shown to customers in the mall's zone, China Standard Time (UTC+8, no daylight saving).
 */

export const MALL_OFFSET_MINUTES = 8 * 60;

/** Now (or `at`), as stored. */
export function utcText(at: Date = new Date()): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A stored UTC time as the mall's local time, same format; '' and null stay as they are. */
export function mallTime(stored: string | null | undefined): string {
  if (!stored) return stored ?? '';
  const at = Date.parse(`${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(at)) return stored;
  return utcText(new Date(at + MALL_OFFSET_MINUTES * 60_000));
}

/** The calendar day in the mall's zone, "YYYY-MM-DD". */
export function mallDay(at: Date = new Date()): string {
  return utcText(new Date(at.getTime() + MALL_OFFSET_MINUTES * 60_000)).slice(0, 10);
}

/** Stored UTC text `seconds` from now (negative for the past). */
export function utcTextIn(seconds: number, from: Date = new Date()): string {
  return utcText(new Date(from.getTime() + seconds * 1000));
}
