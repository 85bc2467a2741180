import { GameController } from '../game/controller';
import type { GameSnapshot } from '../game/types';
import type { BoardSource, KeyValueStore } from '../platform/ports';
import { fakeGameDeps, fixedBoards } from './fakes';

/** Digits from compact rows such as "192837465 519283746"; spaces are ignored. */
export function digits(rows: string): number[] {
  return [...rows.replace(/\s/g, '')].map(Number);
}

/** A started controller on fixed digits (or any board source) with recording fakes around it. */
export function startGame(
  board: string | readonly number[] | BoardSource,
  options: { stored?: Record<string, string>; failingPlayers?: boolean; sharedStore?: KeyValueStore } = {},
) {
  const boardSource =
    typeof board === 'function' ? board : fixedBoards(typeof board === 'string' ? digits(board) : board);
  const fx = fakeGameDeps({ ...options, boardSource });
  const game = new GameController(fx.deps);
  let publishes = 0;
  game.subscribe(() => publishes++);
  game.start();
  const snap = (): GameSnapshot => game.getSnapshot();
  /** Taps the cell at a position of the current board. */
  const tap = (position: number) => {
    const cell = snap().cells[position];
    if (!cell) throw new Error(`no cell at ${position}`);
    game.handleCellClick(cell);
  };
  /** Taps two positions, both read before the first tap. */
  const tapPair = (first: number, second: number) => {
    const [a, b] = [snap().cells[first], snap().cells[second]];
    game.handleCellClick(a);
    game.handleCellClick(b);
  };
  /** Clears the first two active cells, as a sequence of pairs does on an alternating board. */
  const clearFirstTwoActive = () => {
    const [a, b] = snap().cells.filter(cell => !cell.isMatched);
    game.handleCellClick(a);
    game.handleCellClick(b);
  };
  return { game, fx, snap, tap, tapPair, clearFirstTwoActive, publishes: () => publishes };
}

/**
 * 162 digits where no two touching cells are compatible (a 2×2 pattern of 1, 2, 3, 4), so with every
 * cell active no pair connects; `withPair` puts two 5s in the first two cells, the board's only pair.
 */
export function fullBoardDigits(options: { withPair?: boolean } = {}): number[] {
  const values = Array.from({ length: 162 }, (_, index) => {
    const [row, col] = [Math.floor(index / 9), index % 9];
    return 1 + (row % 2) * 2 + (col % 2);
  });
  if (options.withPair) values.splice(0, 2, 5, 5);
  return values;
}

/**
 * Two rows cleared by neighbour pairs down to one 5 each (positions 8 and 9), and a third row without
 * any pair: clearing 8 with 9 completes both rows at once.
 */
export const TWO_ROWS = '192837465 519283746 123456789';
/** The pairs that leave positions 8 and 9 as the only active cells of the first two rows. */
export const TWO_ROWS_OPENING: readonly (readonly [number, number])[] = [
  [0, 1],
  [2, 3],
  [4, 5],
  [6, 7],
  [10, 11],
  [12, 13],
  [14, 15],
  [16, 17],
];
