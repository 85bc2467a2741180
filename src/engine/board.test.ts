import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boardFrom, boardOf, boardText, keepsBoardRules } from '../testing/boards';
import {
  addCapacity,
  applyPairAndCollapse,
  autoClearLastNumber,
  buildPositionMap,
  collapseCompletedRows,
  countNewlyCompletedRows,
  createCells,
  isBoardCleared,
  reflowCells,
  validateMatch,
} from './board';
import type { Board } from './types';

describe('validateMatch', () => {
  it.each([
    { rows: '55', a: 0, b: 1, result: { isValid: true, matchType: 'horizontal' } },
    { rows: '19', a: 0, b: 1, result: { isValid: true, matchType: 'horizontal' } },
    { rows: '36', a: 0, b: 1, result: { isValid: false, reason: 'value_mismatch' } },
    { rows: '4..4', a: 0, b: 3, result: { isValid: true, matchType: 'horizontal' } },
    { rows: '357', a: 0, b: 2, result: { isValid: false, reason: 'path_blocked' } },
    { rows: '3........ 7', a: 0, b: 9, result: { isValid: true, matchType: 'vertical' } },
    { rows: '3........ 2........ 7', a: 0, b: 18, result: { isValid: false, reason: 'path_blocked' } },
    { rows: '.3....... 7', a: 1, b: 9, result: { isValid: true, matchType: 'diagonal' } },
    { rows: '3........ 27', a: 0, b: 10, result: { isValid: true, matchType: 'diagonal' } },
    { rows: '3........ 1........ 2.7', a: 0, b: 20, result: { isValid: true, matchType: 'diagonal' } },
    { rows: '3........ 12....... ..7', a: 0, b: 20, result: { isValid: false, reason: 'path_blocked' } },
    { rows: '........1 9', a: 8, b: 9, result: { isValid: true, matchType: 'sequential' } },
    { rows: '.....2..1 ......... ...9', a: 8, b: 21, result: { isValid: true, matchType: 'sequential' } },
    { rows: '.....2..1 ....4.... ...9', a: 8, b: 21, result: { isValid: false, reason: 'path_blocked' } },
  ])('$rows: $a with $b', ({ rows, a, b, result }) => {
    const board = boardFrom(rows);
    expect(validateMatch(board[a], board[b], board)).toEqual(result);
    expect(validateMatch(board[b], board[a], board)).toEqual(result);
    expect(validateMatch(board[a], board[b], board, buildPositionMap(board))).toEqual(result);
  });

  it('checks identity, then cleared cells, then values', () => {
    const board = boardFrom('.36');
    expect(validateMatch(board[0], board[0], board)).toEqual({ isValid: false, reason: 'same_cell' });
    expect(validateMatch(board[0], board[1], board)).toEqual({ isValid: false, reason: 'already_matched' });
    expect(validateMatch(board[1], board[2], board)).toEqual({ isValid: false, reason: 'value_mismatch' });
  });

  it('uses a given position map as it stands', () => {
    const board = boardFrom('3.7');
    const stale = buildPositionMap(boardFrom('357'));
    // The stale map blocks the row; the reading-order test reads the board itself.
    expect(validateMatch(board[0], board[2], board, stale)).toEqual({
      isValid: true,
      matchType: 'sequential',
    });
  });
});

describe('collapseCompletedRows', () => {
  it.each([
    { rows: '......... 12', after: '12', count: 1 },
    { rows: '1........ ......... 23....... ......... 4', after: '1........ 23....... 4', count: 2 },
    { rows: '123456789 ....', after: '123456789 ....', count: 0 },
    { rows: '.........', after: '', count: 1 },
  ])('$rows', ({ rows, after, count }) => {
    const board = boardFrom(rows);
    const { newCells, collapsedRowsCount } = collapseCompletedRows(board);
    expect(boardText(newCells)).toBe(after);
    expect(collapsedRowsCount).toBe(count);
    expect(newCells).toEqual(reflowCells(newCells));
  });

  it('keeps ids and columns of the cells that move up', () => {
    const board = boardFrom('......... 123');
    const { newCells } = collapseCompletedRows(board);
    expect(newCells.map(c => [c.id, c.index, c.row, c.col])).toEqual([
      ['c9', 0, 0, 0],
      ['c10', 1, 0, 1],
      ['c11', 2, 0, 2],
    ]);
  });

  it('returns an empty board or one without complete rows as it is', () => {
    const board = boardFrom('1..');
    expect(collapseCompletedRows(board).newCells).toBe(board);
    expect(collapseCompletedRows([])).toEqual({ newCells: [], collapsedRowsCount: 0 });
  });
});

describe('countNewlyCompletedRows', () => {
  it.each([
    { before: '1........ 9....', after: '......... .....', rows: [0, 1], count: 1 },
    { before: '......... 19', after: '......... ..', rows: [0, 1], count: 0 },
    { before: '1.......9 5', after: '......... 5', rows: [0], count: 1 },
  ])('$before to $after', ({ before, after, rows, count }) => {
    expect(countNewlyCompletedRows(boardFrom(before), boardFrom(after), rows)).toBe(count);
  });
});

describe('autoClearLastNumber', () => {
  it.each([
    { rows: '....5.... ..', after: '..', cleared: true, removed: 9 },
    { rows: '..5', after: '...', cleared: true, removed: 0 },
    { rows: '...', after: '...', cleared: false, removed: 0 },
    { rows: '.5.5', after: '.5.5', cleared: false, removed: 0 },
  ])('$rows', ({ rows, after, cleared, removed }) => {
    const result = autoClearLastNumber(boardFrom(rows));
    expect(boardText(result.cells)).toBe(after);
    expect(result.cleared).toBe(cleared);
    expect(result.removedCells).toBe(removed);
  });
});

describe('small rules', () => {
  it.each([
    { rows: '', cleared: false },
    { rows: '...', cleared: true },
    { rows: '..4', cleared: false },
  ])('isBoardCleared($rows) is $cleared', ({ rows, cleared }) => {
    expect(isBoardCleared(boardFrom(rows))).toBe(cleared);
  });

  it.each([
    [20, 27, 20],
    [5, 160, 1],
    [4, 161, 0],
    [3, 162, 0],
    [0, 10, 0],
    [7, 170, 0],
    [Number.NaN, 10, 0],
  ])('addCapacity(%s, %s) is %s', (active, total, k) => {
    expect(addCapacity(active, total)).toBe(k);
  });

  it('applyPairAndCollapse clears by id and removes the rows it completes', () => {
    const board = boardFrom('1.......9 55');
    const after = applyPairAndCollapse(board, board[0], board[8]);
    expect(boardText(after)).toBe('55');
    expect(after.map(c => c.id)).toEqual(['c9', 'c10']);
    expect(boardText(board)).toBe('1.......9 55');
  });
});

describe('createCells', () => {
  it('numbers cells from the start index and makes ids from time and a random tag', () => {
    const ids = { now: () => 1700000000000, random: () => 0.5 };
    const cells = createCells([4, 6], 10, ids);
    expect(cells).toEqual([
      { id: 'cell-10-1700000000000-i000', value: 4, isMatched: false, row: 1, col: 1, index: 10 },
      { id: 'cell-11-1700000000000-i000', value: 6, isMatched: false, row: 1, col: 2, index: 11 },
    ]);
    expect(createCells([1], 0, { now: () => 1, random: () => 0 })[0].id).toBe('cell-0-1-0000');
  });

  it('gives unique ids with the system clock', () => {
    const board: Board = createCells(Array.from({ length: 162 }, () => 1));
    expect(new Set(board.map(c => c.id)).size).toBe(162);
    expect(board[0].id).toMatch(/^cell-0-\d+-[0-9a-z]{4}$/);
  });
});

/** Random boards with random cleared cells, frozen so that a change in place would throw. */
const frozenBoards = fc
  .array(fc.tuple(fc.integer({ min: 1, max: 9 }), fc.boolean()), { maxLength: 162 })
  .map(cells => {
    const board = boardOf(
      cells.map(([value]) => value),
      cells.map(([, cleared]) => cleared),
    );
    for (const cell of board) Object.freeze(cell);
    return Object.freeze(board);
  });

describe('board rules', () => {
  it('hold for every board an operation returns, and the input stays as it was', () => {
    fc.assert(
      fc.property(frozenBoards, fc.nat(), fc.nat(), (board, i, j) => {
        const before = JSON.stringify(board);
        const first = board[i % Math.max(board.length, 1)] ?? boardFrom('1')[0];
        const second = board[j % Math.max(board.length, 1)] ?? first;
        expect(keepsBoardRules(collapseCompletedRows(board).newCells)).toBe(true);
        expect(keepsBoardRules(autoClearLastNumber(board).cells)).toBe(true);
        expect(keepsBoardRules(applyPairAndCollapse(board, first, second))).toBe(true);
        expect(keepsBoardRules(reflowCells(board.filter((_, p) => p % 7 !== i % 7)))).toBe(true);
        expect(JSON.stringify(board)).toBe(before);
      }),
    );
  });

  it('validateMatch does not depend on which cell comes first', () => {
    fc.assert(
      fc.property(frozenBoards, fc.nat(), fc.nat(), (board, i, j) => {
        fc.pre(board.length > 0);
        const a = board[i % board.length];
        const b = board[j % board.length];
        expect(validateMatch(a, b, board)).toEqual(validateMatch(b, a, board));
      }),
    );
  });
});

describe('odd inputs', () => {
  const board = boardFrom('12.9');
  it.each([
    ['a cell from elsewhere', () => validateMatch(board[0], { ...board[3], id: 'x' }, board).isValid, false],
    ['an empty board', () => autoClearLastNumber([]), { cells: [], cleared: false, removedCells: 0 }],
    ['rows that are not there', () => countNewlyCompletedRows([], board, [-1, 5, Number.NaN]), 0],
    [
      'ids that are not there',
      () => boardText(applyPairAndCollapse(board, { ...board[0], id: 'x' }, board[1])),
      '1..9',
    ],
    ['a start index that is not a number', () => createCells([1], Number.NaN)[0].index, 0],
    ['counts that are not finite', () => addCapacity(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY), 0],
  ])('%s', (_name, run, result) => {
    expect(run()).toEqual(result);
  });
});
