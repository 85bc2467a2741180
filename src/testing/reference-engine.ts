/**
 * The engine's rules written the plain way, from the rules alone: the pair scans (every pair of active cells
 * in order, a position map keyed by text built once per scan, values tested before paths, each path stopping
 * at its first blocker), the seeded stream, the layout of a new board and the numbers an Add appends. It takes
 * only the engine's types, so a fault in any of those passages shows as a disagreement. The benchmark and the
 * property tests hold the engine to these results.
 */
import type {
  AdditionResult,
  Board,
  BoardCandidate,
  Cell,
  GeneratedBoard,
  LevelParams,
  MatchResult,
  PairLayout,
  PositionMap,
  PositionPair,
} from '../engine';

const ROW = 9;
const MOST_CELLS = 162;

/** A fresh active cell at a place of the board; the id is this module's own and never met on a fixture. */
function cellAt(value: number, index: number): Cell {
  return {
    id: `reference-${index}`,
    value,
    isMatched: false,
    row: Math.floor(index / ROW),
    col: index % ROW,
    index,
  };
}

/** The cells renumbered by their place in the sequence. */
function renumbered(cells: readonly Cell[]): Board {
  return cells.map((cell, index) => ({ ...cell, index, row: Math.floor(index / ROW), col: index % ROW }));
}

/** Every row of nine matched cells removed at once, the rest moving up. */
function collapseCompletedRows(board: Board): { newCells: Board; collapsedRowsCount: number } {
  const rows = new Map<number, Cell[]>();
  for (const cell of board) rows.set(cell.row, [...(rows.get(cell.row) ?? []), cell]);
  const complete = [...rows.keys()].filter(row => {
    const cells = rows.get(row) ?? [];
    return cells.length === ROW && cells.every(cell => cell.isMatched);
  });
  if (complete.length === 0) return { newCells: board, collapsedRowsCount: 0 };
  return {
    newCells: renumbered(board.filter(cell => !complete.includes(cell.row))),
    collapsedRowsCount: complete.length,
  };
}

function applyPairAndCollapse(board: Board, first: Cell, second: Cell): Board {
  const cleared = board.map(cell =>
    cell.id === first.id || cell.id === second.id ? { ...cell, isMatched: true } : cell,
  );
  return collapseCompletedRows(cleared).newCells;
}

export function buildPositionMap(board: Board): PositionMap {
  const map = new Map<string, Cell>();
  for (const cell of board) map.set(`${cell.row},${cell.col}`, cell);
  return map;
}

const isCompatible = (a: number, b: number) => a === b || a + b === 10;
const blocks = (cell: Cell | undefined) => cell !== undefined && !cell.isMatched;

export function validateMatch(
  first: Cell,
  second: Cell,
  board: Board,
  positionMap?: PositionMap,
): MatchResult {
  if (first.id === second.id) return { isValid: false, reason: 'same_cell' };
  if (first.isMatched || second.isMatched) return { isValid: false, reason: 'already_matched' };
  if (!isCompatible(first.value, second.value)) return { isValid: false, reason: 'value_mismatch' };
  const map = positionMap ?? buildPositionMap(board);
  const rowDistance = Math.abs(first.row - second.row);
  const colDistance = Math.abs(first.col - second.col);
  const dr = Math.sign(second.row - first.row);
  const dc = Math.sign(second.col - first.col);
  const lineOpen = (distance: number) => {
    for (let step = 1; step < distance; step++) {
      if (blocks(map.get(`${first.row + dr * step},${first.col + dc * step}`))) return false;
    }
    return true;
  };
  if (first.row === second.row && lineOpen(colDistance)) return { isValid: true, matchType: 'horizontal' };
  if (first.col === second.col && lineOpen(rowDistance)) return { isValid: true, matchType: 'vertical' };
  if (rowDistance === colDistance && rowDistance > 0 && lineOpen(rowDistance)) {
    return { isValid: true, matchType: 'diagonal' };
  }
  const low = Math.min(first.index, second.index);
  const high = Math.max(first.index, second.index);
  for (let position = low + 1; position < high; position++) {
    if (blocks(board[position])) return { isValid: false, reason: 'path_blocked' };
  }
  return { isValid: true, matchType: 'sequential' };
}

/** Every valid pair in scan order, at most `limit` of them. */
function validPairs(board: Board, limit: number): [Cell, Cell][] {
  const active = board.filter(cell => !cell.isMatched);
  const map = buildPositionMap(board);
  const pairs: [Cell, Cell][] = [];
  for (let i = 0; i < active.length; i++) {
    for (let j = i + 1; j < active.length; j++) {
      const a = active[i];
      const b = active[j];
      if (isCompatible(a.value, b.value) && validateMatch(a, b, board, map).isValid) {
        pairs.push([a, b]);
        if (pairs.length >= limit) return pairs;
      }
    }
  }
  return pairs;
}

export function findFirstValidPair(board: Board): [Cell, Cell] | null {
  return validPairs(board, 1)[0] ?? null;
}

export function countValidPairs(board: Board): number {
  return validPairs(board, Number.POSITIVE_INFINITY).length;
}

export function greedyClearRatio(board: Board, maxSteps = 400): number {
  const n = board.filter(cell => !cell.isMatched).length;
  if (n === 0) return 1;
  let current = board;
  let cleared = 0;
  for (let step = 0; step < maxSteps; step++) {
    const pair = findFirstValidPair(current);
    if (pair === null) break;
    current = applyPairAndCollapse(current, pair[0], pair[1]);
    cleared += 2;
  }
  return cleared / n;
}

const limitOf = (value: number, fallback: number) =>
  Number.isNaN(value) ? fallback : Math.max(1, Math.floor(value));

export function findHint(board: Board, maxPairs = 60, topK = 8): [string, string] | null {
  const moves = validPairs(board, limitOf(maxPairs, 60));
  if (moves.length === 0) return null;
  if (moves.length === 1) return [moves[0][0].id, moves[0][1].id];
  const candidates = moves.map(move => {
    const cleared = board.map(cell =>
      cell.id === move[0].id || cell.id === move[1].id ? { ...cell, isMatched: true } : cell,
    );
    const { newCells, collapsedRowsCount } = collapseCompletedRows(cleared);
    return { move, board: newCells, score: countValidPairs(newCells) + 3 * collapsedRowsCount };
  });
  const top = candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.score - a.candidate.score || a.order - b.order)
    .slice(0, limitOf(topK, 8))
    .map(entry => entry.candidate);
  let chosen = top[0];
  let fewestLeft = Number.POSITIVE_INFINITY;
  for (const candidate of top) {
    const a = candidate.board.filter(cell => !cell.isMatched).length;
    const left = a - Math.round(greedyClearRatio(candidate.board) * a);
    if (left < fewestLeft) {
      fewestLeft = left;
      chosen = candidate;
    }
  }
  return [chosen.move[0].id, chosen.move[1].id];
}

const TWO_TO_32 = 4294967296;
const TWO_TO_16 = 65536;

/** a × b modulo 2^32 for whole numbers from 0 to 2^32 − 1, by halves of 16 bits so that no digit is lost. */
function times32(a: number, b: number): number {
  const [aHigh, aLow] = [Math.floor(a / TWO_TO_16), a % TWO_TO_16];
  const [bHigh, bLow] = [Math.floor(b / TWO_TO_16), b % TWO_TO_16];
  const cross = (aHigh * bLow + aLow * bHigh) % TWO_TO_16;
  return (cross * TWO_TO_16 + aLow * bLow) % TWO_TO_32;
}
const plus32 = (a: number, b: number) => (a + b) % TWO_TO_32;
const xor32 = (a: number, b: number) => (a ^ b) >>> 0;
const or32 = (a: number, b: number) => (a | b) >>> 0;
const right32 = (a: number, bits: number) => Math.floor(a / 2 ** bits);

/** Mulberry32 in unsigned arithmetic on plain numbers. */
class Mulberry32 {
  private state: number;

  constructor(seed: number) {
    const whole = Math.floor(seed);
    this.state = Number.isFinite(whole) ? ((whole % TWO_TO_32) + TWO_TO_32) % TWO_TO_32 : 0;
  }

  next(): number {
    this.state = plus32(this.state, 0x6d2b79f5);
    const a = times32(xor32(this.state, right32(this.state, 15)), or32(this.state, 1));
    const b = xor32(a, plus32(a, times32(xor32(a, right32(a, 7)), or32(a, 61))));
    return xor32(b, right32(b, 14)) / TWO_TO_32;
  }
}

const digitOf = (random: Mulberry32) => 1 + Math.floor(9 * random.next());

/** Its own digit with the chance `sameRate`, else its complement to ten; a 5 takes no draw. */
const partnerOf = (digit: number, random: Mulberry32, sameRate: number) =>
  digit === 5 ? 5 : random.next() < sameRate ? digit : 10 - digit;

/** The tuning of a level, by the formulas of the rules. */
function tuning(level: number): LevelParams {
  const L = level >= 1 ? Math.floor(level) : 1;
  const h = Math.min(1, (L - 1) / 9);
  let boardSize = 45;
  if (L <= 6) boardSize = 36;
  if (L <= 3) boardSize = 27;
  return {
    level: L,
    boardSize,
    openBias: 0.55 + 0.25 * h,
    samePairRate: 0.4 - 0.25 * h,
    neighborPairRate: 0.3 - 0.2 * h,
    hardness: h,
    candidates: 12,
  };
}

/** Ranks the candidates by moves, most first, a later one behind the earlier with as many; picks by hardness. */
function chooseByHardness<T extends BoardCandidate>(candidates: readonly T[], hardness: number): T {
  const ranked: T[] = [];
  for (const candidate of candidates) {
    const behind = ranked.filter(other => other.moves >= candidate.moves);
    const ahead = ranked.filter(other => other.moves < candidate.moves);
    ranked.splice(0, ranked.length, ...behind, candidate, ...ahead);
  }
  const within = Math.min(Math.max(hardness, 0), 1);
  return ranked[Math.round(within * (ranked.length - 1))];
}

/** The planned pairs of a new board: neighbour pairs first, then nested pairs and singletons in reading order. */
function layoutOf(size: number, random: Mulberry32, params: LevelParams): PairLayout {
  let pairedCells = Math.ceil(size * 0.9);
  pairedCells += pairedCells % 2;
  if (pairedCells > size) pairedCells = 2 * Math.floor(size / 2);
  const plannedPairs = pairedCells / 2;
  const values: number[] = Array.from({ length: size }, () => 0);
  const taken = new Set<number>();
  const pairs: PositionPair[] = [];

  // Neighbour pairs: a cell with the one below it, or below to the left or right within the grid.
  const wanted = Math.floor(plannedPairs * params.neighborPairRate);
  let attemptsLeft = 8 * wanted;
  while (attemptsLeft > 0 && pairs.length < wanted) {
    attemptsLeft--;
    const upper = Math.floor(random.next() * size);
    if (taken.has(upper)) continue;
    const column = upper % ROW;
    const below = [
      { place: upper + ROW, isOnGrid: true },
      { place: upper + ROW - 1, isOnGrid: column > 0 },
      { place: upper + ROW + 1, isOnGrid: column < ROW - 1 },
    ]
      .filter(option => option.isOnGrid)
      .map(option => option.place);
    const lower = below[Math.floor(random.next() * below.length)];
    if (lower >= size || taken.has(lower)) continue;
    // The upper digit is drawn first, then its partner.
    const digit = digitOf(random);
    [values[upper], values[lower]] = [digit, partnerOf(digit, random, params.samePairRate)];
    pairs.push([upper, lower]);
    taken.add(upper).add(lower);
  }

  // Nested pairs, bracket-wise, with the singletons between them (never inside an open pair).
  const nest = { toOpen: plannedPairs - pairs.length, singletons: size - pairedCells, open: [] as number[] };
  const treatment = (): 'singleton' | 'open' | 'close' => {
    const isClosed = nest.open.length === 0;
    if (isClosed && nest.singletons > 0) {
      if (nest.toOpen === 0 || random.next() < nest.singletons / (nest.toOpen + nest.singletons)) {
        return 'singleton';
      }
    }
    if (nest.toOpen > 0 && (isClosed || random.next() < params.openBias)) return 'open';
    return 'close';
  };
  for (const place of values.keys()) {
    if (taken.has(place)) continue;
    const kind = treatment();
    const opener = kind === 'close' ? nest.open.pop() : undefined;
    if (opener === undefined) values[place] = digitOf(random);
    else {
      values[place] = partnerOf(values[opener], random, params.samePairRate);
      pairs.push([opener, place]);
    }
    if (kind === 'singleton') nest.singletons -= 1;
    if (kind === 'open') {
      nest.open.push(place);
      nest.toOpen -= 1;
    }
  }
  return { values, solution: pairs };
}

export function generateBoard(
  size = 27,
  seed: number = Date.now(),
  params: LevelParams = tuning(1),
): GeneratedBoard {
  const random = new Mulberry32(seed);
  const candidates = Array.from({ length: Math.max(1, params.candidates) }, (): BoardCandidate => {
    const layout = layoutOf(size, random, params);
    const cells = layout.values.map(cellAt);
    return { ...layout, seed, moves: greedyClearRatio(cells) * 100 + countValidPairs(cells) * 0.1 };
  });
  const { values, solution } = chooseByHardness(candidates, params.hardness);
  return { values, solution, seed };
}

export function generateLevelBoard(level: number, seed: number = Date.now()): GeneratedBoard {
  const params = tuning(level);
  return generateBoard(params.boardSize, seed, params);
}

/** How many numbers an Add may append: as many as are active, within the room left, the active count even. */
function roomForAdd(activeCount: number, totalCells: number): number {
  const room = Math.max(0, MOST_CELLS - totalCells);
  const fits = Math.min(activeCount, room);
  const even = (activeCount + fits) % 2 === 0 ? fits : fits - 1;
  return Math.max(0, even);
}

export function generateAddition(board: Board, seed: number = Date.now(), level = 1): AdditionResult {
  const random = new Mulberry32(seed);
  const params = tuning(level);
  const activeFromTheEnd = board.filter(cell => !cell.isMatched).reverse();
  const count = activeFromTheEnd.length === 0 ? 0 : roomForAdd(activeFromTheEnd.length, board.length);
  if (count === 0) return { values: [], solution: [], seed };
  const share = activeFromTheEnd.length < 10 ? 0.9 : 0.8;
  const partnered = activeFromTheEnd.slice(0, Math.min(count, Math.ceil(count * share)));
  const candidates = Array.from({ length: activeFromTheEnd.length > 40 ? 3 : 6 }, (): BoardCandidate => {
    // The partners mirror the board's tail around the seam: the last active cell's partner comes first.
    const solution = partnered.map((cell, k): PositionPair => [cell.index, board.length + k]);
    const values = partnered.map(cell => partnerOf(cell.value, random, params.samePairRate));
    for (let k = values.length; k < count; k++) values.push(digitOf(random));
    const appended = values.map((value, k) => cellAt(value, board.length + k));
    return { values, solution, seed, moves: countValidPairs([...board, ...appended]) };
  });
  const { values, solution } = chooseByHardness(candidates, params.hardness);
  return { values, solution, seed };
}
