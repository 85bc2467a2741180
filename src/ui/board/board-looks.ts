import { BOARD_COLUMNS } from '../../engine';

/** The grid always shows at least this many rows, ghosts included. */
const MIN_GRID_ROWS = 10;

/** Rows of ghost slots after the board's rows: one at least, and as many as make MIN_GRID_ROWS rows. */
export function ghostRowCount(cellCount: number): number {
  const filledRows = Math.ceil(cellCount / BOARD_COLUMNS);
  return Math.max(filledRows + 1, MIN_GRID_ROWS) - filledRows;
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
