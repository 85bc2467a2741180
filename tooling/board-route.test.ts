import { describe, expect, it } from 'vitest';
import { boardFrom } from '../src/testing/boards';
import { nextFocusPosition } from '../src/ui/board/board-focus';
import { routeTo } from './board-route';

const KEYS: Record<string, Parameters<typeof nextFocusPosition>[2]> = {
  Right: { key: 'ArrowRight', ctrlKey: false, metaKey: false },
  Left: { key: 'ArrowLeft', ctrlKey: false, metaKey: false },
  Down: { key: 'ArrowDown', ctrlKey: false, metaKey: false },
  Up: { key: 'ArrowUp', ctrlKey: false, metaKey: false },
  Home: { key: 'Home', ctrlKey: false, metaKey: false },
  End: { key: 'End', ctrlKey: false, metaKey: false },
  'ctrl+Home': { key: 'Home', ctrlKey: true, metaKey: false },
  'ctrl+End': { key: 'End', ctrlKey: true, metaKey: false },
};

describe('the keys to a number', () => {
  // Row 1 has no number above column 2 of row 2: Up from there stays put, so the way goes round it.
  const board = boardFrom('1.3456789 123456789 12345');

  it.each([
    ['the same column, a row up', 9, 0, ['Up']],
    ['round a column with nothing above', 10, 2, ['Right', 'Up']],
    ['the board start from under such a column', 10, 0, ['ctrl+Home']],
    ['the board end', 0, 22, ['ctrl+End']],
    ['the row end', 9, 17, ['End']],
    ['where it is', 5, 5, []],
  ])('%s', (_, from, to, keys) => {
    expect(routeTo(board, from, to)).toEqual(keys);
  });

  it('reaches every number from every number by keys that each move the focus', () => {
    const active = board.filter(cell => !cell.isMatched).map(cell => cell.index);
    for (const from of active)
      for (const to of active) {
        let at = from;
        for (const name of routeTo(board, from, to) ?? []) {
          const next = nextFocusPosition(board, at, KEYS[name]);
          expect(next).not.toBe(at);
          at = next ?? at;
        }
        expect(at).toBe(to);
      }
  });

  it('finds no way to a cleared cell', () => {
    expect(routeTo(board, 0, 1)).toBeNull();
  });
});
