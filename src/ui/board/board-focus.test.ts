import { describe, expect, it } from 'vitest';
import { boardFrom } from '../../testing/boards';
import { nextFocusPosition } from './board-focus';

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
