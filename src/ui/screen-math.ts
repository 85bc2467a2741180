import { BOARD_COLUMNS, type Cell } from '../engine';

/** The grid always shows at least this many rows, ghosts included. */
const MIN_GRID_ROWS = 10;
/** Step between the appear delays of neighbouring cells. */
const APPEAR_STEP_MS = 14;

/**
 * Share of the level's dealt numbers already cleared, 0 to 100. The division runs first, as in
 * double precision 23 / 40 * 100 falls just short of 57.5 and so rounds to 57.
 */
export function progressPercent(totalCells: number, activeNumbersCount: number): number {
  if (totalCells <= 0) return 0;
  return Math.round(((totalCells - activeNumbersCount) / totalCells) * 100);
}

/** Dashed slots after the cells: the last row completed, one empty row more, at least MIN_GRID_ROWS rows. */
export function ghostSlotCount(cellCount: number): number {
  const filledRows = Math.ceil(cellCount / BOARD_COLUMNS);
  const shownRows = Math.max(filledRows + 1, MIN_GRID_ROWS);
  return Math.max(shownRows * BOARD_COLUMNS - cellCount, 0);
}

/** Start delay of a cell's appear animation: a wave that repeats every two rows. */
export function appearDelayMs(index: number): number {
  return (index % (2 * BOARD_COLUMNS)) * APPEAR_STEP_MS;
}

export type CellLook = 'selected' | 'hint' | 'wrong' | 'normal';

/** The first look that applies: selected over hint over wrong. */
export function cellLook(isSelected: boolean, isHint: boolean, isWrong: boolean): CellLook {
  if (isSelected) return 'selected';
  if (isHint) return 'hint';
  if (isWrong) return 'wrong';
  return 'normal';
}

/** Whether a pair of ids (or none) names the cell. */
export function pairHas(pair: readonly [string, string] | null, id: string): boolean {
  return pair !== null && (pair[0] === id || pair[1] === id);
}

type Slot = Pick<Cell, 'isMatched'>;

/**
 * Where an arrow key moves focus from the active cell at `from` (a position on the board):
 * left and right step through the active cells in reading order, up and down jump by whole rows
 * to the nearest active cell of the same column. With nowhere to go focus stays; keys the board
 * does not handle give null.
 */
export function nextFocusPosition(cells: readonly Slot[], from: number, key: string): number | null {
  const scan = (start: number, step: number): number => {
    for (let at = start; at >= 0 && at < cells.length; at += step) {
      if (!cells[at].isMatched) return at;
    }
    return from;
  };
  switch (key) {
    case 'ArrowRight':
      return scan(from + 1, 1);
    case 'ArrowLeft':
      return scan(from - 1, -1);
    case 'ArrowDown':
      return scan(from + BOARD_COLUMNS, BOARD_COLUMNS);
    case 'ArrowUp':
      return scan(from - BOARD_COLUMNS, -BOARD_COLUMNS);
    case 'Home':
      return scan(0, 1);
    case 'End':
      return scan(cells.length - 1, -1);
    default:
      return null;
  }
}

/**
 * Where keyboard focus goes when the focused number has been cleared: the nearest active cell at or after its
 * position, else the nearest before it; null on a board with no active cell.
 */
export function focusAfterClear(cells: readonly Slot[], from: number): number | null {
  for (let at = Math.max(0, from); at < cells.length; at++) if (!cells[at].isMatched) return at;
  for (let at = Math.min(from, cells.length) - 1; at >= 0; at--) if (!cells[at].isMatched) return at;
  return null;
}
