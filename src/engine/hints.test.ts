import { describe, expect, it } from 'vitest';
import { boardFrom } from '../testing/boards';
import { findHint } from './hints';

describe('findHint', () => {
  it.each([
    { rows: '', hint: null },
    { rows: '.........', hint: null },
    { rows: '1234', hint: null },
    { rows: '3.7', hint: ['c0', 'c2'] },
    { rows: '..8.2', hint: ['c2', 'c4'] },
  ])('$rows', ({ rows, hint }) => {
    expect(findHint(boardFrom(rows))).toEqual(hint);
  });

  // Pairs of this board in scan order, with lookahead score and numbers left after greedy play:
  // 1-10 (2, 4 left), 4-12 (3, 4 left), 5-14 (2, 2 left).
  const three = '.38969..7 23.6217';
  it.each([
    ['fewest left wins over a higher score', three, 60, 8, ['c5', 'c14']],
    ['a pair outside the top group never wins', three, 60, 1, ['c4', 'c12']],
    ['topK below 1 counts as 1', three, 60, 0, ['c4', 'c12']],
    ['only the first pairs take part', three, 2, 8, ['c4', 'c12']],
    ['one collected pair comes back at once', three, 1, 8, ['c1', 'c10']],
    // The 1 at c2 meets the 1 below it (c11) before the one down its diagonal (c18).
    ['pairs are taken in reading order', '..12..... ..1...... 1', 1, 8, ['c2', 'c11']],
    // 0-4 (1, none left), 7-8 (2, none left).
    ['at equal left the higher score wins', '2...27.22 7', 60, 8, ['c7', 'c8']],
    // 0-2 and 4-5 both score 1 and leave 1.
    ['at equal score the earlier pair wins', '1.1246', 60, 8, ['c0', 'c2']],
    // 9-17 completes row 1: 3 for the row and 1 for 4-6, against 1 for 0-2.
    ['a completed row adds 3', '4.6.2.... 1.......9', 60, 1, ['c9', 'c17']],
  ] as const)('%s', (_name, rows, maxPairs, topK, hint) => {
    expect(findHint(boardFrom(rows), maxPairs, topK)).toEqual(hint);
  });
});
