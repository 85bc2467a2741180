import { ratioOf } from './analysis';
import { BOARD_COLUMNS } from './board';
import { PairScanner } from './scan';
import type { Board } from './types';

/** Most valid pairs a hint considers. */
export const HINT_PAIR_LIMIT = 60;
/** Best-scored pairs compared by greedy play. */
export const HINT_TOP_GROUP = 8;
/** Lookahead points per row a pair completes. */
export const HINT_ROW_WEIGHT = 3;

/** A count limit as a whole number of at least 1; NaN takes the default. */
export function limitOf(value: number, fallback: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return fallback;
  return Math.max(1, Math.floor(value));
}

const COLUMNS = BOARD_COLUMNS;

/**
 * One good pair as two ids, the earlier cell first: among the first pairs in scan order, the best by the
 * valid pairs left after it (3 more per row it completes), then by fewest numbers greedy play leaves.
 */
export function findHint(
  board: Board,
  maxPairs = HINT_PAIR_LIMIT,
  topK = HINT_TOP_GROUP,
): [string, string] | null {
  const pairLimit = limitOf(maxPairs, HINT_PAIR_LIMIT);
  const groupSize = limitOf(topK, HINT_TOP_GROUP);
  const base = new PairScanner(board.length).load(board);

  const firsts: number[] = [];
  const seconds: number[] = [];
  const partners = new Int32Array(4);
  collect: for (let p = 0; p < base.n; p++) {
    if (!base.active[p]) continue;
    const found = base.partnersInOrder(p, partners);
    for (let k = 0; k < found; k++) {
      firsts.push(p);
      seconds.push(partners[k]);
      if (firsts.length >= pairLimit) break collect;
    }
  }
  if (firsts.length === 0) return null;
  if (firsts.length === 1) return [board[firsts[0]].id, board[seconds[0]].id];

  // Each pair's lookahead: the base count mended where the pair's two cells took part.
  const contribution = new Int32Array(base.n);
  let baseCount = 0;
  for (let p = 0; p < base.n; p++) {
    if (!base.active[p]) continue;
    contribution[p] = base.contribution(p);
    baseCount += contribution[p];
  }
  const hasCompleteRow = base.hasCompleteRow();
  const work = new PairScanner(base.n);
  const seen = new Int32Array(base.n).fill(-1);
  /** Clears pair i on `work` (from the base) and collapses; the rows removed, or -1 when none complete. */
  const play = (i: number): number => {
    const a = firsts[i];
    const b = seconds[i];
    work.copyFrom(base);
    work.touchedCount = 0;
    work.clear(a);
    work.clear(b);
    const collapses =
      hasCompleteRow || work.isRowComplete((a / COLUMNS) | 0) || work.isRowComplete((b / COLUMNS) | 0);
    return collapses ? work.collapse() : -1;
  };

  const scores = new Float64Array(firsts.length);
  for (let i = 0; i < firsts.length; i++) {
    const rows = play(i);
    if (rows >= 0) {
      scores[i] = work.count() + HINT_ROW_WEIGHT * rows;
      continue;
    }
    let score = baseCount - contribution[firsts[i]] - contribution[seconds[i]];
    for (let t = 0; t < work.touchedCount; t++) {
      const p = work.touched[t];
      if (seen[p] === i || !work.active[p]) continue;
      seen[p] = i;
      score += work.contribution(p) - contribution[p];
    }
    scores[i] = score;
  }

  const order = Array.from(scores.keys())
    .sort((x, y) => scores[y] - scores[x] || x - y)
    .slice(0, groupSize);
  let chosen = order[0];
  let fewestLeft = Number.POSITIVE_INFINITY;
  for (const i of order) {
    play(i);
    const active = work.activeCount;
    const left = active - Math.round(ratioOf(active, work) * active);
    if (left < fewestLeft) {
      fewestLeft = left;
      chosen = i;
    }
  }
  return [board[firsts[chosen]].id, board[seconds[chosen]].id];
}
