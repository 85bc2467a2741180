import { addCapacity } from './board';
import { levelParams, pickByHardness } from './generator';
import { partnerValue, randomDigit, SeededRandom } from './random';
import { PairScanner } from './scan';
import type { AdditionResult, Board, BoardCandidate, PositionPair } from './types';

/** Share of the appended numbers that partner active cells: 0.9 with fewer than 10 active, else 0.8. */
export function mirrorFraction(activeCount: number): number {
  return activeCount < 10 ? 0.9 : 0.8;
}

/** The numbers an Add appends: partners mirrored around the seam, the rest random, chosen by hardness. */
export function generateAddition(board: Board, seed: number = Date.now(), level = 1): AdditionResult {
  const generator = new SeededRandom(seed);
  const params = levelParams(level);
  const activePositions: number[] = [];
  board.forEach((cell, position) => {
    if (!cell.isMatched) activePositions.push(position);
  });
  const activeCount = activePositions.length;
  const count = activeCount === 0 ? 0 : addCapacity(activeCount, board.length);
  if (count === 0) return { values: [], solution: [], seed };

  const mirrored = Math.min(count, Math.ceil(count * mirrorFraction(activeCount)));
  const candidateCount = activeCount > 40 ? 3 : 6;
  const candidates: BoardCandidate[] = [];
  const scanner = new PairScanner(board.length + count);
  for (let c = 0; c < candidateCount; c++) {
    const values: number[] = [];
    const solution: PositionPair[] = [];
    for (let k = 0; k < mirrored; k++) {
      const position = activePositions[activeCount - 1 - k];
      values.push(partnerValue(board[position].value, generator, params.samePairRate));
      solution.push([position, board.length + k]);
    }
    while (values.length < count) values.push(randomDigit(generator));
    // The pairs of the whole board after the append, old cells included.
    candidates.push({ values, solution, seed, moves: scanner.load(board, values).count() });
  }
  const chosen = pickByHardness(candidates, params.hardness) ?? candidates[0];
  return { values: chosen.values, solution: chosen.solution, seed };
}

/** Only the values of `generateAddition` for the same arguments. */
export function generateAdditionValues(board: Board, seed: number = Date.now(), level = 1): number[] {
  return [...generateAddition(board, seed, level).values];
}
