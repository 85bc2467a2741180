import {
  addCapacity,
  type Board,
  buildPositionMap,
  type Cell,
  countNewlyCompletedRows,
  countValidPairs,
  findFirstValidPair,
  validateMatch,
} from '../engine';
import { GameController } from '../game/controller';
import type { GameSnapshot } from '../game/types';
import { boardText } from './boards';
import { fakeGameDeps } from './fakes';

/** One thing a player does, by board position where it is a tap on cells. */
export type Action =
  | { readonly kind: 'pair'; readonly first: number; readonly second: number }
  | { readonly kind: 'add' }
  | { readonly kind: 'hint' }
  | { readonly kind: 'undo' }
  | { readonly kind: 'next' }
  | { readonly kind: 'confirm'; readonly refill: 'hints' | 'add' };

export interface Step {
  readonly action: Action;
  readonly board: string;
  readonly score: number;
}

/**
 * The game's own controller run in the test on the same frozen clock as the page, so that it deals the
 * same boards and the same added numbers: a plan made on it can be tapped out on the page step by step.
 */
export class Twin {
  readonly steps: Step[] = [];
  readonly #game: GameController;

  constructor(readonly time: number) {
    const fx = fakeGameDeps();
    this.#game = new GameController({ ...fx.deps, clock: { now: () => time } });
    this.#game.start();
  }

  get snap(): GameSnapshot {
    return this.#game.getSnapshot();
  }

  pair(first: Cell, second: Cell): void {
    this.#game.handleCellClick(first);
    this.#game.handleCellClick(second);
    this.#record({ kind: 'pair', first: first.index, second: second.index });
  }

  add(): void {
    this.#game.handleAddNumbers();
    this.#record({ kind: 'add' });
  }

  hint(): void {
    this.#game.handleRequestHint();
    this.#record({ kind: 'hint' });
  }

  undo(): void {
    this.#game.handleUndo();
    this.#record({ kind: 'undo' });
  }

  nextLevel(): void {
    this.#game.handleNextLevel();
    this.#record({ kind: 'next' });
  }

  confirm(): void {
    const refill = this.snap.refillModal.type;
    if (!refill) throw new Error('no refill dialog to confirm');
    this.#game.handleConfirmRefill();
    this.#record({ kind: 'confirm', refill });
  }

  #record(action: Action): void {
    this.steps.push({ action, board: boardText(this.snap.cells), score: this.snap.score });
  }
}

function completedRows(board: Board, first: Cell, second: Cell): number {
  const marked = board.map(cell =>
    cell.id === first.id || cell.id === second.id ? { ...cell, isMatched: true } : cell,
  );
  return countNewlyCompletedRows(board, marked, [...new Set([first.row, second.row])]);
}

function validPairs(board: Board): [Cell, Cell][] {
  const active = board.filter(cell => !cell.isMatched);
  const positions = buildPositionMap(board);
  const pairs: [Cell, Cell][] = [];
  for (let i = 0; i < active.length; i++) {
    for (let j = i + 1; j < active.length; j++) {
      if (validateMatch(active[i], active[j], board, positions).isValid) pairs.push([active[i], active[j]]);
    }
  }
  return pairs;
}

/**
 * Uses up every Add and leaves room for one more: adds while the board has room, otherwise clears the
 * pair that frees the most rows. The score stays above 15, so an add refill does not end the game.
 */
export function planAddsUsedUp(time: number): Twin {
  const twin = new Twin(time);
  for (;;) {
    const { cells, activeNumbersCount, addRemaining } = twin.snap;
    const hasRoom = addCapacity(activeNumbersCount, cells.length) > 0;
    if (hasRoom && addRemaining === 0) break;
    if (hasRoom) {
      twin.add();
      continue;
    }
    const pairs = validPairs(cells);
    if (pairs.length === 0) throw new Error('the plan ran into a board without pairs');
    pairs.sort((a, b) => completedRows(cells, b[0], b[1]) - completedRows(cells, a[0], a[1]));
    twin.pair(...pairs[0]);
  }
  if (twin.snap.isWon || twin.snap.isGameOver) throw new Error('the plan ended the game');
  return twin;
}

/** Hints down to a score below 5, refilling hints whenever they run out; the board keeps its pairs. */
export function drainScoreWithHints(twin: Twin): void {
  while (twin.snap.score >= 5) {
    if (twin.snap.hintsRemaining === 0) {
      twin.hint();
      twin.confirm();
    }
    const before = twin.snap.score;
    twin.hint();
    if (twin.snap.score !== before - 5) throw new Error('a hint was refused while draining the score');
  }
}

/** Clears first valid pairs, adding numbers whenever none is left, until the level is won. */
export function planLevelCleared(time: number): Twin {
  const twin = new Twin(time);
  while (!twin.snap.isWon) {
    if (twin.snap.isGameOver || twin.steps.length > 300) throw new Error('the level could not be cleared');
    const pair = findFirstValidPair(twin.snap.cells);
    if (pair) twin.pair(...pair);
    else twin.add();
  }
  return twin;
}

/** Clears the first valid pairs until the score reaches `score`. */
export function playPairsTo(twin: Twin, score: number): void {
  while (twin.snap.score < score) {
    const pair = findFirstValidPair(twin.snap.cells);
    if (!pair) throw new Error('no pair left on the way to the score');
    twin.pair(...pair);
  }
}

/**
 * Clears first valid pairs until one completes the upper of its two rows, so that the number in the lower
 * row becomes a placeholder while its row moves up; then adds numbers. Tries clocks from `time` on.
 */
export function planCollapseThenAdd(time: number, attempts = 12): Twin {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const twin = new Twin(time + attempt * 1000);
    while (!twin.snap.isWon) {
      const pair = findFirstValidPair(twin.snap.cells);
      if (!pair) break;
      const [upper, lower] = pair[0].row <= pair[1].row ? pair : [pair[1], pair[0]];
      const rowGoes = upper.row < lower.row && completedRows(twin.snap.cells, upper, lower) === 1;
      const upperRowLeft = twin.snap.cells.filter(cell => cell.row === upper.row && !cell.isMatched).length;
      twin.pair(...pair);
      if (rowGoes && upperRowLeft === 1 && !twin.snap.isWon && twin.snap.activeNumbersCount > 1) {
        twin.add();
        return twin;
      }
    }
  }
  throw new Error('no clock tried led to a row collapse that moves a cleared number up');
}

/**
 * A game that ends on a full board without pairs: fill the board, then clear the pair after which the
 * fewest pairs remain, avoiding pairs that complete a row. Tries clocks from `time` on until one gets there.
 */
export function planFullBoardEnd(time: number, attempts = 12, maxActions = 400): Twin {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const twin = new Twin(time + attempt * 7919);
    while (twin.steps.length < maxActions && !twin.snap.isGameOver && !twin.snap.isWon) {
      const { cells, activeNumbersCount, refillModal } = twin.snap;
      if (refillModal.isOpen) {
        twin.confirm();
        continue;
      }
      if (addCapacity(activeNumbersCount, cells.length) > 0) {
        twin.add();
        continue;
      }
      const pairs = validPairs(cells);
      if (pairs.length === 0) break;
      let best = pairs[0];
      let bestRank = Number.POSITIVE_INFINITY;
      for (const [first, second] of pairs) {
        const marked = cells.map(cell =>
          cell.id === first.id || cell.id === second.id ? { ...cell, isMatched: true } : cell,
        );
        const rank = (completedRows(cells, first, second) > 0 ? 1e6 : 0) + countValidPairs(marked);
        if (rank < bestRank) {
          bestRank = rank;
          best = [first, second];
        }
      }
      twin.pair(...best);
    }
    if (twin.snap.isGameOver && twin.snap.gameOverReason === 'full') return twin;
  }
  throw new Error('no clock tried led to a full board without pairs');
}
