import {
  addCapacity,
  applyPairAndCollapse,
  buildPositionMap,
  countActive,
  isCompatible,
  validateMatch,
} from './board';
import type { Board, Cell } from './types';

/** The first valid pair in scan order (earliest first cell, then earliest second), or null. */
export function findFirstValidPair(board: Board): [Cell, Cell] | null {
  const active = board.filter(cell => !cell.isMatched);
  const map = buildPositionMap(board);
  for (let i = 0; i < active.length; i++) {
    for (let j = i + 1; j < active.length; j++) {
      const a = active[i];
      const b = active[j];
      if (isCompatible(a.value, b.value) && validateMatch(a, b, board, map).isValid) return [a, b];
    }
  }
  return null;
}

/** How many unordered pairs of active cells are valid. */
export function countValidPairs(board: Board): number {
  const active = board.filter(cell => !cell.isMatched);
  const map = buildPositionMap(board);
  let count = 0;
  for (let i = 0; i < active.length; i++) {
    for (let j = i + 1; j < active.length; j++) {
      const a = active[i];
      const b = active[j];
      if (isCompatible(a.value, b.value) && validateMatch(a, b, board, map).isValid) count++;
    }
  }
  return count;
}

/** The share of the active cells that first-pair greedy play clears, 0 to 1. */
export function greedyClearRatio(board: Board, maxSteps = 400): number {
  const n = countActive(board);
  if (n === 0) return 1;
  let current = board;
  let cleared = 0;
  for (let step = 0; step < maxSteps; step++) {
    const pair = findFirstValidPair(current);
    if (pair === null) break;
    current = applyPairAndCollapse(current, pair[0], pair[1]);
    cleared += 2;
  }
  return cleared / n;
}

/** A board that cannot grow and offers no pair while numbers remain. */
export function isStuckFullBoard(board: Board): boolean {
  const active = countActive(board);
  if (active === 0) return false;
  if (addCapacity(active, board.length) > 0) return false;
  return findFirstValidPair(board) === null;
}
