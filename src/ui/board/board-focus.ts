import { BOARD_COLUMNS, type Cell } from '../../engine';

type Slot = Pick<Cell, 'isMatched'>;

/** The keys the board moves focus by, with the modifier that sends Home and End to the board's ends. */
export type FocusKey = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>;

/**
 * Where a key moves focus from the active cell at `from` (a position on the board): left and right step
 * through the active cells in reading order; up and down jump by whole rows to the nearest active cell of the
 * same column; Home and End go to the first and last active cell of the row, and with Ctrl (or Cmd) to those
 * of the board; Page Up and Page Down go `pageRows` rows up or down, or as far as the board reaches, to the
 * nearest active cell of the column on the way there. With nowhere to go focus stays; keys the board does not
 * handle give null.
 */
export function nextFocusPosition(
  cells: readonly Slot[],
  from: number,
  { key, ctrlKey, metaKey }: FocusKey,
  pageRows = 1,
): number | null {
  const scan = (start: number, step: number, stop = step > 0 ? cells.length : -1): number => {
    for (let at = start; step > 0 ? at < stop : at > stop; at += step) {
      if (at >= 0 && at < cells.length && !cells[at].isMatched) return at;
    }
    return from;
  };
  const rowStart = from - (from % BOARD_COLUMNS);
  const column = from % BOARD_COLUMNS;
  const lastRow = Math.floor((cells.length - 1) / BOARD_COLUMNS);
  /** The active cell of this column nearest to `rows` rows away, no farther than the board's edge. */
  const page = (rows: number): number => {
    const row = Math.min(Math.max(Math.floor(from / BOARD_COLUMNS) + rows, 0), lastRow);
    let target = row * BOARD_COLUMNS + column;
    if (target >= cells.length) target -= BOARD_COLUMNS;
    return scan(target, rows > 0 ? -BOARD_COLUMNS : BOARD_COLUMNS, from);
  };
  const toBoardEnd = ctrlKey || metaKey;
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
      return toBoardEnd ? scan(0, 1) : scan(rowStart, 1, from);
    case 'End':
      return toBoardEnd
        ? scan(cells.length - 1, -1)
        : scan(Math.min(rowStart + BOARD_COLUMNS, cells.length) - 1, -1, from);
    case 'PageDown':
      return page(Math.max(1, pageRows));
    case 'PageUp':
      return page(-Math.max(1, pageRows));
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

/**
 * Where the cell `id` of `before` is on `after`, by its id: its own place, or, when its row has gone, the
 * place of the first cell after it that stayed (the board's end when none did). A collapse above the cell
 * moves it up, so its place before the move would land a row too far.
 */
export function placeOnNewBoard(
  before: readonly Pick<Cell, 'id'>[],
  after: readonly Pick<Cell, 'id'>[],
  id: string,
): number {
  const places = new Map<string, number>();
  after.forEach((cell, place) => {
    places.set(cell.id, place);
  });
  const from = before.findIndex(cell => cell.id === id);
  for (let at = Math.max(from, 0); from >= 0 && at < before.length; at++) {
    const place = places.get(before[at].id);
    if (place !== undefined) return place;
  }
  return places.get(id) ?? after.length;
}
