import { BOARD_COLUMNS, type Cell } from '../../engine';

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
