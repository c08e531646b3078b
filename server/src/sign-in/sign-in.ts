import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallDay, utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError } from '../http/errors.js';
import type { Settings } from '../settings.js';
import { moveFunds } from '../wallet/wallet.js';
import { addDays, dayKey, weekOf } from './sign-days.js';

export const SignTexts = {
  already: '今天已经签到过了，明天再来吧',
  title: '每日签到',
  log: (streak: number) => `连续签到${streak}天`,
} as const;

export type SignRule = Pick<Settings, 'signPoints' | 'signStreakBonus' | 'signStreakDays'>;

/** Points of a sign-in that ends a run of `streak` consecutive days (1 = no sign-in the day before). */
export function signPointsFor(streak: number, rule: SignRule): number {
  return rule.signPoints + rule.signStreakBonus * (Math.min(streak, rule.signStreakDays) - 1);
}

export async function signedInOn(db: Db, userId: number, day: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?', [userId, day])) !== undefined;
}

/** The keys of the days of the week of `day` on which the user signed in, Monday first. */
export async function signedDaysOfWeek(db: Db, userId: number, day: string): Promise<string[]> {
  const week = weekOf(day);
  const rows = await db.all<{ day: string }>('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day', [userId, week[0], week[6]]);
  return rows.map((r) => dayKey(r.day));
}

export interface SignResult {
  day: string;
  streak: number;
  points: number;
}

/**
 * Signs the user in for the mall's day of `now`. The primary key (user, day) admits one row, so of
 * parallel requests exactly one inserts and awards the points; the others are refused. The points
 * and their ledger row are written in the same transaction as the sign-in.
 */
export async function signIn(db: Db, userId: number, rule: SignRule, now: Date = new Date()): Promise<SignResult> {
  const day = mallDay(now);
  return db.tx(async (tx) => {
    const before = await tx.value<number>('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?', [userId, addDays(day, -1)]);
    const streak = (before ?? 0) + 1;
    const points = signPointsFor(streak, rule);
    const inserted = await tx.run('INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      userId,
      day,
      streak,
      points,
      utcText(now),
    ]);
    if (inserted.changes !== 1) throw new ApiError(SignTexts.already);
    if (points > 0) await moveFunds(tx, userId, 'integral', points, { title: SignTexts.title, log: SignTexts.log(streak) });
    return { day, streak, points };
  });
}

export default function signInRoutes(app: FastifyInstance): void {
  api(app, C.account.signToday, async (_p, req) => {
    const user = await requireUser(app, req);
    return { state: (await signedInOn(app.db, user.id, mallDay())) ? 1 : 0 };
  });

  api(app, C.account.signWeek, async (_p, req) => {
    const user = await requireUser(app, req);
    return signedDaysOfWeek(app.db, user.id, mallDay());
  });

  api(app, C.account.sign, async (_p, req) => {
    const user = await requireUser(app, req);
    const { streak, points } = await signIn(app.db, user.id, app.settings);
    return { streak, points };
  });
}
