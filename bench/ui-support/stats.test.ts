import { describe, expect, it } from 'vitest';
import { pairedMedian, quantile, summarize } from './stats';

describe('quantile', () => {
  it.each([
    { values: [], q: 0.5, result: Number.NaN },
    { values: [7], q: 0.9, result: 7 },
    { values: [4, 1, 3, 2], q: 0.5, result: 2 },
    { values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], q: 0.9, result: 9 },
    { values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], q: 0.25, result: 3 },
    { values: [5, 1], q: 0, result: 1 },
    { values: [5, 1], q: 1, result: 5 },
  ])('$q of $values is $result', ({ values, q, result }) => {
    expect(quantile(values, q)).toEqual(result);
  });

  it('leaves its input in its order', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('summarize', () => {
  it('gives the median, p90, quartiles and range', () => {
    expect(summarize([40, 16, 24, 32, 48, 56, 64, 72, 80, 88])).toEqual({
      n: 10,
      median: 48,
      p90: 80,
      q1: 32,
      q3: 72,
      min: 16,
      max: 88,
    });
  });
});

describe('pairedMedian', () => {
  it('takes the differences tap by tap, the shorter list deciding the count', () => {
    expect(pairedMedian([40, 48, 56, 100], [32, 48, 40])).toBe(8);
  });
});
