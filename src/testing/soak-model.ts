import {
  addCapacity,
  type Board,
  type Cell,
  findFirstValidPair,
  findHint,
  isStuckFullBoard,
  levelParams,
  validateMatch,
} from '../engine';
import { ADD_REFILL_COST, FULL_BOARD_BONUS, type GameSnapshot, HINT_COST, HISTORY_LIMIT } from '../game';

/** What the model remembers of one undo entry, to check what an undo gives back. */
interface UndoEntry {
  score: number;
  hintsRemaining: number;
  readonly addRemaining: number;
  readonly cells: Board;
  readonly levelTotalCells: number;
}

/** The cells of a board that still play. */
export const active = (board: Board): Board => board.filter(cell => !cell.isMatched);

/** A refusal, a no-op or a dialog answer must leave the game as it was. */
export function same(before: GameSnapshot, after: GameSnapshot): string | null {
  return after.score === before.score &&
    after.cells === before.cells &&
    after.historyLength === before.historyLength &&
    after.isGameOver === before.isGameOver
    ? null
    : 'an ignored action changed the game';
}

/** The points a valid pair must earn, worked out from the board before it without the controller's code. */
function pairPoints(
  board: Board,
  first: Cell,
  second: Cell,
): { points: number; won: boolean; autoClear: boolean } {
  const cleared = new Set([first.id, second.id]);
  let completed = 0;
  for (const row of new Set([first.row, second.row])) {
    const cells = board.filter(cell => cell.row === row);
    const wasComplete = cells.length === 9 && cells.every(cell => cell.isMatched);
    if (!wasComplete && cells.length === 9 && cells.every(cell => cell.isMatched || cleared.has(cell.id))) {
      completed++;
    }
  }
  const left = active(board).length - 2;
  const autoClear = left === 1;
  const won = left <= 1;
  return { points: 10 + 50 * completed + (autoClear ? 10 : 0) + (won ? 500 : 0), won, autoClear };
}

/**
 * The soak's own account of what the game must show, kept beside the controller and never read from it:
 * the undo entries an undo must give back, the cells the level has dealt, when the wrong pair and the hint
 * went up, and the record so far. Each move's method judges the snapshots around it (a problem, or null)
 * and moves the account on as the move should have.
 */
export class ExpectedGame {
  #undo: UndoEntry[] = [];
  #levelTotal = 0;
  #wrongPairAt = -Infinity;
  #wrongPair: string | null = null;
  #hintAt = -Infinity;
  #bestScore = -Infinity;
  #lastRecord = -Infinity;

  /** `now` is the game's wall clock; `isBoardSourced` when boards come from a fixture, not the levels. */
  constructor(
    private readonly now: () => number,
    private readonly isBoardSourced: boolean,
  ) {}

  /** Undo entries the game must hold. */
  get historyLength(): number {
    return this.#undo.length;
  }

  /** Cells the level has dealt, cleared rows included. */
  get levelTotalCells(): number {
    return this.#levelTotal;
  }

  /** When the last wrong pair went up and which ids it showed ("a b"), or null since a new game. */
  get wrongPair(): { readonly at: number; readonly ids: string | null } {
    return { at: this.#wrongPairAt, ids: this.#wrongPair };
  }

  /** When the last hint was given. */
  get hintAt(): number {
    return this.#hintAt;
  }

  /** The record a snapshot must show at least: the best score seen, this one's included. */
  lowestRecord(s: GameSnapshot): number {
    return Math.max(this.#bestScore, s.score);
  }

  /** The record the previous snapshot showed; a record never goes down. */
  get lastRecord(): number {
    return this.#lastRecord;
  }

  /** Takes in a snapshot that passed every check. */
  seen(s: GameSnapshot): void {
    this.#bestScore = Math.max(this.#bestScore, s.score);
    this.#lastRecord = s.highScore;
  }

  /** A new game or level begins on `board`: nothing to undo, its cells are the level's total. */
  newGame(board: Board): void {
    this.#wrongPair = null;
    this.#undo = [];
    this.#levelTotal = board.length;
  }

  jump(score: number, level: number, after: GameSnapshot): string | null {
    this.newGame(after.cells);
    return after.score === score && after.level === level ? null : 'new game score or level';
  }

  tap(tapped: Cell, before: GameSnapshot, after: GameSnapshot): string | null {
    const x = before.cells.find(cell => cell.id === tapped.id);
    if (!x || x.isMatched || before.isGameOver) return same(before, after);
    const selected = before.cells.find(cell => cell.id === before.selectedId);
    if (!selected || selected.id === x.id) {
      if (after.score !== before.score) return 'a selecting tap changed the score';
      if (after.hintIds !== null) return 'a tap left the hint shown';
      return after.selectedId === (selected?.id === x.id ? null : x.id) ? null : 'selection';
    }
    if (!validateMatch(selected, x, before.cells).isValid) {
      this.#wrongPairAt = this.now();
      this.#wrongPair = `${selected.id} ${x.id}`;
      if (after.score !== before.score) return 'a wrong pair changed the score';
      const [a, b] = after.wrongPairIds ?? [];
      if (a !== selected.id || b !== x.id || after.selectedId !== x.id) return 'wrong pair display';
      return null;
    }
    const { points, won } = pairPoints(before.cells, selected, x);
    const stuck = !won && isStuckFullBoard(after.cells);
    const expected = before.score + points + (stuck ? FULL_BOARD_BONUS : 0);
    this.#push(before);
    if (after.score !== expected)
      return `pair scored ${after.score - before.score}, expected ${expected - before.score}`;
    if (after.isWon !== won) return `isWon ${after.isWon} after a pair leaving ${after.activeNumbersCount}`;
    if (stuck !== (after.isGameOver && after.gameOverReason === 'full')) return 'stuck board not ended';
    const left = won ? 0 : before.activeNumbersCount - 2;
    if (after.activeNumbersCount !== left)
      return `${after.activeNumbersCount} active after a pair, expected ${left}`;
    return null;
  }

  add(before: GameSnapshot, after: GameSnapshot): string | null {
    if (before.isGameOver) return same(before, after);
    const free = addCapacity(before.activeNumbersCount, before.cells.length);
    if (isStuckFullBoard(before.cells)) {
      return after.score === before.score + FULL_BOARD_BONUS && after.gameOverReason === 'full'
        ? null
        : 'Add on a stuck board';
    }
    const grew = after.cells.length - before.cells.length;
    if (after.score !== before.score) return 'an Add changed the score';
    if (before.activeNumbersCount > 0 && free === 0) {
      const warned = after.toastMessage?.text.startsWith('Tablero lleno') && !after.refillModal.isOpen;
      return grew === 0 && warned ? null : 'Add on a full board not refused';
    }
    if (before.addRemaining <= 0) return after.refillModal.type === 'add' && grew === 0 ? null : 'add refill';
    if (before.activeNumbersCount === 0) return grew === 0 ? null : 'Add on a clean board grew';
    this.#push(before);
    this.#levelTotal += grew;
    if (grew !== free) return `Add appended ${grew}, room for ${free}`;
    if (after.addRemaining !== before.addRemaining - 1) return 'Add use not counted';
    if (!findFirstValidPair(after.cells)) return 'an Add left no valid pair';
    return null;
  }

  hint(before: GameSnapshot, after: GameSnapshot): string | null {
    if (before.isGameOver) return same(before, after);
    if (before.hintsRemaining <= 0) return after.refillModal.type === 'hints' ? null : 'hint refill';
    const given = after.hintsRemaining === before.hintsRemaining - 1;
    if (!given) {
      if (after.score !== before.score) return 'a refused hint changed the score';
      const found = findHint(before.cells);
      return found && before.score >= HINT_COST ? 'a hint was refused' : null;
    }
    this.#hintAt = this.now();
    // A bought hint stays bought: undo gives back the board, not the points or the hint.
    for (const entry of this.#undo) {
      entry.score -= HINT_COST;
      entry.hintsRemaining = Math.max(0, entry.hintsRemaining - 1);
    }
    if (before.score < HINT_COST) return `a hint given at ${before.score} points`;
    if (after.score !== before.score - HINT_COST) return 'hint cost';
    const [a, b] = (after.hintIds ?? []).map(id => after.cells.find(cell => cell.id === id));
    if (!a || !b || !validateMatch(a, b, after.cells).isValid) return 'a hint shows no valid pair';
    return null;
  }

  confirmRefill(before: GameSnapshot, after: GameSnapshot): string | null {
    const type = before.refillModal.type;
    const cost = type === 'add' ? ADD_REFILL_COST : 0;
    if (after.score !== before.score - cost) return `refill cost ${before.score - after.score}`;
    if (after.historyLength !== before.historyLength) return 'a refill pushed a snapshot';
    if (type === 'add' && after.isGameOver !== after.score <= 0) return 'a spent score did not end the game';
    return after.refillModal.isOpen ? 'refill dialog still open' : null;
  }

  undo(before: GameSnapshot, after: GameSnapshot): string | null {
    if (before.historyLength === 0 || before.isGameOver) return same(before, after);
    const entry = this.#undo.pop();
    if (!entry) return 'undo with nothing remembered';
    this.#levelTotal = entry.levelTotalCells;
    if (after.cells !== entry.cells) return 'undo brought back another board';
    if (after.score !== entry.score) return `undo restored ${after.score}, expected ${entry.score}`;
    if (after.hintsRemaining !== entry.hintsRemaining || after.addRemaining !== entry.addRemaining) {
      return 'undo restored other budgets';
    }
    return null;
  }

  nextLevel(level: number, before: GameSnapshot, after: GameSnapshot): string | null {
    this.newGame(after.cells);
    const size = this.isBoardSourced ? after.cells.length : levelParams(level).boardSize;
    return after.score === before.score && after.level === level && after.cells.length === size
      ? null
      : 'next level';
  }

  restart(after: GameSnapshot): string | null {
    this.newGame(after.cells);
    return after.score === 0 && after.level === 1 ? null : 'restart';
  }

  setting(before: GameSnapshot, after: GameSnapshot): string | null {
    return after.score === before.score && after.cells === before.cells ? null : 'a setting changed the game';
  }

  #push(before: GameSnapshot): void {
    this.#undo.push({
      score: before.score,
      hintsRemaining: before.hintsRemaining,
      addRemaining: before.addRemaining,
      cells: before.cells,
      levelTotalCells: this.#levelTotal,
    });
    if (this.#undo.length > HISTORY_LIMIT) this.#undo.shift();
  }
}
