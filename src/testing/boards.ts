import { applyPairAndCollapse, validateMatch } from '../engine/board';
import type { Board, Cell } from '../engine/types';

const COLUMNS = 9;

/**
 * A board from compact rows: a digit is an active cell, '.' a cleared one (value 1), a space starts the
 * next row of nine. Only the last row may be shorter. Ids are `c{index}`, stable across calls.
 */
export function boardFrom(rows: string): Board {
  const parts = rows.length === 0 ? [] : rows.split(' ');
  const cells: Cell[] = [];
  parts.forEach((part, rowIndex) => {
    const isLast = rowIndex === parts.length - 1;
    if (part.length > COLUMNS || (!isLast && part.length !== COLUMNS) || part.length === 0) {
      throw new Error(`boardFrom: row ${rowIndex} "${part}" must hold 9 cells (the last row 1 to 9)`);
    }
    for (const char of part) {
      if (char !== '.' && !/[1-9]/.test(char)) throw new Error(`boardFrom: unexpected "${char}"`);
      const index = cells.length;
      cells.push({
        id: `c${index}`,
        value: char === '.' ? 1 : Number(char),
        isMatched: char === '.',
        row: Math.floor(index / COLUMNS),
        col: index % COLUMNS,
        index,
      });
    }
  });
  return cells;
}

/** The compact rows of a board, the inverse of `boardFrom` (a cleared cell shows as '.'). */
export function boardText(board: Board): string {
  let text = '';
  board.forEach((cell, position) => {
    if (position > 0 && position % COLUMNS === 0) text += ' ';
    text += cell.isMatched ? '.' : String(cell.value);
  });
  return text;
}

/**
 * A board from plain values and cleared flags, ids `c{index}`: for generated and random boards, and for a
 * grid read off the page, where null is a cleared slot (value 1, as in `boardFrom`).
 */
export function boardOf(values: readonly (number | null)[], cleared: readonly boolean[] = []): Board {
  return values.map((value, index) => ({
    id: `c${index}`,
    value: value ?? 1,
    isMatched: value === null || cleared[index] === true,
    row: Math.floor(index / COLUMNS),
    col: index % COLUMNS,
    index,
  }));
}

/**
 * Plays pairs of ids in order, each checked by `validateMatch`, with collapses in between. Answers the
 * board after the last valid pair and the first pair that was refused, if any.
 */
export function playPairs(
  board: Board,
  pairs: readonly (readonly [string, string])[],
): { board: Board; refused: readonly [string, string] | null } {
  let current = board;
  for (const pair of pairs) {
    const first = current.find(cell => cell.id === pair[0]);
    const second = current.find(cell => cell.id === pair[1]);
    if (!first || !second || !validateMatch(first, second, current).isValid)
      return { board: current, refused: pair };
    current = applyPairAndCollapse(current, first, second);
  }
  return { board: current, refused: null };
}

/** Whether a board keeps the board rules: numbering by position, unique ids, at most 162 cells. */
export function keepsBoardRules(board: Board): boolean {
  const ids = new Set(board.map(cell => cell.id));
  return (
    ids.size === board.length &&
    board.length <= 162 &&
    board.every(
      (cell, position) =>
        cell.index === position &&
        cell.row === Math.floor(position / COLUMNS) &&
        cell.col === position % COLUMNS,
    )
  );
}
