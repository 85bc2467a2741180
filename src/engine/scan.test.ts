import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boardOf } from '../testing/boards';
import * as baseline from '../testing/reference-engine';
import { generateAddition } from './add-numbers';
import { countValidPairs, findFirstValidPair, greedyClearRatio } from './analysis';
import { generateLevelBoard } from './generator';
import { findHint } from './hints';
import { SeededRandom } from './random';
import { PairScanner } from './scan';
import type { Board } from './types';

/**
 * Random boards of 0 to 162 cells: few distinct digits make many pairs, a cleared share from none to
 * nearly all, and some rows cleared whole (complete rows that a collapse has not yet removed).
 */
const boards = fc
  .record({
    length: fc.integer({ min: 0, max: 162 }),
    digits: fc.integer({ min: 1, max: 9 }),
    cleared: fc.double({ min: 0, max: 0.95, noNaN: true }),
    wipe: fc.constantFrom(0, 0, 0.15),
    seed: fc.integer(),
  })
  .map(({ length, digits, cleared, wipe, seed }): Board => {
    const random = new SeededRandom(seed);
    const values = Array.from({ length }, () => 1 + Math.floor(random.next() * digits));
    const wiped = Array.from({ length: 18 }, () => random.next() < wipe);
    const flags = values.map((_, i) => wiped[Math.floor(i / 9)] || random.next() < cleared);
    return boardOf(values, flags);
  });

const ids = (pair: readonly [{ id: string }, { id: string }] | null) => pair && [pair[0].id, pair[1].id];

describe('the fast scans agree with the plain ones', () => {
  it('on pair counts, first pairs and greedy play', () => {
    fc.assert(
      fc.property(boards, fc.option(fc.integer({ min: -1, max: 40 })), (board, steps) => {
        expect(countValidPairs(board)).toBe(baseline.countValidPairs(board));
        expect(ids(findFirstValidPair(board))).toEqual(ids(baseline.findFirstValidPair(board)));
        const maxSteps = steps ?? undefined;
        expect(greedyClearRatio(board, maxSteps)).toBe(baseline.greedyClearRatio(board, maxSteps));
      }),
      { numRuns: 300 },
    );
  });

  it('on hints', () => {
    fc.assert(
      fc.property(
        boards,
        fc.option(fc.integer({ min: 0, max: 80 })),
        fc.option(fc.integer({ min: -1, max: 12 })),
        (board, maxPairs, topK) => {
          const hint = findHint(board, maxPairs ?? undefined, topK ?? undefined);
          expect(hint).toEqual(baseline.findHint(board, maxPairs ?? undefined, topK ?? undefined));
          if (hint) {
            const [a, b] = hint.map(id => board.findIndex(cell => cell.id === id));
            expect(a).toBeLessThan(b);
          }
        },
      ),
      { numRuns: 50 },
    );
  });

  it('on additions and level boards', () => {
    fc.assert(
      fc.property(boards, fc.integer(), fc.integer({ min: 1, max: 12 }), (board, seed, level) => {
        expect(generateAddition(board, seed, level)).toEqual(baseline.generateAddition(board, seed, level));
        expect(generateLevelBoard(level, seed)).toEqual(baseline.generateLevelBoard(level, seed));
      }),
      { numRuns: 40 },
    );
  });

  // Few random boards land on these counts, where the share of partners and the number of candidates change.
  it.each([9, 10, 40, 41])('on additions with %i active cells', active => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 80 }), { minLength: active, maxLength: active }),
        fc.integer(),
        fc.integer({ min: 1, max: 12 }),
        (places, seed, level) => {
          const random = new SeededRandom(seed);
          const values = Array.from({ length: 81 }, () => 1 + Math.floor(random.next() * 9));
          const board = boardOf(
            values,
            values.map((_, place) => !places.includes(place)),
          );
          expect(generateAddition(board, seed, level)).toEqual(baseline.generateAddition(board, seed, level));
        },
      ),
      { numRuns: 10 },
    );
  });
});

describe('PairScanner', () => {
  it('mends its links on each clear as a fresh scan would find them', () => {
    fc.assert(
      fc.property(boards, fc.array(fc.nat(), { maxLength: 60 }), (board, picks) => {
        const scanner = new PairScanner().load(board);
        for (const pick of picks) {
          if (scanner.activeCount === 0) break;
          const active = [...scanner.active.subarray(0, scanner.n).keys()].filter(p => scanner.active[p]);
          scanner.clear(active[pick % active.length]);
          const fresh = new PairScanner().loadValues([]);
          fresh.values = scanner.values.slice();
          fresh.active = scanner.active.slice();
          fresh.n = scanner.n;
          fresh.rebuild();
          for (const link of ['next', 'down', 'downLeft', 'downRight'] as const) {
            expect(scanner[link].subarray(0, scanner.n)).toEqual(fresh[link].subarray(0, fresh.n));
          }
          expect(scanner.activeCount).toBe(fresh.activeCount);
        }
      }),
      { numRuns: 100 },
    );
  });
});
