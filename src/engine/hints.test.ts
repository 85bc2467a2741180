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

  // Pairs of '.38969..7 23.6217' in scan order, with lookahead score and numbers left after greedy play:
  // 1-10 (2, 4 left), 4-12 (3, 4 left), 5-14 (2, 2 left).
  it.each([
    {
      name: 'fewest left wins over a higher score',
      rows: '.38969..7 23.6217',
      maxPairs: 60,
      topK: 8,
      hint: ['c5', 'c14'],
    },
    {
      name: 'a pair outside the top group never wins',
      rows: '.38969..7 23.6217',
      maxPairs: 60,
      topK: 1,
      hint: ['c4', 'c12'],
    },
    {
      name: 'topK below 1 counts as 1',
      rows: '.38969..7 23.6217',
      maxPairs: 60,
      topK: 0,
      hint: ['c4', 'c12'],
    },
    {
      name: 'only the first pairs take part',
      rows: '.38969..7 23.6217',
      maxPairs: 2,
      topK: 8,
      hint: ['c4', 'c12'],
    },
    {
      name: 'one collected pair comes back at once',
      rows: '.38969..7 23.6217',
      maxPairs: 1,
      topK: 8,
      hint: ['c1', 'c10'],
    },
    // 0-4 (1, none left), 7-8 (2, none left): the higher score wins the tie.
    {
      name: 'at equal left the higher score wins',
      rows: '2...27.22 7',
      maxPairs: 60,
      topK: 8,
      hint: ['c7', 'c8'],
    },
    // 0-2 and 4-5 both score 1 and leave 1.
    {
      name: 'at equal score the earlier pair wins',
      rows: '1.1246',
      maxPairs: 60,
      topK: 8,
      hint: ['c0', 'c2'],
    },
    // 9-17 completes row 1: 3 for the row and 1 for 4-6, against 1 for 0-2.
    {
      name: 'a completed row adds 3',
      rows: '4.6.2.... 1.......9',
      maxPairs: 60,
      topK: 1,
      hint: ['c9', 'c17'],
    },
  ])('$name', ({ rows, maxPairs, topK, hint }) => {
    expect(findHint(boardFrom(rows), maxPairs, topK)).toEqual(hint);
  });
});
