import { addCapacity, GREEDY_STEP_LIMIT } from './board';
import { NO_CELL, PairScanner } from './scan';
import type { Board, Cell } from './types';

/** The first valid pair in scan order (earliest first cell, then earliest second), or null. */
export function findFirstValidPair(board: Board): [Cell, Cell] | null {
  const scanner = new PairScanner(board.length).load(board);
  const p = scanner.firstPair(0);
  return p === NO_CELL ? null : [board[p], board[scanner.partner]];
}

/** How many unordered pairs of active cells are valid. */
export function countValidPairs(board: Board): number {
  return new PairScanner(board.length).load(board).count();
}

/** The share of the active cells that first-pair greedy play clears, 0 to 1. */
export function greedyClearRatio(board: Board, maxSteps = GREEDY_STEP_LIMIT): number {
  const scanner = new PairScanner(board.length).load(board);
  return ratioOf(scanner.activeCount, scanner, maxSteps);
}

/** Greedy play on the scanner in place; the cleared share of its `active` cells. */
export function ratioOf(active: number, scanner: PairScanner, maxSteps = GREEDY_STEP_LIMIT): number {
  if (active === 0) return 1;
  return scanner.playGreedy(maxSteps) / active;
}

/** A board that cannot grow and offers no pair while numbers remain. */
export function isStuckFullBoard(board: Board): boolean {
  const scanner = new PairScanner(board.length).load(board);
  if (scanner.activeCount === 0) return false;
  if (addCapacity(scanner.activeCount, board.length) > 0) return false;
  return scanner.firstPair(0) === NO_CELL;
}
