import { type Board, MAX_BOARD_CELLS } from '../engine';
import { type GameSnapshot, HINT_HIGHLIGHT_MS, HISTORY_LIMIT, WRONG_PAIR_MS } from '../game';
import { active, type ExpectedGame } from './soak-model';

/** A board's own rules: its size, every cell numbered by its place, digits 1 to 9, no id twice. */
export function checkBoard(board: Board): string | null {
  if (board.length > MAX_BOARD_CELLS) return `board of ${board.length} cells`;
  const ids = new Set<string>();
  for (let p = 0; p < board.length; p++) {
    const cell = board[p];
    if (cell.index !== p || cell.row !== Math.floor(p / 9) || cell.col !== p % 9) {
      return `cell at ${p} numbered ${cell.index} (${cell.row},${cell.col})`;
    }
    if (!Number.isInteger(cell.value) || cell.value < 1 || cell.value > 9)
      return `value ${cell.value} at ${p}`;
    if (ids.has(cell.id)) return `id ${cell.id} twice`;
    ids.add(cell.id);
  }
  return null;
}

/** What every snapshot is checked against besides the model: the game's clock and its stored record. */
export interface CheckContext {
  readonly expected: ExpectedGame;
  readonly now: number;
  readonly storedRecord: string | undefined;
}

/**
 * The rules every snapshot keeps, whatever move led to it: the first one broken, or null. The checker
 * remembers the last board it passed, so an unchanged board is not walked again.
 */
export function snapshotChecker(): (s: GameSnapshot, context: CheckContext) => string | null {
  let checkedBoard: Board | null = null;
  return (s, { expected, now, storedRecord }) => {
    if (!Object.isFrozen(s)) return 'snapshot not frozen';
    if (s.cells !== checkedBoard) {
      // Boards are values: one that passed once passes again.
      const board = checkBoard(s.cells);
      if (board) return board;
      checkedBoard = s.cells;
    }
    if (s.activeNumbersCount !== active(s.cells).length) return 'activeNumbersCount';
    if (s.historyLength > HISTORY_LIMIT) return `history of ${s.historyLength}`;
    if (s.historyLength !== expected.historyLength)
      return `history ${s.historyLength}, remembered ${expected.historyLength}`;
    if (s.levelTotalCells !== expected.levelTotalCells)
      return `levelTotalCells ${s.levelTotalCells}, expected ${expected.levelTotalCells}`;
    if ((s.levelTotalCells - s.cells.length) % 9 !== 0 || s.levelTotalCells < s.cells.length)
      return 'removedCells';
    if (s.hintsRemaining < 0 || s.hintsRemaining > 5) return `hintsRemaining ${s.hintsRemaining}`;
    if (s.addRemaining < 0 || s.addRemaining > 6) return `addRemaining ${s.addRemaining}`;
    if (!Number.isInteger(s.score)) return `score ${s.score}`;
    if (s.isWon && s.activeNumbersCount > 0) return 'won with active cells';
    if (s.isGameOver !== (s.gameOverReason !== null)) return 'game over without its reason';
    if (s.selectedId !== null && !s.cells.some(cell => cell.id === s.selectedId && !cell.isMatched)) {
      return 'selected cell not on the board';
    }
    for (const id of s.hintIds ?? [])
      if (!s.cells.some(cell => cell.id === id)) return 'hinted cell not on the board';
    const wrongPair = expected.wrongPair;
    if (s.wrongPairIds && now - wrongPair.at >= WRONG_PAIR_MS) return 'wrong pair shown too long';
    if (wrongPair.ids && now - wrongPair.at < WRONG_PAIR_MS && s.wrongPairIds?.join(' ') !== wrongPair.ids) {
      return 'wrong pair hidden too soon';
    }
    if (s.hintIds && now - expected.hintAt >= HINT_HIGHLIGHT_MS) return 'hint shown too long';
    const lowest = expected.lowestRecord(s);
    if (s.highScore < lowest) return `record ${s.highScore} below the score ${lowest}`;
    if (s.highScore < expected.lastRecord) return 'record went down';
    if (s.highScore > 0 && storedRecord !== String(s.highScore))
      return `stored record ${storedRecord}, record ${s.highScore}`;
    return null;
  };
}
