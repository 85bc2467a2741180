import { applyPairAndCollapse, autoClearLastNumber, type Board, type Cell, isBoardCleared } from '../engine';
import { PairScanner } from '../engine/scan';
import { boardOf } from './boards';

/** A pair of board positions, the earlier first. */
export type Move = readonly [number, number];

/** The board the grid shows: each slot's digit, 0 for a cleared placeholder. */
export function boardFromSlots(slots: readonly number[]): Board {
  return boardOf(slots.map(value => value || null));
}

/** Every valid pair of the board as positions, in scan order. */
export function validMoves(board: Board, scanner = new PairScanner(board.length)): Move[] {
  scanner.load(board);
  const moves: Move[] = [];
  const partners = new Int32Array(4);
  for (let p = 0; p < scanner.n; p++) {
    if (!scanner.active[p]) continue;
    const found = scanner.partnersInOrder(p, partners);
    for (let k = 0; k < found; k++) moves.push([p, partners[k]]);
  }
  return moves;
}

/** The board after a pair, as the game leaves it: completed rows go, a lone last number clears itself. */
export function play(board: Board, [a, b]: Move): Board {
  const next = applyPairAndCollapse(board, board[a] as Cell, board[b] as Cell);
  const auto = autoClearLastNumber(next);
  return auto.cleared ? auto.cells : next;
}

export function isWon(board: Board): boolean {
  return board.length === 0 || isBoardCleared(board);
}

function activeOf(board: Board): number {
  let count = 0;
  for (const cell of board) if (!cell.isMatched) count++;
  return count;
}

function keyOf(board: Board): string {
  let key = '';
  for (const cell of board) key += cell.isMatched ? '.' : cell.value;
  return key;
}

/**
 * The longest run of pairs a bounded depth-first search finds: one that clears the board when it finds
 * one, else the one that leaves the fewest numbers.
 */
export function bestLine(start: Board, budget = 20_000): { moves: Move[]; won: boolean; left: number } {
  const scanner = new PairScanner(162);
  const seen = new Set<string>();
  let best: Move[] = [];
  let bestLeft = activeOf(start);
  let nodes = 0;
  const line: Move[] = [];
  const visit = (board: Board): boolean => {
    if (isWon(board)) {
      best = [...line];
      bestLeft = 0;
      return true;
    }
    const left = activeOf(board);
    if (left < bestLeft) {
      best = [...line];
      bestLeft = left;
    }
    if (++nodes > budget) return false;
    const key = keyOf(board);
    if (seen.has(key)) return false;
    seen.add(key);
    for (const move of validMoves(board, scanner)) {
      line.push(move);
      const done = visit(play(board, move));
      line.pop();
      if (done) return true;
      if (nodes > budget) return false;
    }
    return false;
  };
  const won = visit(start);
  return { moves: best, won, left: bestLeft };
}

/** Whether the pair completes a row, so the row collapses. */
export function completesRow(board: Board, move: Move): boolean {
  return play(board, move).length < board.length;
}

/** A run of pairs from `start` to a board where `goal` holds (possibly none), or null within the budget. */
export function lineTo(start: Board, goal: (board: Board) => boolean, budget = 20_000): Move[] | null {
  const scanner = new PairScanner(162);
  const seen = new Set<string>();
  const line: Move[] = [];
  let nodes = 0;
  const visit = (board: Board): boolean => {
    if (goal(board)) return true;
    if (++nodes > budget) return false;
    const key = keyOf(board);
    if (seen.has(key)) return false;
    seen.add(key);
    for (const move of validMoves(board, scanner)) {
      line.push(move);
      if (visit(play(board, move))) return true;
      line.pop();
      if (nodes > budget) return false;
    }
    return false;
  };
  return visit(start) ? line : null;
}
