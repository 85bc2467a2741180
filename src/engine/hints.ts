import { countValidPairs, greedyClearRatio } from './analysis';
import { buildPositionMap, collapseCompletedRows, isCompatible, validateMatch } from './board';
import type { Board, Cell } from './types';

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

interface HintCandidate {
  readonly move: readonly [Cell, Cell];
  readonly board: Board;
  readonly score: number;
}

/** One good pair as two ids, the earlier cell first: the best lookahead whose greedy play leaves fewest. */
export function findHint(
  board: Board,
  maxPairs = HINT_PAIR_LIMIT,
  topK = HINT_TOP_GROUP,
): [string, string] | null {
  const pairLimit = limitOf(maxPairs, HINT_PAIR_LIMIT);
  const groupSize = limitOf(topK, HINT_TOP_GROUP);
  const active = board.filter(cell => !cell.isMatched);
  const map = buildPositionMap(board);
  const moves: [Cell, Cell][] = [];
  collect: for (let i = 0; i < active.length; i++) {
    for (let j = i + 1; j < active.length; j++) {
      const a = active[i];
      const b = active[j];
      if (isCompatible(a.value, b.value) && validateMatch(a, b, board, map).isValid) {
        moves.push([a, b]);
        if (moves.length >= pairLimit) break collect;
      }
    }
  }
  if (moves.length === 0) return null;
  if (moves.length === 1) return [moves[0][0].id, moves[0][1].id];

  const candidates: HintCandidate[] = moves.map(move => {
    const cleared = board.map(cell =>
      cell.id === move[0].id || cell.id === move[1].id ? { ...cell, isMatched: true } : cell,
    );
    const { newCells, collapsedRowsCount } = collapseCompletedRows(cleared);
    return { move, board: newCells, score: countValidPairs(newCells) + HINT_ROW_WEIGHT * collapsedRowsCount };
  });
  const ordered = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.score - a.candidate.score || a.order - b.order)
    .slice(0, groupSize)
    .map(entry => entry.candidate);

  let chosen = ordered[0];
  let fewestLeft = Number.POSITIVE_INFINITY;
  for (const candidate of ordered) {
    const active = candidate.board.filter(cell => !cell.isMatched).length;
    const left = active - Math.round(greedyClearRatio(candidate.board) * active);
    if (left < fewestLeft) {
      fewestLeft = left;
      chosen = candidate;
    }
  }
  return [chosen.move[0].id, chosen.move[1].id];
}
