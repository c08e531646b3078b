/*
 * Checks the daily sign-in at four levels: the day and points arithmetic, signIn called on a
 * database at chosen instants, the HTTP calls under the real clock, and parallel calls through two
 * servers. The two middle groups each build one app in beforeAll, so their tests share the demo
 * account's wallet and sign-in rows, and what one test stores is there for the next. That makes
 * order matter in the HTTP group, where the first test expects a week with no sign-ins. The
 * parallel group builds its own servers and database inside the test and takes them down
 * afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { findUserByPhone } from '../src/accounts/users.js';
import { addDays, dayKey, weekOf } from '../src/sign-in/sign-days.js';
import { signIn, signPointsFor, SignTexts } from '../src/sign-in/sign-in.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { mallDay } from '../src/db/time.js';
import { get, loginAs, makeApp, post, sharedDatabase } from './helpers.js';

/**
 * Day one earns 10, and each further day of a run adds 5 until the third: 10, 15, 20. From then on
 * it stays at 20.
 */
const RULE = { signPoints: 10, signStreakBonus: 5, signStreakDays: 3 };

describe('sign-in calendar', () => {
  // Month and day lose their leading zeros and nothing divides them, so 2024-03-07 becomes 2024,
  // 3, 7. Such a key is for comparing, not for turning back into a date: 2025-01-11 and 2025-11-01
  // would both give 2025111.
  it.each<[string, string]>([
    ['2024-03-07', '202437'],
    ['2024-12-31', '20241231'],
    ['2025-01-01', '202511'],
    ['2024-10-09', '2024109'],
    ['2024-01-10', '2024110'],
  ])('%s has the key %s', (day, key) => {
    expect(dayKey(day)).toBe(key);
  });

  // Weeks start on Monday, so Sunday 10 March still belongs to the week of the 4th. 2025-01-01 is
  // a Wednesday, and two days back lands in the old year.
  it.each<[string, string, string]>([
    ['a Monday is the first day', '2024-03-04', '2024-03-04'],
    ['a Sunday is the seventh day', '2024-03-10', '2024-03-04'],
    ['a week across the year end', '2025-01-01', '2024-12-30'],
    ['a week across a month end', '2024-03-01', '2024-02-26'],
    ['a week across a leap day', '2024-02-29', '2024-02-26'],
  ])('%s (%s → Monday %s)', (_name, day, monday) => {
    const week = weekOf(day);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe(monday);
    expect(week).toContain(day);
    expect(week.every((d, i) => d === addDays(monday, i))).toBe(true);
  });

  it('keys the days of a week across the year end with their own month and year', () => {
    expect(weekOf('2024-12-30').map(dayKey)).toEqual(['20241230', '20241231', '202511', '202512', '202513', '202514', '202515']);
  });

  // The mall's midnight is 16:00 UTC, so one second separates 6 March from 7 March here.
  it('takes the day in UTC+8 whatever the clock zone of the process', () => {
    const zone = process.env.TZ;
    try {
      // These zones run from behind UTC to 14 hours ahead of it. A day read from the local clock
      // would pass in some of them and fail in Los Angeles, where 16:00 UTC is still the morning
      // of the same date.
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati']) {
        process.env.TZ = tz;
        expect(mallDay(new Date('2024-03-06T15:59:59Z'))).toBe('2024-03-06');
        expect(mallDay(new Date('2024-03-06T16:00:00Z'))).toBe('2024-03-07');
        expect(mallDay(new Date('2024-12-31T16:00:00Z'))).toBe('2025-01-01');
      }
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was unset has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each<[number, number]>([
    [1, 10],
    [2, 15],
    [3, 20],
    [4, 20],
    [40, 20],
  ])('a sign-in ending a run of %i days earns %i points', (streak, points) => {
    expect(signPointsFor(streak, RULE)).toBe(points);
  });
});

describe('signing in', () => {
  let app: FastifyInstance;
  let userId: number;
  beforeAll(async () => {
    app = await makeApp();
    userId = (await findUserByPhone(app.db, DEMO_PHONE))!.id;
  });
  afterAll(() => app.close());

  // Read from the wallet itself and not summed from the ledger, so the test below can hold the two
  // against each other.
  const points = async () => (await app.db.value<number>('SELECT integral FROM wallets WHERE user_id = ?', [userId]))!;
  // The title filter keeps other wallet entries of the account out, and the order by id gives the
  // rows in the order they were written.
  const ledger = () =>
    app.db.all<{ amount: number; event_title: string; event_log: string }>(
      `SELECT amount, event_title, event_log FROM wallet_ledger WHERE user_id = ? AND event_title = ? ORDER BY id`,
      [userId, SignTexts.title],
    );

  it('counts the 16:00 UTC boundary as the start of the next day, runs of days, and one sign-in per day', async () => {
    const start = await points();
    // 2030-05-01 23:59:59 and 2030-05-02 00:00:00 in the mall: two days.
    expect(await signIn(app.db, userId, RULE, new Date('2030-05-01T15:59:59Z'))).toEqual({ day: '2030-05-01', streak: 1, points: 10 });
    // One second after the first call, yet the next day: the run is 2 and earns 10 + 5.
    expect(await signIn(app.db, userId, RULE, new Date('2030-05-01T16:00:00Z'))).toEqual({ day: '2030-05-02', streak: 2, points: 15 });
    // Still 2 May in the mall, though a new UTC day.
    await expect(signIn(app.db, userId, RULE, new Date('2030-05-02T15:00:00Z'))).rejects.toThrow(SignTexts.already);
    // Third day of the run: 10 + 2 × 5 = 20. The fourth day stays at 20, because the bonus stops
    // growing at signStreakDays.
    expect((await signIn(app.db, userId, RULE, new Date('2030-05-03T01:00:00Z'))).points).toBe(20);
    expect((await signIn(app.db, userId, RULE, new Date('2030-05-04T01:00:00Z'))).points).toBe(20);
    // A day missed starts the run again.
    expect(await signIn(app.db, userId, RULE, new Date('2030-05-06T01:00:00Z'))).toMatchObject({ streak: 1, points: 10 });

    // 75 points for five accepted sign-ins. The refused one must add nothing here and leave no row
    // in the ledger below, whose text goes on counting the run past the bonus limit.
    expect(await points()).toBe(start + 10 + 15 + 20 + 20 + 10);
    expect((await ledger()).map((r) => [r.amount, r.event_log])).toEqual([
      [10, '连续签到1天'],
      [15, '连续签到2天'],
      [20, '连续签到3天'],
      [20, '连续签到4天'],
      [10, '连续签到1天'],
    ]);
  });

  it('records a sign-in that earns no points without a ledger row', async () => {
    const before = (await ledger()).length;
    // With both amounts at 0 the sign-in still succeeds and its day is stored. Only the wallet
    // side is skipped, so the ledger keeps its length.
    expect(await signIn(app.db, userId, { signPoints: 0, signStreakBonus: 0, signStreakDays: 1 }, new Date('2031-01-01T01:00:00Z'))).toMatchObject({
      points: 0,
    });
    expect(await ledger()).toHaveLength(before);
    expect(await app.db.value('SELECT points FROM sign_ins WHERE user_id = ? AND day = ?', [userId, '2031-01-01'])).toBe(0);
  });
});

describe('sign-in calls', () => {
  let app: FastifyInstance;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    // Without a streak bonus the award is 7 whatever the run, so the HTTP tests need no run of
    // days.
    app = await makeApp({ settings: { signPoints: 7, signStreakBonus: 0 } });
    token = await loginAs(app);
    userId = (await findUserByPhone(app.db, DEMO_PHONE))!.id;
  });
  afterAll(() => app.close());

  // Has to run before the test below, which puts rows straight into sign_ins and would make the
  // empty week expected here fail.
  it('signs in once today: the state, the week, the points and a clear refusal the second time', async () => {
    const today = mallDay();
    expect((await get(app, '/corix/api/account/sign/today', { token })).body).toEqual({ error: 0, message: '', data: { state: 0 } });
    expect((await get(app, '/corix/api/account/sign/week', { token })).body.data).toEqual([]);
    const before = (await get(app, '/finance/api/balance', { token })).body.data.integral;

    expect((await get(app, '/corix/api/account/sign', { token })).body).toMatchObject({ error: 0, data: { points: 7 } });
    expect((await get(app, '/corix/api/account/sign/today', { token })).body.data).toEqual({ state: 1 });
    expect((await get(app, '/corix/api/account/sign/week', { token })).body.data).toEqual([dayKey(today)]);
    // The first sign-in came by GET and this one by POST. Both reach the same action, so the
    // second meets the row of the first and the balance rises by 7 once.
    expect((await post(app, '/corix/api/account/sign', { token })).body).toEqual({ error: 1, message: SignTexts.already, data: null });
    expect((await get(app, '/finance/api/balance', { token })).body.data.integral).toBe(before + 7);
  });

  it('lists only the days of this week, Monday to Sunday, as unpadded keys', async () => {
    const week = weekOf(mallDay());
    // The Sunday before, this Monday, this Sunday and the Monday after: the outer two lie one day
    // outside the week and must not be listed.
    for (const day of [addDays(week[0], -1), week[0], week[6], addDays(week[6], 1)]) {
      // The account may already have a row for today from the test above, which would clash when
      // today is a Monday or a Sunday.
      await app.db.run('INSERT INTO sign_ins (user_id, day, streak, points) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING', [userId, day]);
    }
    const keys: string[] = (await get(app, '/corix/api/account/sign/week', { token })).body.data;
    // Today's own key may be in the list too, so the two ends are looked for without fixing the
    // whole list. The next check then rules out the days outside the week.
    expect(keys).toEqual(expect.arrayContaining([dayKey(week[0]), dayKey(week[6])]));
    expect(keys.every((k) => week.map(dayKey).includes(k))).toBe(true);
  });

  it.each(['/corix/api/account/sign/today', '/corix/api/account/sign/week', '/corix/api/account/sign'])('%s needs a login', async (path) => {
    expect((await get(app, path)).body.error).toBe(-1);
  });
});

describe('parallel sign-ins', () => {
  // Set inside the test but run by afterEach, so the servers and the database are released even
  // when an expectation fails.
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  it('ten calls at once over two servers on one database award the points once', async () => {
    const shared = await sharedDatabase();
    const settings = { signPoints: 25, signStreakBonus: 0 };
    // Two servers with nothing in common but the database: a lock or flag held in one server's
    // memory could not stop the other from awarding as well.
    const servers = [await buildServer({ ...shared.options, settings }), await buildServer({ ...shared.options, settings })];
    // The servers close first, while the database they use still exists.
    cleanup = async () => {
      for (const s of servers) await s.close();
      await shared.cleanup();
    };
    const token = await loginAs(servers[0]!);
    const userId = (await findUserByPhone(servers[0]!.db, DEMO_PHONE))!.id;
    const before = (await servers[0]!.db.value<number>('SELECT integral FROM wallets WHERE user_id = ?', [userId]))!;

    // Calls alternate between the servers, five each, with one token issued by the first, so the
    // second must accept that login too.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => post(servers[i % 2]!, '/corix/api/account/sign', { token })));
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.message === SignTexts.already)).toHaveLength(9);

    // Read through the second server, whichever of the two made the award.
    const db = servers[1]!.db;
    expect(await db.value('SELECT integral FROM wallets WHERE user_id = ?', [userId])).toBe(before + 25);
    expect(await db.value('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', [userId])).toBe(1);
    expect(await db.value('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND event_title = ?', [userId, SignTexts.title])).toBe(1);
  });
});
