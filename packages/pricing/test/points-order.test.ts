/*
 * Checks how many points may go towards an order that is settled in several payments. Each call to
 * pointsDeduction gets what is still owed and the points held, plus the whole amount and the
 * points already spent on it. A table fixes single calls, and a property test then chains calls to
 * show that the share holds over the whole order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pointsDeduction, type PointsConfig } from '../src/index.js';

/**
 * The share is a fraction, so 0.5 means half the order. A ratio of 0.01 yuan makes one point worth
 * one fen.
 */
const config = (ratio: number, share: number, least = 100, step = 100): PointsConfig => ({ ratio, max_percent: share, min_amount: least, multi_base: step });

describe('points towards an order paid in several payments', () => {
  // Half of 27,800 is 13,900, so 7,800 spent leaves 6,100. With 13,850 spent only 50 remain, under
  // the minimum of 100, and nothing is taken.
  it.each<[string, number, number, number, number, PointsConfig, { points: number; fen: number }]>([
    ['the first payment: as without the order', 27_800, 27_800, 0, 100_000, config(0.01, 0.5), { points: 13_900, fen: 13_900 }],
    ['again after the share was paid: nothing', 13_900, 27_800, 13_900, 100_000, config(0.01, 0.5), { points: 0, fen: 0 }],
    ['again after part of it: the rest of the share', 20_000, 27_800, 7_800, 100_000, config(0.01, 0.5), { points: 6_100, fen: 6_100 }],
    ['balance paid first: the share of the whole, within what is owed', 5_000, 10_000, 0, 100_000, config(0.01, 0.8), { points: 5_000, fen: 5_000 }],
    ['what is left of the share below the fewest points: nothing', 27_800, 27_800, 13_850, 100_000, config(0.01, 0.5), { points: 0, fen: 0 }],
    ['owed more than the order: refused', 30_000, 27_800, 0, 100_000, config(0.01, 0.5), { points: 0, fen: 0 }],
  ])('%s', (_name, owed, amount, pointsSpent, held, cfg, want) => {
    expect(pointsDeduction(owed, held, cfg, { amount, pointsSpent })).toEqual(want);
  });

  it('never lets repeated payments pass the share of the whole order', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.constantFrom(0.01, 0.1, 0.05, 1),
        fc.constantFrom(0.1, 0.3, 0.5, 0.7, 1),
        fc.constantFrom(1, 10, 100),
        fc.array(fc.integer({ min: 0, max: 5_000_000 }), { maxLength: 4 }),
        (amount, held, ratio, share, step, otherPayments) => {
          const cfg = config(ratio, share, 0, step);
          let owed = amount;
          let spent = 0;
          let points = held;
          // The leading 0 makes the first deduction see the full order; each later round first
          // takes off a payment made by other means.
          for (const other of [0, ...otherPayments]) {
            owed -= Math.min(owed, other);
            // amount stays the full order while owed shrinks, so the share is not worked out
            // afresh from the remainder.
            const d = pointsDeduction(owed, points, cfg, { amount, pointsSpent: spent });
            expect(d.fen).toBeLessThanOrEqual(owed);
            owed -= d.fen;
            spent += d.points;
            points -= d.points;
          }
          // Points of a whole fen each (or more) are worth exactly their count × ratio.
          expect(spent * ratio * 100).toBeLessThanOrEqual(amount * share + 1e-6);
          expect(points).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});
