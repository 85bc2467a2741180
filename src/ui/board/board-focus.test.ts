import { describe, expect, it } from 'vitest';
import { boardFrom } from '../../testing/boards';
import { nextFocusPosition, placeOnNewBoard } from './board-focus';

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
    { from: 11, key: 'Home', to: 9 }, // the row's ends
    { from: 9, key: 'Home', to: 9 },
    { from: 9, key: 'End', to: 17 },
    { from: 19, key: 'End', to: 19 }, // a short last row ends at its last cell
    { from: 11, key: 'Home', ctrl: true, to: 0 }, // the board's ends
    { from: 0, key: 'End', ctrl: true, to: 19 },
    { from: 2, key: 'PageDown', to: 11 }, // three rows asked, two there: the nearest in the column
    { from: 0, key: 'PageDown', to: 18 },
    { from: 19, key: 'PageUp', to: 19 }, // the column above is cleared all the way
    { from: 18, key: 'PageUp', to: 0 },
    { from: 0, key: 'PageUp', to: 0 },
    { from: 0, key: 'Enter', to: null },
  ])('$key (ctrl $ctrl) from $from goes to $to', ({ from, key, ctrl = false, to }) => {
    expect(nextFocusPosition(board, from, { key, ctrlKey: ctrl, metaKey: false }, 3)).toBe(to);
  });

  it('jumps over cleared cells of the column to the nearest active one', () => {
    const column = boardFrom('5........ ......... 5........');
    const key = (name: string) => ({ key: name, ctrlKey: false, metaKey: false });
    expect(nextFocusPosition(column, 0, key('ArrowDown'))).toBe(18);
    expect(nextFocusPosition(column, 18, key('ArrowUp'))).toBe(0);
  });
});

describe('placeOnNewBoard', () => {
  const before = boardFrom('1.......9 123456789 12');
  const collapsed = before.slice(9);
  it.each([
    { id: 'c11', after: collapsed, place: 2 }, // a row above it went: its place moved up by a row
    { id: 'c3', after: collapsed, place: 0 }, // its own row went: the first cell after it that stayed
    { id: 'c19', after: before.slice(0, 18), place: 18 }, // nothing after it stayed: the board's end
    { id: 'c11', after: before, place: 11 },
  ])('finds $id at $place', ({ id, after, place }) => {
    expect(placeOnNewBoard(before, after, id)).toBe(place);
  });
});
