import { describe, expect, it } from 'vitest';
import { boardFrom, boardOf } from '../testing/boards';
import { countValidPairs, findFirstValidPair, greedyClearRatio, isStuckFullBoard } from './analysis';

/** A long board of cleared cells with the given active values at the given places. */
function sparse(length: number, active: Record<number, number>) {
  const values = Array.from({ length }, (_, i) => active[i] ?? 1);
  return boardOf(
    values,
    values.map((_, i) => active[i] === undefined),
  );
}

describe('pair scans', () => {
  it.each([
    { rows: '', first: null, count: 0 },
    { rows: '.........', first: null, count: 0 },
    { rows: '1234', first: null, count: 0 },
    { rows: '3.7', first: [0, 2], count: 1 },
    // 2 sees 8 below it only after its own row: the earliest first cell wins, then the earliest second.
    { rows: '2.3.7.... 8', first: [0, 9], count: 2 },
    { rows: '19....... 91', first: [0, 1], count: 6 },
    { rows: '55555', first: [0, 1], count: 4 },
  ])('$rows', ({ rows, first, count }) => {
    const board = boardFrom(rows);
    const pair = findFirstValidPair(board);
    expect(pair === null ? null : pair.map(c => c.index)).toEqual(first);
    expect(countValidPairs(board)).toBe(count);
  });
});

describe('greedyClearRatio', () => {
  it.each([
    { rows: '...', ratio: 1 },
    { rows: '', ratio: 1 },
    { rows: '123', ratio: 0 },
    { rows: '1991', ratio: 1 },
    { rows: '12.9', ratio: 0 },
    // 1-9 goes first and leaves 4 and 8 apart.
    { rows: '19.4.8', ratio: 0.5 },
  ])('$rows gives $ratio', ({ rows, ratio }) => {
    expect(greedyClearRatio(boardFrom(rows))).toBe(ratio);
  });

  it('plays at most maxSteps pairs', () => {
    expect(greedyClearRatio(boardFrom('11111111'), 2)).toBe(0.5);
  });

  it('plays on across row collapses', () => {
    // Clearing 1-9 completes row 0; the 3 and 7 then meet in reading order.
    expect(greedyClearRatio(boardFrom('1.......9 3...7'))).toBe(1);
  });
});

describe('isStuckFullBoard', () => {
  it.each([
    { name: 'no active cells', board: boardFrom('...'), stuck: false },
    { name: 'room for an Add', board: boardFrom('12'), stuck: false },
    { name: 'full, no pair', board: sparse(162, { 0: 1, 161: 2 }), stuck: true },
    { name: 'full with a pair', board: sparse(162, { 0: 1, 161: 9 }), stuck: false },
    { name: '161 cells, even active count', board: sparse(161, { 0: 1, 160: 2 }), stuck: true },
    { name: '161 cells, odd active count', board: sparse(161, { 0: 1, 80: 3, 160: 2 }), stuck: false },
  ])('$name: $stuck', ({ board, stuck }) => {
    expect(isStuckFullBoard(board)).toBe(stuck);
  });
});
