import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { partnerValue, randomDigit, SeededRandom } from './random';

/** Mulberry32 written out in exact integers, to check the 32-bit tricks against. */
function referenceStream(seed: number, draws: number): number[] {
  const M = 2n ** 32n;
  const mod = (x: bigint) => ((x % M) + M) % M;
  let state = mod(BigInt(Math.floor(seed)));
  const out: number[] = [];
  for (let i = 0; i < draws; i++) {
    state = mod(state + 0x6d2b79f5n);
    let z = state;
    z = mod((z ^ (z >> 15n)) * (z | 1n));
    z = z ^ mod(z + mod((z ^ (z >> 7n)) * (z | 61n)));
    z = z ^ (z >> 14n);
    out.push(Number(z) / 2 ** 32);
  }
  return out;
}

const draws = (random: SeededRandom, count: number) => Array.from({ length: count }, () => random.next());

describe('SeededRandom', () => {
  it('follows Mulberry32 in unsigned 32-bit arithmetic', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 45 }), seed => {
        expect(draws(new SeededRandom(seed), 5)).toEqual(referenceStream(seed, 5));
      }),
    );
  });

  it.each([
    [1700000000000, 1700000000000 + 2 ** 32],
    [-1, 2 ** 32 - 1],
    [7.9, 7],
    [-1.5, -2],
    [0, 2 ** 32],
  ])('seeds %s and %s give one stream', (a, b) => {
    expect(draws(new SeededRandom(a), 4)).toEqual(draws(new SeededRandom(b), 4));
  });

  it('reads a seed that is not a number as 0', () => {
    expect(draws(new SeededRandom(Number.NaN), 3)).toEqual(draws(new SeededRandom(0), 3));
  });
});

/** A stream that replays the given draws and counts them. */
function scripted(values: number[]) {
  let taken = 0;
  return {
    next: () => values[taken++] ?? 0,
    get taken() {
      return taken;
    },
  };
}

describe('digits', () => {
  it.each([
    [0, 1],
    [1 / 9 - 1e-12, 1],
    [1 / 9, 2],
    [8 / 9, 9],
    [0.999999999, 9],
  ])('randomDigit of draw %s is %s', (draw, digit) => {
    expect(randomDigit(scripted([draw]))).toBe(digit);
  });

  it.each([
    { value: 5, draw: 0, rate: 0.4, result: 5, taken: 0 },
    { value: 3, draw: 0.39, rate: 0.4, result: 3, taken: 1 },
    { value: 3, draw: 0.4, rate: 0.4, result: 7, taken: 1 },
    { value: 9, draw: 0.34, rate: undefined, result: 9, taken: 1 },
    { value: 9, draw: 0.35, rate: undefined, result: 1, taken: 1 },
  ])('partnerValue($value) with draw $draw and rate $rate', ({ value, draw, rate, result, taken }) => {
    const stream = scripted([draw]);
    expect(partnerValue(value, stream, rate)).toBe(result);
    expect(stream.taken).toBe(taken);
  });
});
