/*
 * Checks how a refund shrinks when points earned by the purchase are already spent. Points still
 * held are taken back, the missing ones are valued at the ratio in yuan and come off the refund,
 * and the last test ties the parts together as a sum that must equal the payment.
 */
import { describe, expect, it } from 'vitest';
import { refundLessSpentPoints, type EarnedPointsRefund } from '../src/index.js';

describe('refundLessSpentPoints', () => {
  // The numbers are the refund in fen, the points due back, the points held and the ratio. With
  // 5000 points missing at 0.1 the value is 50000 fen, but the reduction stops at the refund of
  // 1000, so the refund ends at 0.
  it.each<[string, number, number, number, number | string, EarnedPointsRefund]>([
    ['all earned points still held: taken back, the refund whole', 59_900, 599, 3_000, 0.1, { takenBack: 599, missing: 0, reduction: 0, refund: 59_900 }],
    ['400 of 599 spent: 199 taken back, 400 × 0.10 off the refund', 59_900, 599, 199, 0.1, { takenBack: 199, missing: 400, reduction: 4_000, refund: 55_900 }],
    ['all spent, none held', 59_900, 599, 0, 0.1, { takenBack: 0, missing: 599, reduction: 5_990, refund: 53_910 }],
    ['no points due: nothing changes', 10_000, 0, 0, 0.1, { takenBack: 0, missing: 0, reduction: 0, refund: 10_000 }],
    ['a fraction of a fen: to the nearest, a half up', 10_000, 3, 0, 0.005, { takenBack: 0, missing: 3, reduction: 2, refund: 9_998 }],
    ['below half a fen: nothing', 10_000, 1, 0, 0.004, { takenBack: 0, missing: 1, reduction: 0, refund: 10_000 }],
    ['the ratio as text', 59_900, 599, 199, '0.01', { takenBack: 199, missing: 400, reduction: 400, refund: 59_500 }],
    ['worth more than the refund: the refund goes to zero, not below', 1_000, 5_000, 0, 0.1, { takenBack: 0, missing: 5_000, reduction: 1_000, refund: 0 }],
    ['a ratio of 0: points worth nothing', 10_000, 100, 0, 0, { takenBack: 0, missing: 100, reduction: 0, refund: 10_000 }],
    ['nonsense in: nothing out', -5, -1, -1, 'x', { takenBack: 0, missing: 0, reduction: 0, refund: 0 }],
  ])('%s', (_name, refund, due, held, ratio, want) => {
    expect(refundLessSpentPoints(refund, due, held, ratio)).toEqual(want);
  });

  it('never leaves the customer richer than before: refund + points kept at their value ≤ what was paid', () => {
    // The points held are due less spent. Equality is exact here because a point at 0.1 is 10
    // whole fen and no row's reduction reaches the payment.
    for (const [paid, due, spent] of [
      [59_900, 599, 400],
      [12_345, 123, 123],
      [100, 1, 0],
    ]) {
      const r = refundLessSpentPoints(paid, due, due - spent, 0.1);
      // money back, plus the value of the earned points the customer keeps (spent on goods), is the payment
      expect(r.refund + r.missing * 10).toBe(paid);
    }
  });
});
