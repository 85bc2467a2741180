/**
 * The pair scans written the plain way: every pair of active cells in order, a position map keyed by text
 * built once per scan, values tested before paths, each path stopping at its first blocker. The benchmark
 * and the property tests hold the engine to these results.
 */
import {
  type AdditionResult,
  addCapacity,
  applyPairAndCollapse,
  type Board,
  type BoardCandidate,
  type Cell,
  collapseCompletedRows,
  createCells,
  type GeneratedBoard,
  generatePairLayout,
  type LevelParams,
  levelParams,
  type MatchResult,
  mirrorFraction,
  type PositionMap,
  type PositionPair,
  partnerValue,
  pickByHardness,
  randomDigit,
  SeededRandom,
} from '../engine';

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

export function generateBoard(
  size = 27,
  seed: number = Date.now(),
  params: LevelParams = levelParams(1),
): GeneratedBoard {
  const generator = new SeededRandom(seed);
  const candidates: BoardCandidate[] = [];
  for (let c = 0; c < Math.max(1, params.candidates); c++) {
    const { values, solution } = generatePairLayout(size, generator, params);
    const cells = createCells(values, 0);
    const moves = greedyClearRatio(cells) * 100 + countValidPairs(cells) * 0.1;
    candidates.push({ values, solution, seed, moves });
  }
  const chosen = pickByHardness(candidates, params.hardness) as BoardCandidate;
  return { values: chosen.values, solution: chosen.solution, seed };
}

export function generateLevelBoard(level: number, seed: number = Date.now()): GeneratedBoard {
  const params = levelParams(level);
  return generateBoard(params.boardSize, seed, params);
}

export function generateAddition(board: Board, seed: number = Date.now(), level = 1): AdditionResult {
  const generator = new SeededRandom(seed);
  const params = levelParams(level);
  const activePositions = board.flatMap((cell, position) => (cell.isMatched ? [] : [position]));
  const activeCount = activePositions.length;
  if (activeCount === 0) return { values: [], solution: [], seed };
  const count = addCapacity(activeCount, board.length);
  if (count === 0) return { values: [], solution: [], seed };
  const mirrored = Math.min(count, Math.ceil(count * mirrorFraction(activeCount)));
  const candidates: BoardCandidate[] = [];
  for (let c = 0; c < (activeCount > 40 ? 3 : 6); c++) {
    const values: number[] = [];
    const solution: PositionPair[] = [];
    for (let k = 0; k < mirrored; k++) {
      const position = activePositions[activeCount - 1 - k];
      values.push(partnerValue(board[position].value, generator, params.samePairRate));
      solution.push([position, board.length + k]);
    }
    while (values.length < count) values.push(randomDigit(generator));
    const combined = [...board, ...createCells(values, board.length)];
    candidates.push({ values, solution, seed, moves: countValidPairs(combined) });
  }
  const chosen = pickByHardness(candidates, params.hardness) as BoardCandidate;
  return { values: chosen.values, solution: chosen.solution, seed };
}
