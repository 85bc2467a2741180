import type {
  AutoClearResult,
  Board,
  Cell,
  CollapseResult,
  IdSource,
  MatchResult,
  PositionMap,
} from './types';

/** Cells per row. */
export const BOARD_COLUMNS = 9;
/** Most cells a board may hold: 18 rows of nine. */
export const MAX_BOARD_CELLS = 162;
/**
 * Most pairs a greedy play takes (`greedyClearRatio`, and the ease scores of new boards and hints): a board
 * holds at most half of MAX_BOARD_CELLS pairs, so the limit only bounds the loop.
 */
export const GREEDY_STEP_LIMIT = 400;

const systemIds: IdSource = { now: () => Date.now(), random: () => Math.random() };

/** Four base-36 digits after the point of a fresh random fraction. */
function idTag(fraction: number): string {
  const text = fraction.toString(36);
  const point = text.indexOf('.');
  return (point < 0 ? '' : text.slice(point + 1, point + 5)).padEnd(4, '0');
}

/** New active cells numbered from `startIndex`, ids "cell-{index}-{time}-{tag}" unique in practice. */
export function createCells(values: readonly number[], startIndex = 0, ids: IdSource = systemIds): Cell[] {
  const start = Number.isFinite(startIndex) && startIndex > 0 ? Math.floor(startIndex) : 0;
  return values.map((value, offset) => {
    const index = start + offset;
    return {
      id: `cell-${index}-${ids.now()}-${idTag(ids.random())}`,
      value,
      isMatched: false,
      row: Math.floor(index / BOARD_COLUMNS),
      col: index % BOARD_COLUMNS,
      index,
    };
  });
}

/** Copies of the cells renumbered by their place; ids, values and flags stay. */
export function reflowCells(cells: readonly Cell[]): Board {
  return cells.map((cell, index) => {
    const row = Math.floor(index / BOARD_COLUMNS);
    const col = index % BOARD_COLUMNS;
    return cell.index === index && cell.row === row && cell.col === col ? cell : { ...cell, index, row, col };
  });
}

/** Lookup of each cell by "{row},{col}"; a later cell claiming the same place wins. */
export function buildPositionMap(board: Board): PositionMap {
  const map = new Map<string, Cell>();
  for (const cell of board) map.set(`${cell.row},${cell.col}`, cell);
  return map;
}

/** Equal values, or values that sum to ten. */
export function isCompatible(a: number, b: number): boolean {
  return a === b || a + b === 10;
}

function blocks(cell: Cell | undefined): boolean {
  return cell !== undefined && !cell.isMatched;
}

/** Whether two cells may be cleared together, and if not why; the order of the two never matters. */
export function validateMatch(
  first: Cell,
  second: Cell,
  board: Board,
  positionMap?: PositionMap,
): MatchResult {
  if (first.id === second.id) return { isValid: false, reason: 'same_cell' };
  if (first.isMatched || second.isMatched) return { isValid: false, reason: 'already_matched' };
  if (!isCompatible(first.value, second.value)) return { isValid: false, reason: 'value_mismatch' };
  const map = positionMap ?? buildPositionMap(board);

  const rowDistance = Math.abs(first.row - second.row);
  const colDistance = Math.abs(first.col - second.col);
  if (first.row === second.row && isLineOpen(first, second, map, 0, 1, colDistance)) {
    return { isValid: true, matchType: 'horizontal' };
  }
  if (first.col === second.col && isLineOpen(first, second, map, 1, 0, rowDistance)) {
    return { isValid: true, matchType: 'vertical' };
  }
  if (rowDistance === colDistance && rowDistance > 0 && isLineOpen(first, second, map, 1, 1, rowDistance)) {
    return { isValid: true, matchType: 'diagonal' };
  }
  const low = Math.min(first.index, second.index);
  const high = Math.max(first.index, second.index);
  // Only positions on the board can block: clamp so that a stray index cannot run the loop long.
  const end = Math.min(high, board.length);
  for (let position = Math.max(low + 1, 0); position < end; position++) {
    if (blocks(board[position])) return { isValid: false, reason: 'path_blocked' };
  }
  return { isValid: true, matchType: 'sequential' };
}

/** True when no active cell stands strictly between two cells on a line (stepping from first to second). */
function isLineOpen(
  first: Cell,
  second: Cell,
  map: PositionMap,
  rowStep: number,
  colStep: number,
  distance: number,
): boolean {
  const dr = rowStep * Math.sign(second.row - first.row);
  const dc = colStep * Math.sign(second.col - first.col);
  for (let step = 1; step < distance; step++) {
    if (blocks(map.get(`${first.row + dr * step},${first.col + dc * step}`))) return false;
  }
  return true;
}

/** Cells per row number and how many of them are matched. */
function rowTallies(board: Board): Map<number, { cells: number; matched: number }> {
  const tallies = new Map<number, { cells: number; matched: number }>();
  for (const cell of board) {
    const tally = tallies.get(cell.row) ?? { cells: 0, matched: 0 };
    tally.cells++;
    if (cell.isMatched) tally.matched++;
    tallies.set(cell.row, tally);
  }
  return tallies;
}

function isComplete(tally: { cells: number; matched: number } | undefined): boolean {
  return tally !== undefined && tally.cells === BOARD_COLUMNS && tally.matched === BOARD_COLUMNS;
}

/** Removes every complete row at once and reflows the rest; ids and columns stay. */
export function collapseCompletedRows(board: Board): CollapseResult {
  const tallies = rowTallies(board);
  const complete = new Set<number>();
  for (const [row, tally] of tallies)
    if (row >= 0 && Number.isInteger(row) && isComplete(tally)) complete.add(row);
  if (complete.size === 0) return { newCells: board, collapsedRowsCount: 0 };
  return {
    newCells: reflowCells(board.filter(cell => !complete.has(cell.row))),
    collapsedRowsCount: complete.size,
  };
}

/** How many of `rows` a move completed: full and matched now, not complete before. */
export function countNewlyCompletedRows(oldBoard: Board, newBoard: Board, rows: readonly number[]): number {
  const before = rowTallies(oldBoard);
  const after = rowTallies(newBoard);
  let count = 0;
  for (const row of rows) if (isComplete(after.get(row)) && !isComplete(before.get(row))) count++;
  return count;
}

/** Clears a lone last active number and collapses; any other board comes back unchanged. */
export function autoClearLastNumber(board: Board): AutoClearResult {
  let last = -1;
  for (let position = 0; position < board.length; position++) {
    if (board[position].isMatched) continue;
    if (last >= 0) return { cells: board, cleared: false, removedCells: 0 };
    last = position;
  }
  if (last < 0) return { cells: board, cleared: false, removedCells: 0 };
  const cleared = board.map((cell, position) => (position === last ? { ...cell, isMatched: true } : cell));
  const { newCells } = collapseCompletedRows(cleared);
  return { cells: newCells, cleared: true, removedCells: cleared.length - newCells.length };
}

/** A board with cells, all of them matched. */
export function isBoardCleared(board: Board): boolean {
  return board.length > 0 && board.every(cell => cell.isMatched);
}

/** Clears the two cells (found by id) and collapses; a lone last number stays. */
export function applyPairAndCollapse(board: Board, first: Cell, second: Cell): Board {
  const cleared = board.map(cell =>
    (cell.id === first.id || cell.id === second.id) && !cell.isMatched ? { ...cell, isMatched: true } : cell,
  );
  return collapseCompletedRows(cleared).newCells;
}

function wholeOrZero(value: number): number {
  return Number.isFinite(value) ? Math.floor(value) : 0;
}

/** How many numbers an Add may append: the active count if it fits, keeping the active count even. */
export function addCapacity(activeCount: number, totalCells: number): number {
  const active = wholeOrZero(activeCount);
  const free = Math.max(0, MAX_BOARD_CELLS - wholeOrZero(totalCells));
  let k = Math.min(active, free);
  if ((active + k) % 2 !== 0) k -= 1;
  return Math.max(0, k);
}

/** The number of active cells. */
export function countActive(board: Board): number {
  let count = 0;
  for (const cell of board) if (!cell.isMatched) count++;
  return count;
}
