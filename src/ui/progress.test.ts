import { describe, expect, it } from 'vitest';
import { progressPercent } from './progress';

describe('progressPercent', () => {
  it.each([
    { total: 40, active: 17, percent: 57 }, // 23 / 40 * 100 is just below 57.5
    { total: 8, active: 1, percent: 88 }, // 87.5 rounds up
    { total: 27, active: 27, percent: 0 },
    { total: 36, active: 0, percent: 100 },
    { total: 0, active: 0, percent: 0 },
    { total: 3, active: 2, percent: 33 },
  ])('$active of $total left gives $percent', ({ total, active, percent }) => {
    expect(progressPercent(total, active)).toBe(percent);
  });
});
