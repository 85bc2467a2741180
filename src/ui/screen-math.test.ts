import { describe, expect, it } from 'vitest';
import { boardFrom } from '../testing/boards';
import { appearDelayMs, cellLook, ghostSlotCount, nextFocusPosition, progressPercent } from './screen-math';

describe('progressPercent', () => {
  it.each([
    { total: 40, active: 17, percent: 57 }, // 23 / 40 * 100 is just below 57.5
    { total: 8, active: 1, percent: 88 }, // 87.5 rounds up
    { total: 27, active: 27, percent: 0 },
    { total: 36, active: 0, percent: 100 },
    { total: 0, active: 0, percent: 0 },
    { total: 3, active: 2, percent: 33 },
  ])('$active of $total left gives $percent', ({ total, active, percent }) => {
    expect(progressPercent(total, active)).toBe(percent);
  });
});

describe('ghostSlotCount', () => {
  it.each([
    { cells: 27, ghosts: 63 },
    { cells: 81, ghosts: 9 },
    { cells: 82, ghosts: 17 },
    { cells: 162, ghosts: 9 },
    { cells: 0, ghosts: 90 },
    { cells: 90, ghosts: 9 },
    { cells: 1, ghosts: 89 },
  ])('$cells cells are followed by $ghosts ghosts', ({ cells, ghosts }) => {
    expect(ghostSlotCount(cells)).toBe(ghosts);
    expect((cells + ghosts) % 9).toBe(0);
  });
});

describe('appearDelayMs', () => {
  // A full board of 18 rows, as the wave would start it.
  const delays = Array.from({ length: 162 }, (_, index) => appearDelayMs(index));
  const rows = (from: number, to: number) => delays.slice(from * 9, to * 9);

  it('starts the board with its first cell, at once', () => {
    expect(delays[0]).toBe(0);
    expect(Math.min(...delays)).toBe(0);
  });

  it('runs on in reading order, 14 ms from each cell to the next, across the end of a row', () => {
    const steps = rows(0, 2)
      .slice(1)
      .map((delay, i) => delay - delays[i]);
    expect(steps).toEqual(Array(17).fill(14));
  });

  it('starts again every two rows, so a long board fills as waves of two rows', () => {
    for (let pair = 1; pair < 9; pair++) expect(rows(2 * pair, 2 * pair + 2)).toEqual(rows(0, 2));
  });

  it('has no cell wait longer than the last of its two rows, 238 ms', () => {
    expect(Math.max(...delays)).toBe(238);
    expect(delays[17]).toBe(238);
  });
});

describe('cellLook', () => {
  it.each([
    { flags: [true, true, true], look: 'selected' },
    { flags: [true, false, true], look: 'selected' },
    { flags: [false, true, true], look: 'hint' },
    { flags: [false, false, true], look: 'wrong' },
    { flags: [false, false, false], look: 'normal' },
  ] as const)('selected, hint, wrong = $flags shows $look', ({ flags, look }) => {
    expect(cellLook(flags[0], flags[1], flags[2])).toBe(look);
  });
});

describe('nextFocusPosition', () => {
  // Row 0: active at 0, 2, 8; row 1: active at 9, 11, 17; row 2: active at 18, 19 only.
  const board = boardFrom('1.1.....1 1.1.....1 11');
  it.each([
    { from: 0, key: 'ArrowRight', to: 2 },
    { from: 2, key: 'ArrowRight', to: 8 }, // skips cleared cells
    { from: 8, key: 'ArrowRight', to: 9 }, // runs on into the next row
    { from: 19, key: 'ArrowRight', to: 19 }, // the last active cell stays
    { from: 9, key: 'ArrowLeft', to: 8 },
    { from: 0, key: 'ArrowLeft', to: 0 },
    { from: 2, key: 'ArrowDown', to: 11 },
    { from: 0, key: 'ArrowDown', to: 9 },
    { from: 8, key: 'ArrowDown', to: 17 },
    { from: 17, key: 'ArrowDown', to: 17 }, // nothing below in that column
    { from: 19, key: 'ArrowUp', to: 19 }, // the column above is cleared all the way
    { from: 18, key: 'ArrowUp', to: 9 },
    { from: 11, key: 'Home', to: 0 },
    { from: 0, key: 'End', to: 19 },
    { from: 0, key: 'Enter', to: null },
  ])('$key from $from goes to $to', ({ from, key, to }) => {
    expect(nextFocusPosition(board, from, key)).toBe(to);
  });

  it('jumps over cleared cells of the column to the nearest active one', () => {
    const column = boardFrom('5........ ......... 5........');
    expect(nextFocusPosition(column, 0, 'ArrowDown')).toBe(18);
    expect(nextFocusPosition(column, 18, 'ArrowUp')).toBe(0);
  });
});
