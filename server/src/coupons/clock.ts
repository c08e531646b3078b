import { mallTime, utcText } from '../db/time.js';

/** A batch's `exp_time` is written in the mall's local time and shown as stored; this is now in the same terms. */
export function batchClockNow(at: Date = new Date()): string {
  return mallTime(utcText(at));
}
