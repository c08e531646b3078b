/*
 * Pins down the week strip's date arithmetic and its ticking. The instants are written in UTC
 * while the expected days are those of UTC+8, so the results do not depend on the zone of the
 * machine running the tests. The keys have no leading zeros, and several cases exist to hold that
 * format, because markWeek compares keys as plain strings.
 */
import { buildWeek, markWeek } from './sign-week';

const keys = (at: string) => buildWeek(new Date(at)).map((d) => d.time);
const days = (at: string) => buildWeek(new Date(at)).map((d) => d.day);
/**
 * Gives -1 when no day is marked, so a missing today fails the comparison as well.
 */
const todayAt = (at: string) => buildWeek(new Date(at)).findIndex((d) => d.today);

describe('buildWeek', () => {
  // Worked case: 2024-03-07T04:00Z is Thursday noon at UTC+8, weekday 4, so today has index 3 and
  // Monday is three days earlier, 4 March. A Sunday has weekday 0, which is counted as 7 and gives
  // index 6.
  it.each<[string, string, string[], number]>([
    // [case, instant (UTC), keys Monday…Sunday, index of today]
    ['a Thursday in March', '2024-03-07T04:00:00Z', ['202434', '202435', '202436', '202437', '202438', '202439', '2024310'], 3],
    ['a Monday is the first column', '2024-03-04T04:00:00Z', ['202434', '202435', '202436', '202437', '202438', '202439', '2024310'], 0],
    ['a Sunday is the seventh column', '2024-03-10T04:00:00Z', ['202434', '202435', '202436', '202437', '202438', '202439', '2024310'], 6],
    ['a week across a month end', '2024-02-29T04:00:00Z', ['2024226', '2024227', '2024228', '2024229', '202431', '202432', '202433'], 3],
    ['a week across the year end', '2025-01-01T04:00:00Z', ['20241230', '20241231', '202511', '202512', '202513', '202514', '202515'], 2],
    ['two-digit months and days', '2024-12-31T04:00:00Z', ['20241230', '20241231', '202511', '202512', '202513', '202514', '202515'], 1],
    // 15:59:59 UTC is still Sunday 23:59:59 in the mall; 16:00 UTC is already Monday there.
    ['Sunday 23:59:59 in the mall', '2024-03-10T15:59:59Z', ['202434', '202435', '202436', '202437', '202438', '202439', '2024310'], 6],
    ['Monday 00:00 in the mall, still Sunday in UTC', '2024-03-10T16:00:00Z', ['2024311', '2024312', '2024313', '2024314', '2024315', '2024316', '2024317'], 0],
    ['New Year in the mall, 31 December in UTC', '2024-12-31T16:00:00Z', ['20241230', '20241231', '202511', '202512', '202513', '202514', '202515'], 2],
  ])('%s', (_name, at, expected, today) => {
    expect(keys(at)).toEqual(expected);
    expect(todayAt(at)).toBe(today);
    // Finding the first match would not notice a second day marked as today.
    expect(buildWeek(new Date(at)).filter((d) => d.today)).toHaveLength(1);
  });

  it('writes the days as month/day without leading zeros, none ticked', () => {
    expect(days('2024-12-31T04:00:00Z')).toEqual(['12/30', '12/31', '1/1', '1/2', '1/3', '1/4', '1/5']);
    expect(buildWeek(new Date('2024-03-07T04:00:00Z')).some((d) => d.checked)).toBe(false);
  });
});

describe('markWeek', () => {
  // Runs from Monday 30 December 2024 to Sunday 5 January 2025, so '20241230' has index 0 and
  // '202511' index 2.
  const week = buildWeek(new Date('2025-01-01T04:00:00Z'));
  // Reduces a week to the indexes of its ticked days.
  const ticked = (w: { checked: boolean }[]) => w.flatMap((d, i) => (d.checked ? [i] : []));

  // '20241229' and '202516' are the days just before and just after the strip; of that list only
  // '202513' matches, at index 4.
  it.each<[string, unknown, number[]]>([
    ['unpadded keys of the strip', ['20241230', '202511'], [0, 2]],
    ['zero-padded keys match nothing', ['20250101', '2024-12-30'], []],
    ['keys outside the strip mark nothing extra', ['20241229', '202516', '202513'], [4]],
    ['numbers are read as keys', [202511], [2]],
  ])('%s', (_name, list, indexes) => {
    expect(ticked(markWeek(week, list))).toEqual(indexes);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
    ['no list at all', { rows: 1 }],
  ])('%s leaves the ticks as they are', (_name, list) => {
    // Starts with one tick at index 3, so that a list wrongly read as "nothing signed" would show
    // up as a lost tick.
    const before = markWeek(week, ['202512']);
    expect(ticked(markWeek(before, list))).toEqual([3]);
  });

  it('a list replaces the earlier ticks', () => {
    // The tick for '202512' has to go: a list states the whole week and is not added to earlier
    // ones.
    expect(ticked(markWeek(markWeek(week, ['202512']), ['202514']))).toEqual([5]);
  });
});
