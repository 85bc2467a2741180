/** Anything that yields draws in [0, 1): the seeded stream, or a recording one in tests. */
export interface RandomStream {
  next(): number;
}

/** Mulberry32: one unsigned 32-bit state, the same stream for the same seed modulo 2^32. */
export class SeededRandom implements RandomStream {
  #state: number;

  constructor(seed: number) {
    // Rounded down, then wrapped as two's complement; NaN and infinities give 0.
    this.#state = Math.floor(seed) >>> 0;
  }

  /** The next draw, from 0 (included) to 1 (excluded). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let z = this.#state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  }
}

/** A digit 1 to 9 from one draw. */
export function randomDigit(generator: RandomStream): number {
  return Math.floor(generator.next() * 9) + 1;
}

/** A digit compatible with `value`: itself with probability `samePairRate`, else its complement; 5 draws nothing. */
export function partnerValue(value: number, generator: RandomStream, samePairRate = 0.35): number {
  if (value === 5) return 5;
  return generator.next() < samePairRate ? value : 10 - value;
}
