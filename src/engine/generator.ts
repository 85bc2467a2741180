import { ratioOf } from './analysis';
import { BOARD_COLUMNS } from './board';
import { partnerValue, type RandomStream, randomDigit, SeededRandom } from './random';
import { PairScanner } from './scan';
import type { BoardCandidate, GeneratedBoard, LevelParams, PairLayout, PositionPair } from './types';

/** Share of a new board's cells that belong to planned pairs. */
export const PAIRED_SHARE = 0.9;
/** Attempts allowed per wanted neighbour pair. */
export const NEIGHBOR_ATTEMPT_FACTOR = 8;
/** Candidate boards generated per new board. */
export const BOARD_CANDIDATES = 12;

/** The tuning of a level; a level below 1 or not a number counts as 1, and from 10 on only `level` grows. */
export function levelParams(level: number): LevelParams {
  const floored = typeof level === 'number' ? Math.floor(level) : Number.NaN;
  const L = Number.isNaN(floored) || floored < 1 ? 1 : floored;
  const h = Math.min((L - 1) / 9, 1);
  return {
    level: L,
    boardSize: L <= 3 ? 27 : L <= 6 ? 36 : 45,
    openBias: 0.55 + 0.25 * h,
    samePairRate: 0.4 - 0.25 * h,
    neighborPairRate: 0.3 - 0.2 * h,
    hardness: h,
    candidates: BOARD_CANDIDATES,
  };
}

/** The candidate at place hardness × (count − 1), half up, in the stable order of `moves` from most; null if none. */
export function pickByHardness<T extends BoardCandidate>(
  candidates: readonly T[],
  hardness: number,
): T | null {
  if (candidates.length === 0) return null;
  const ordered = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.moves - a.candidate.moves || a.order - b.order);
  const clamped = hardness >= 0 ? Math.min(hardness, 1) : 0; // NaN counts as 0
  const place = Math.round(clamped * (candidates.length - 1));
  return ordered[place].candidate;
}

/** A size as a whole number of cells, 0 for anything that is not a finite positive number. */
function wholeSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
}

/** Planned pairs: neighbour pairs placed at random, then nested pairs and singletons in reading order. */
export function generatePairLayout(size: number, generator: RandomStream, params: LevelParams): PairLayout {
  const n = wholeSize(size);
  let paired = Math.ceil(n * PAIRED_SHARE);
  if (paired % 2 !== 0) paired += 1;
  if (paired > n) paired = n - (n % 2);
  const pairs = paired / 2;
  const values = new Array<number>(n).fill(0);
  const used = new Uint8Array(n);
  const solution: PositionPair[] = [];

  const wanted = Math.min(pairs, Math.max(0, Math.floor(pairs * params.neighborPairRate) || 0));
  const attempts = NEIGHBOR_ATTEMPT_FACTOR * wanted;
  for (let attempt = 0; attempt < attempts && solution.length < wanted; attempt++) {
    const p = Math.floor(generator.next() * n);
    if (used[p]) continue;
    // Straight below, then below to the left and to the right where the grid goes on.
    const col = p % BOARD_COLUMNS;
    const partners = [p + BOARD_COLUMNS];
    if (col > 0) partners.push(p + BOARD_COLUMNS - 1);
    if (col < BOARD_COLUMNS - 1) partners.push(p + BOARD_COLUMNS + 1);
    const q = partners[Math.floor(generator.next() * partners.length)];
    if (q >= n || used[q]) continue;
    used[p] = 1;
    used[q] = 1;
    values[p] = randomDigit(generator);
    values[q] = partnerValue(values[p], generator, params.samePairRate);
    solution.push([p, q]);
  }

  const nested = pairs - solution.length;
  let singletonsLeft = n - paired;
  let opened = 0;
  const stack: number[] = [];
  for (let position = 0; position < n; position++) {
    if (used[position]) continue;
    if (stack.length === 0 && singletonsLeft > 0) {
      const isSingleton =
        opened >= nested || generator.next() < singletonsLeft / (nested - opened + singletonsLeft);
      if (isSingleton) {
        values[position] = randomDigit(generator);
        singletonsLeft--;
        continue;
      }
    }
    if (opened < nested && (stack.length === 0 || generator.next() < params.openBias)) {
      values[position] = randomDigit(generator);
      stack.push(position);
      opened++;
      continue;
    }
    const top = stack.pop();
    if (top === undefined) {
      // Unreachable with the counts above; a digit keeps the layout whole all the same.
      values[position] = randomDigit(generator);
      continue;
    }
    values[position] = partnerValue(values[top], generator, params.samePairRate);
    solution.push([top, position]);
  }
  return { values, solution };
}

/** The ease score of a board: greedy clear ratio first, valid pairs as the tie-breaker. */
function easeOf(values: readonly number[], scanner: PairScanner): number {
  scanner.loadValues(values);
  const pairs = scanner.count();
  return ratioOf(scanner.activeCount, scanner) * 100 + pairs * 0.1;
}

/** A board chosen among candidates from one seeded stream by the hardness of `params`. */
export function generateBoard(
  size = 27,
  seed: number = Date.now(),
  params: LevelParams = levelParams(1),
): GeneratedBoard {
  const generator = new SeededRandom(seed);
  const count = Math.max(1, Math.floor(params.candidates) || 1);
  const candidates: BoardCandidate[] = [];
  const scanner = new PairScanner(wholeSize(size));
  for (let c = 0; c < count; c++) {
    const layout = generatePairLayout(size, generator, params);
    const moves = easeOf(layout.values, scanner);
    candidates.push({ values: layout.values, solution: layout.solution, seed, moves });
  }
  const chosen = pickByHardness(candidates, params.hardness) ?? candidates[0];
  return { values: chosen.values, solution: chosen.solution, seed };
}

/** The board of a level: its size and tuning from `levelParams`. */
export function generateLevelBoard(level: number, seed: number = Date.now()): GeneratedBoard {
  const params = levelParams(level);
  return generateBoard(params.boardSize, seed, params);
}
