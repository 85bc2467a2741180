// Order statistics of a benchmark's samples: the figures the report prints.

/** The q-quantile by the nearest-rank rule (q in 0..1); NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export interface Summary {
  n: number;
  median: number;
  p90: number;
  /** The middle half: 25th to 75th percentile. */
  q1: number;
  q3: number;
  min: number;
  max: number;
}

/** Median, p90, quartiles and range of the values. */
export function summarize(values: readonly number[]): Summary {
  return {
    n: values.length,
    median: quantile(values, 0.5),
    p90: quantile(values, 0.9),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
  };
}

/** The median of the differences of paired samples (game minus limit, tap by tap). */
export function pairedMedian(game: readonly number[], limit: readonly number[]): number {
  const count = Math.min(game.length, limit.length);
  const differences: number[] = [];
  for (let at = 0; at < count; at++) differences.push(game[at] - limit[at]);
  return quantile(differences, 0.5);
}
