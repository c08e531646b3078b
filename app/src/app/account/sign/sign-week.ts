/** One day of the sign-in week strip. */
export interface SignDay {
  /** month and day without leading zeros: "3/7" */
  day: string;
  /** the day's key as the server's week list writes it: "202437" for 7 March 2024 */
  time: string;
  checked: boolean;
  today: boolean;
}

const DAY_MS = 86_400_000;
/** The mall's zone, China Standard Time: the server counts sign-ins in its days. */
const MALL_OFFSET_MS = 8 * 3_600_000;

/**
 * Monday to Sunday of the week that holds today. Today is the mall's calendar day (UTC+8), the
 * day the server signs the user in for, so the tick always lands on the column marked "今天".
 */
export function buildWeek(now: Date = new Date()): SignDay[] {
  // Shifted by the offset, the UTC fields read the mall's wall clock.
  const mall = new Date(now.getTime() + MALL_OFFSET_MS);
  const weekday = mall.getUTCDay() || 7;
  const monday = Date.UTC(mall.getUTCFullYear(), mall.getUTCMonth(), mall.getUTCDate()) - (weekday - 1) * DAY_MS;
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(monday + i * DAY_MS);
    const month = date.getUTCMonth() + 1;
    const day = date.getUTCDate();
    return { day: `${month}/${day}`, time: `${date.getUTCFullYear()}${month}${day}`, checked: false, today: i === weekday - 1 };
  });
}

/** The week with the days of `keys` ticked; an empty or missing list leaves the ticks as they are. */
export function markWeek(week: readonly SignDay[], keys: unknown): SignDay[] {
  if (!Array.isArray(keys) || keys.length === 0) return [...week];
  const signed = new Set(keys.map((k) => String(k)));
  return week.map((d) => ({ ...d, checked: signed.has(d.time) }));
}
