import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boardOf, playPairs } from '../testing/boards';
import { generateAddition, generateAdditionValues, mirrorFraction } from './add-numbers';
import { isCompatible } from './board';
import type { Board } from './types';

const digits = (length: number, seed = 1) => Array.from({ length }, (_, i) => ((i * 7 + seed) % 9) + 1);
/** A board of `length` cells whose active ones are the given places. */
const withActive = (length: number, active: readonly number[]) =>
  boardOf(
    digits(length),
    digits(length).map((_, i) => !active.includes(i)),
  );

/** The board with the addition appended, ids continuing as c{index}. */
function appended(board: Board, values: readonly number[]): Board {
  return [...board, ...boardOf([...board.map(c => c.value), ...values]).slice(board.length)];
}

describe('generateAddition', () => {
  it.each([
    { name: '27 active, level 1', board: boardOf(digits(27)), level: 1, count: 27, mirrored: 22, from: 26 },
    { name: '45 active, level 10', board: boardOf(digits(45)), level: 10, count: 45, mirrored: 36, from: 44 },
    {
      name: '5 of 27 active',
      board: withActive(27, [0, 3, 9, 20, 22]),
      level: 1,
      count: 5,
      mirrored: 5,
      from: 22,
    },
    {
      name: '3 of 161 active',
      board: withActive(161, [4, 80, 150]),
      level: 3,
      count: 1,
      mirrored: 1,
      from: 150,
    },
  ])('$name: $count numbers, $mirrored of them partners', ({ board, level, count, mirrored, from }) => {
    const { values, solution, seed } = generateAddition(board, 77, level);
    expect(seed).toBe(77);
    expect(values).toHaveLength(count);
    expect(solution).toHaveLength(mirrored);
    const active = board.filter(c => !c.isMatched).map(c => c.index);
    expect(solution[0]).toEqual([from, board.length]);
    expect(solution.map(([p]) => p)).toEqual(active.slice(-mirrored).reverse());
    expect(solution.map(([, q]) => q)).toEqual(Array.from({ length: mirrored }, (_, k) => board.length + k));
    expect(solution.every(([p, q]) => isCompatible(board[p].value, values[q - board.length]))).toBe(true);
  });

  it.each([
    { name: '2 of 161 active', board: withActive(161, [4, 150]) },
    { name: 'full board', board: boardOf(digits(162)) },
    { name: 'all cleared', board: withActive(30, []) },
    { name: 'empty', board: [] },
  ])('$name: nothing to add', ({ board }) => {
    expect(generateAddition(board, 5, 1)).toEqual({ values: [], solution: [], seed: 5 });
  });

  it('mirrors a 5 with a 5', () => {
    const board = boardOf([5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(generateAddition(board, 3, 1).values.slice(0, 10)).toEqual(Array(10).fill(5));
  });

  it('shares 0.9 of the numbers below 10 active, else 0.8', () => {
    expect([mirrorFraction(9), mirrorFraction(10)]).toEqual([0.9, 0.8]);
  });

  it('is reproducible and its pairs play in order on the appended board', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 1, max: 9 }), fc.boolean()), { maxLength: 120 }),
        fc.integer(),
        fc.integer({ min: 1, max: 12 }),
        (cells, seed, level) => {
          const board = boardOf(
            cells.map(([v]) => v),
            cells.map(([, cleared]) => cleared),
          );
          const result = generateAddition(board, seed, level);
          expect(generateAddition(board, seed, level)).toEqual(result);
          expect(generateAdditionValues(board, seed, level)).toEqual(result.values);
          const { refused } = playPairs(
            appended(board, result.values),
            result.solution.map(([p, q]) => [`c${p}`, `c${q}`]),
          );
          expect(refused).toBeNull();
        },
      ),
      { numRuns: 150 },
    );
  });
});
