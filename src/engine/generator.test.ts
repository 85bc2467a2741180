import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boardOf, playPairs } from '../testing/boards';
import { isCompatible } from './board';
import {
  generateBoard,
  generateLevelBoard,
  generatePairLayout,
  levelParams,
  pickByHardness,
} from './generator';
import type { BoardCandidate } from './types';

describe('levelParams', () => {
  it.each([
    [1, 27, 0, 13, 1, 3, 0],
    [2, 27, 1 / 9, 13, 1, 3, 1],
    [3, 27, 2 / 9, 13, 1, 3, 2],
    [4, 36, 3 / 9, 17, 2, 3, 4],
    [5, 36, 4 / 9, 17, 2, 3, 5],
    [6, 36, 5 / 9, 17, 2, 3, 6],
    [7, 45, 6 / 9, 21, 3, 3, 7],
    [8, 45, 7 / 9, 21, 3, 3, 9],
    [9, 45, 8 / 9, 21, 3, 2, 10],
    [10, 45, 1, 21, 3, 2, 11],
    [12, 45, 1, 21, 3, 2, 11],
  ])(
    'level %s: %s cells, hardness %s, %s pairs, %s singletons, %s neighbours, place %s',
    (level, size, hardness, pairs, singles, neighbours, place) => {
      const params = levelParams(level);
      expect(params).toMatchObject({ level, boardSize: size, candidates: 12 });
      expect(params.hardness).toBeCloseTo(hardness, 12);
      expect(Math.floor(pairs * params.neighborPairRate)).toBe(neighbours);
      expect(Math.round(params.hardness * 11)).toBe(place);
      const board = generateLevelBoard(level, 1234);
      const paired = new Set(board.solution.flat());
      expect([board.values.length, board.solution.length, size - paired.size]).toEqual([
        size,
        pairs,
        singles,
      ]);
    },
  );

  it.each([0, -3, Number.NaN, undefined as unknown as number, 1.9])('level %s counts as 1', level => {
    expect(levelParams(level)).toEqual(levelParams(1));
  });

  it('rounds a level down and keeps everything but the level from 10 on', () => {
    expect(levelParams(2.7).level).toBe(2);
    expect({ ...levelParams(25), level: 10 }).toEqual(levelParams(10));
    expect(levelParams(1)).toMatchObject({ openBias: 0.55, samePairRate: 0.4, neighborPairRate: 0.3 });
  });
});

describe('pickByHardness', () => {
  const candidate = (moves: number, seed: number): BoardCandidate => ({
    values: [],
    solution: [],
    seed,
    moves,
  });
  const twelve = [5, 9, 1, 9, 3, 7, 2, 8, 4, 6, 0, 10].map((moves, order) => candidate(moves, order));

  it.each([
    { hardness: 0, seed: 11 },
    { hardness: 1, seed: 10 },
    { hardness: 0.5, seed: 0 }, // place 5.5 rounds up to 6 (moves 5), not down to 5 (moves 6)
    { hardness: 2, seed: 10 },
    { hardness: -1, seed: 11 },
    { hardness: Number.NaN, seed: 11 },
    { hardness: 1 / 11, seed: 1 }, // place 1: the first of the two 9s
    { hardness: 2 / 11, seed: 3 }, // place 2: the later 9
  ])('hardness $hardness picks the candidate made $seed-th', ({ hardness, seed }) => {
    expect(pickByHardness(twelve, hardness)?.seed).toBe(seed);
  });

  it('answers null for no candidates', () => {
    expect(pickByHardness([], 0.5)).toBeNull();
  });
});

/** A stream that replays a script, then answers 0. */
function scripted(values: number[]) {
  let taken = 0;
  return {
    next: () => values[taken++] ?? 0,
    get taken() {
      return taken;
    },
  };
}

/** Planned pairs and singletons by board size. */
const pairsAndSingletons: Record<number, [number, number]> = { 27: [13, 1], 36: [17, 2], 45: [21, 3] };

describe('generatePairLayout', () => {
  it('spends one draw on a used place, two on an unusable partner, four on a pair (three for a 5)', () => {
    const at = (position: number) => (position + 0.5) / 27;
    const script = [
      ...[at(0), 0, 0.5], // pair (0, 9) of 5s: no partner draw
      at(0), // used
      ...[at(26), 0], // partner 35 is off the board
      ...[at(1), 0.5], // partner 9 is used
      ...[at(1), 0, 0.3, 0], // pair (1, 10) of 3s
      ...[at(2), 0, 0.95, 0.9], // pair (2, 11): 9 and its complement
    ];
    const layout = generatePairLayout(27, scripted(script), levelParams(1));
    expect(layout.solution.slice(0, 3)).toEqual([
      [0, 9],
      [1, 10],
      [2, 11],
    ]);
    expect([0, 9, 1, 10, 2, 11].map(p => layout.values[p])).toEqual([5, 5, 3, 3, 9, 1]);
  });

  it('draws for the nested phase in order: singleton choice, open choice, digit, partner', () => {
    const script = [
      ...[0.5, 0.05], // place 0: not a singleton (0.5 ≥ 1/3), so it opens without a draw; digit 1
      ...[0.9, 0.1], // place 1: 0.9 ≥ openBias, so it closes; partner 1 (0.1 < samePairRate)
      ...[0.2, 0.5], // place 2: a singleton (0.2 < 1/2); digit 5
      0.99, // place 3: opens without a draw (nothing open, no singleton left); digit 9
      0.9, // place 4: closes without a draw (every pair opened); partner 1
    ];
    const stream = scripted(script);
    const layout = generatePairLayout(5, stream, { ...levelParams(1), neighborPairRate: 0 });
    expect(layout).toEqual({
      values: [1, 1, 5, 9, 1],
      solution: [
        [0, 1],
        [3, 4],
      ],
    });
    expect(stream.taken).toBe(script.length);
  });

  it('keeps its promises for any seed and level', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 1, max: 12 }), (seed, level) => {
        const params = levelParams(level);
        const { values, solution } = generateLevelBoard(level, seed);
        expect(values.every(v => Number.isInteger(v) && v >= 1 && v <= 9)).toBe(true);
        expect(solution.every(([p, q]) => p < q && isCompatible(values[p], values[q]))).toBe(true);
        const [pairs, singles] = pairsAndSingletons[params.boardSize];
        expect([values.length, solution.length]).toEqual([params.boardSize, pairs]);
        const board = boardOf(values);
        const { board: after, refused } = playPairs(
          board,
          solution.map(([p, q]) => [`c${p}`, `c${q}`]),
        );
        expect(refused).toBeNull();
        expect(after.filter(c => !c.isMatched).length).toBe(singles);
      }),
      { numRuns: 150 },
    );
  });

  it('makes the empty layout for size 0 and odd sizes whole', () => {
    expect(generatePairLayout(0, scripted([]), levelParams(1))).toEqual({ values: [], solution: [] });
    for (const size of [1, 2, 5, 10, 11, 100]) {
      const { values, solution } = generatePairLayout(size, scripted([0.3, 0.7, 0.1]), levelParams(3));
      expect(values.length).toBe(size);
      expect(new Set(solution.flat()).size).toBe(2 * solution.length);
      expect(values.every(v => v >= 1 && v <= 9)).toBe(true);
    }
  });
});

describe('generateBoard', () => {
  it('gives the same board for the same seed, level and size', () => {
    expect(generateLevelBoard(5, 99)).toEqual(generateLevelBoard(5, 99));
    expect(generateBoard(27, 99, levelParams(1))).toEqual(generateLevelBoard(1, 99));
    expect(generateLevelBoard(5, 99).seed).toBe(99);
  });
});
