import {
  addCapacity,
  type Board,
  buildPositionMap,
  type Cell,
  findFirstValidPair,
  findHint,
  isStuckFullBoard,
  levelParams,
  MAX_BOARD_CELLS,
  validateMatch,
} from '../engine';
import {
  ADD_REFILL_COST,
  FULL_BOARD_BONUS,
  GameController,
  type GameDeps,
  type GameSnapshot,
  HINT_COST,
  HINT_HIGHLIGHT_MS,
  HISTORY_LIMIT,
  THEMES,
  WRONG_PAIR_MS,
} from '../game';
import type { BoardSource } from '../platform/ports';
import { fakeGameDeps } from './fakes';

/** How the bot chooses its moves. */
export type PlayStyle = 'greedy' | 'random' | 'hint-heavy' | 'add-heavy' | 'undo-heavy';
export const PLAY_STYLES: readonly PlayStyle[] = [
  'greedy',
  'random',
  'hint-heavy',
  'add-heavy',
  'undo-heavy',
];

export interface SoakOptions {
  readonly games: number;
  /** Seeds the bot's choices and the games' clocks; the same seed plays the same games. */
  readonly seed?: number;
  /** Most actions in one game. */
  readonly maxActions?: number;
  /** The highest level a game goes to. */
  readonly maxLevel?: number;
  /** Builds the controller under test; a plain GameController when left out. */
  readonly makeController?: (deps: GameDeps) => GameController;
}

export interface Violation {
  readonly game: number;
  readonly style: PlayStyle;
  readonly action: number;
  readonly label: string;
  readonly message: string;
}

export interface SoakReport {
  readonly games: number;
  readonly actions: number;
  readonly violations: readonly Violation[];
  readonly endings: Readonly<Record<'full' | 'score' | 'top level' | 'action budget', number>>;
  readonly levelsPlayed: readonly number[];
  readonly highestScore: number;
  /** How often each kind of action was played, e.g. "confirm add refill". */
  readonly tally: Readonly<Record<string, number>>;
}

/** Mulberry32: a small seeded source for the bot's own choices. */
function botRandom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type BotRandom = ReturnType<typeof botRandom>;

/** What the bot remembers of one undo entry, to check what an undo gives back. */
interface MirrorEntry {
  score: number;
  hintsRemaining: number;
  readonly addRemaining: number;
  readonly cells: Board;
  readonly levelTotalCells: number;
}

interface Move {
  readonly label: string;
  readonly run: (game: GameController) => void;
  /** Judges the move from the snapshots around it: what went wrong, or null. */
  readonly expect: (before: GameSnapshot, after: GameSnapshot) => string | null;
}

class Failure extends Error {}

const active = (board: Board) => board.filter(cell => !cell.isMatched);

function checkBoard(board: Board): string | null {
  if (board.length > MAX_BOARD_CELLS) return `board of ${board.length} cells`;
  const ids = new Set<string>();
  for (let p = 0; p < board.length; p++) {
    const cell = board[p];
    if (cell.index !== p || cell.row !== Math.floor(p / 9) || cell.col !== p % 9) {
      return `cell at ${p} numbered ${cell.index} (${cell.row},${cell.col})`;
    }
    if (!Number.isInteger(cell.value) || cell.value < 1 || cell.value > 9)
      return `value ${cell.value} at ${p}`;
    if (ids.has(cell.id)) return `id ${cell.id} twice`;
    ids.add(cell.id);
  }
  return null;
}

/** The points a valid pair must earn, worked out from the board before it without the controller's code. */
function pairPoints(
  board: Board,
  first: Cell,
  second: Cell,
): { points: number; won: boolean; autoClear: boolean } {
  const cleared = new Set([first.id, second.id]);
  let completed = 0;
  for (const row of new Set([first.row, second.row])) {
    const cells = board.filter(cell => cell.row === row);
    const wasComplete = cells.length === 9 && cells.every(cell => cell.isMatched);
    if (!wasComplete && cells.length === 9 && cells.every(cell => cell.isMatched || cleared.has(cell.id))) {
      completed++;
    }
  }
  const left = active(board).length - 2;
  const autoClear = left === 1;
  const won = left <= 1;
  return { points: 10 + 50 * completed + (autoClear ? 10 : 0) + (won ? 500 : 0), won, autoClear };
}

/**
 * Boards of 150 to 162 digits where touching cells are incompatible (a 2×2 pattern of four pair families)
 * but for a few stray digits: they reach the full-board refusals and the stuck ending within a few moves.
 */
export function crowdedBoards(seed: number): BoardSource {
  const rng = botRandom(seed);
  const families = [[1, 9], [2, 8], [3, 7], [4, 6], [5]];
  return () => {
    const chosen = [...families].sort(() => rng.next() - 0.5).slice(0, 4);
    const length = rng.pick([150, 160, 161, 162]);
    const values = Array.from({ length }, (_, index) => {
      const family = chosen[(Math.floor(index / 9) % 2) * 2 + (index % 2)];
      return rng.pick(family);
    });
    for (let n = rng.int(7); n > 0; n--) values[rng.int(length)] = 1 + rng.int(9);
    return { values };
  };
}

/** The first valid pair that completes no row, or else the first valid pair. */
function pairKeepingRows(board: Board): [Cell, Cell] | null {
  const rowSize = new Map<number, number>();
  const rowActive = new Map<number, number>();
  for (const cell of board) {
    rowSize.set(cell.row, (rowSize.get(cell.row) ?? 0) + 1);
    if (!cell.isMatched) rowActive.set(cell.row, (rowActive.get(cell.row) ?? 0) + 1);
  }
  const completes = (a: Cell, b: Cell) =>
    [a.row, b.row].some(
      row => rowSize.get(row) === 9 && (rowActive.get(row) ?? 0) <= (a.row === b.row ? 2 : 1),
    );
  const cells = active(board);
  const map = buildPositionMap(board);
  let fallback: [Cell, Cell] | null = null;
  for (let i = 0; i < cells.length; i++) {
    for (let j = i + 1; j < cells.length; j++) {
      const [a, b] = [cells[i].value, cells[j].value];
      if (a !== b && a + b !== 10) continue;
      if (!validateMatch(cells[i], cells[j], board, map).isValid) continue;
      if (!completes(cells[i], cells[j])) return [cells[i], cells[j]];
      fallback ??= [cells[i], cells[j]];
    }
  }
  return fallback;
}

/** One game played by the bot; throws a Failure at the first broken rule. */
class BotGame {
  readonly fx: ReturnType<typeof fakeGameDeps>;
  readonly game: GameController;
  readonly rng: BotRandom;
  readonly style: PlayStyle;
  actions = 0;
  #publishes = 0;
  #mirror: MirrorEntry[] = [];
  #levelTotal = 0;
  #bestScore = -Infinity;
  #lastRecord = -Infinity;
  #wrongPairAt = -Infinity;
  #wrongPair: string | null = null;
  #hintAt = -Infinity;
  #previousBoards: Board[] = [];
  #checkedBoard: Board | null = null;

  readonly tally: Record<string, number>;

  constructor(
    rng: BotRandom,
    style: PlayStyle,
    tally: Record<string, number>,
    boardSource: BoardSource | undefined,
    makeController: (deps: GameDeps) => GameController,
  ) {
    this.fx = fakeGameDeps({ boardSource });
    // Seeded ids on a clock that moves one millisecond per action: the bot acts faster than a wall clock
    // ticks, and any failure replays from the soak's seed.
    const idStart = this.fx.clock.now();
    const idRandom = botRandom(rng.int(2 ** 32));
    this.game = makeController({
      ...this.fx.deps,
      ids: { now: () => idStart + this.actions, random: idRandom.next },
    });
    this.tally = tally;
    this.rng = rng;
    this.style = style;
    this.fx.clock.advance(rng.int(1_000_000_000));
    this.game.subscribe(() => this.#publishes++);
  }

  get snap(): GameSnapshot {
    return this.game.getSnapshot();
  }

  start(): void {
    this.game.start();
    this.#afterNewGame();
    this.#checkAll(this.snap, 'start');
  }

  /** Jumps to a level with a score, as a restart with carried points would. */
  jump(score: number, level: number): void {
    this.#act({
      label: `startNewGame(${score}, ${level})`,
      run: game => game.handleStartNewGame(score, level),
      expect: (_, after) => {
        this.#afterNewGame();
        return after.score === score && after.level === level ? null : 'new game score or level';
      },
    });
  }

  /** One step of play in the bot's style (dialogs answered as a player would); the game's ending once it has one. */
  step(maxLevel: number): 'playing' | 'full' | 'score' | 'top level' {
    const s = this.snap;
    if (this.rng.chance(0.3)) this.#advanceTime(this.rng.pick([100, 499, 500, 1000, 3999, 4000, 6000]));
    if (s.isGameOver) {
      // The game-over dialog covers the board; a stray action must change nothing.
      if (this.rng.chance(0.5)) this.#strayWhileOver();
      return s.gameOverReason ?? 'full';
    }
    if (s.isWon) {
      if (s.level >= maxLevel) return 'top level';
      if (this.rng.chance(0.95)) this.#nextLevel();
      else this.#restart();
      return 'playing';
    }
    if (s.refillModal.isOpen) {
      if (this.rng.chance(0.7)) this.#confirmRefill();
      else this.#act({ label: 'cancel refill', run: g => g.handleCancelRefill(), expect: same });
      return 'playing';
    }
    this.#playMove();
    return 'playing';
  }

  #playMove(): void {
    // A hint buyer spends every point on hints it rarely follows, so the score stays low.
    if (this.style === 'hint-heavy' && this.snap.score >= HINT_COST && this.rng.chance(0.9)) {
      this.#move('hint');
      return;
    }
    const r = this.rng.next();
    const weights = STYLE_WEIGHTS[this.style];
    let acc = 0;
    const chosen = weights.find(([, weight]) => {
      acc += weight;
      return r < acc;
    });
    this.#move(chosen?.[0] ?? 'pair');
  }

  #move(kind: MoveKind): void {
    const s = this.snap;
    switch (kind) {
      case 'pair': {
        // A board filler avoids pairs that complete a row, so the full board can run out of pairs.
        const found = this.style === 'add-heavy' ? pairKeepingRows(s.cells) : findFirstValidPair(s.cells);
        if (found) this.#tapPair(found[0], found[1]);
        else this.#add();
        return;
      }
      case 'random pair': {
        const cells = active(s.cells);
        if (cells.length < 2) this.#add();
        else this.#tapPair(this.rng.pick(cells), this.rng.pick(cells));
        return;
      }
      case 'hint': {
        this.#hint();
        const hint = this.snap.hintIds;
        if (hint && this.rng.chance(this.style === 'hint-heavy' ? 0.1 : 0.8)) {
          const byId = (id: string) => this.snap.cells.find(cell => cell.id === id);
          const [a, b] = [byId(hint[0]), byId(hint[1])];
          if (a && b) this.#tapPair(a, b);
        }
        return;
      }
      case 'add':
        this.#add();
        return;
      case 'undo':
        this.#undo();
        return;
      case 'matched tap': {
        const matched = s.cells.filter(cell => cell.isMatched);
        if (matched.length) this.#tap(this.rng.pick(matched));
        return;
      }
      case 'stale tap': {
        const old = this.#previousBoards.length ? this.rng.pick(this.#previousBoards) : null;
        if (old?.length) this.#tap(this.rng.pick(old));
        return;
      }
      case 'settings':
        this.#settings();
        return;
      case 'restart':
        this.#restart();
        return;
    }
  }

  #tapPair(first: Cell, second: Cell): void {
    this.#tap(first);
    if (this.snap.selectedId === first.id || this.rng.chance(0.2)) this.#tap(second);
  }

  #tap(tapped: Cell): void {
    this.#act({
      label: `tap ${tapped.index}`,
      run: game => game.handleCellClick(tapped),
      expect: (before, after) => {
        const x = before.cells.find(cell => cell.id === tapped.id);
        if (!x || x.isMatched || before.isGameOver) return same(before, after);
        const selected = before.cells.find(cell => cell.id === before.selectedId);
        if (!selected || selected.id === x.id) {
          if (after.score !== before.score) return 'a selecting tap changed the score';
          if (after.hintIds !== null) return 'a tap left the hint shown';
          return after.selectedId === (selected?.id === x.id ? null : x.id) ? null : 'selection';
        }
        if (!validateMatch(selected, x, before.cells).isValid) {
          this.#wrongPairAt = this.fx.clock.now();
          this.#wrongPair = `${selected.id} ${x.id}`;
          if (after.score !== before.score) return 'a wrong pair changed the score';
          const [a, b] = after.wrongPairIds ?? [];
          if (a !== selected.id || b !== x.id || after.selectedId !== x.id) return 'wrong pair display';
          return null;
        }
        const { points, won } = pairPoints(before.cells, selected, x);
        const stuck = !won && isStuckFullBoard(after.cells);
        const expected = before.score + points + (stuck ? FULL_BOARD_BONUS : 0);
        this.#push(before);
        if (after.score !== expected)
          return `pair scored ${after.score - before.score}, expected ${expected - before.score}`;
        if (after.isWon !== won)
          return `isWon ${after.isWon} after a pair leaving ${after.activeNumbersCount}`;
        if (stuck !== (after.isGameOver && after.gameOverReason === 'full')) return 'stuck board not ended';
        const left = won ? 0 : before.activeNumbersCount - 2;
        if (after.activeNumbersCount !== left)
          return `${after.activeNumbersCount} active after a pair, expected ${left}`;
        return null;
      },
    });
  }

  #add(): void {
    this.#act({
      label: 'add',
      run: game => game.handleAddNumbers(),
      expect: (before, after) => {
        if (before.isGameOver) return same(before, after);
        const free = addCapacity(before.activeNumbersCount, before.cells.length);
        if (isStuckFullBoard(before.cells)) {
          return after.score === before.score + FULL_BOARD_BONUS && after.gameOverReason === 'full'
            ? null
            : 'Add on a stuck board';
        }
        const grew = after.cells.length - before.cells.length;
        if (after.score !== before.score) return 'an Add changed the score';
        if (before.activeNumbersCount > 0 && free === 0) {
          const warned = after.toastMessage?.text.startsWith('Tablero lleno') && !after.refillModal.isOpen;
          return grew === 0 && warned ? null : 'Add on a full board not refused';
        }
        if (before.addRemaining <= 0)
          return after.refillModal.type === 'add' && grew === 0 ? null : 'add refill';
        if (before.activeNumbersCount === 0) return grew === 0 ? null : 'Add on a clean board grew';
        this.#push(before);
        this.#levelTotal += grew;
        if (grew !== free) return `Add appended ${grew}, room for ${free}`;
        if (after.addRemaining !== before.addRemaining - 1) return 'Add use not counted';
        if (!findFirstValidPair(after.cells)) return 'an Add left no valid pair';
        return null;
      },
    });
  }

  #hint(): void {
    this.#act({
      label: 'hint',
      run: game => game.handleRequestHint(),
      expect: (before, after) => {
        if (before.isGameOver) return same(before, after);
        if (before.hintsRemaining <= 0) return after.refillModal.type === 'hints' ? null : 'hint refill';
        const given = after.hintsRemaining === before.hintsRemaining - 1;
        if (!given) {
          if (after.score !== before.score) return 'a refused hint changed the score';
          const found = findHint(before.cells);
          return found && before.score >= HINT_COST ? 'a hint was refused' : null;
        }
        this.#hintAt = this.fx.clock.now();
        for (const entry of this.#mirror) {
          entry.score -= HINT_COST;
          entry.hintsRemaining = Math.max(0, entry.hintsRemaining - 1);
        }
        if (before.score < HINT_COST) return `a hint given at ${before.score} points`;
        if (after.score !== before.score - HINT_COST) return 'hint cost';
        const [a, b] = (after.hintIds ?? []).map(id => after.cells.find(cell => cell.id === id));
        if (!a || !b || !validateMatch(a, b, after.cells).isValid) return 'a hint shows no valid pair';
        return null;
      },
    });
  }

  #confirmRefill(): void {
    this.#act({
      label: `confirm ${this.snap.refillModal.type} refill`,
      run: game => game.handleConfirmRefill(),
      expect: (before, after) => {
        const type = before.refillModal.type;
        const cost = type === 'add' ? ADD_REFILL_COST : 0;
        if (after.score !== before.score - cost) return `refill cost ${before.score - after.score}`;
        if (after.historyLength !== before.historyLength) return 'a refill pushed a snapshot';
        if (type === 'add' && after.isGameOver !== after.score <= 0)
          return 'a spent score did not end the game';
        return after.refillModal.isOpen ? 'refill dialog still open' : null;
      },
    });
  }

  #undo(): void {
    this.#act({
      label: 'undo',
      run: game => game.handleUndo(),
      expect: (before, after) => {
        if (before.historyLength === 0 || before.isGameOver) return same(before, after);
        const entry = this.#mirror.pop();
        if (!entry) return 'undo with nothing remembered';
        this.#levelTotal = entry.levelTotalCells;
        if (after.cells !== entry.cells) return 'undo brought back another board';
        if (after.score !== entry.score) return `undo restored ${after.score}, expected ${entry.score}`;
        if (after.hintsRemaining !== entry.hintsRemaining || after.addRemaining !== entry.addRemaining) {
          return 'undo restored other budgets';
        }
        return null;
      },
    });
  }

  #nextLevel(): void {
    const level = this.snap.level + 1;
    this.#act({
      label: 'next level',
      run: game => game.handleNextLevel(),
      expect: (before, after) => {
        this.#afterNewGame();
        const size = this.fx.deps.boardSource ? after.cells.length : levelParams(level).boardSize;
        return after.score === before.score && after.level === level && after.cells.length === size
          ? null
          : 'next level';
      },
    });
  }

  #restart(): void {
    this.#act({
      label: 'restart',
      run: game => game.handleStartNewGame(),
      expect: (_, after) => {
        this.#afterNewGame();
        return after.score === 0 && after.level === 1 ? null : 'restart';
      },
    });
  }

  #settings(): void {
    const pick = this.rng.int(4);
    const run: (game: GameController) => void =
      pick === 0
        ? g => g.handleToggleSound()
        : pick === 1
          ? g => g.handleToggleVibration()
          : pick === 2
            ? g => g.handleSetTheme(this.rng.pick(THEMES))
            : g => g.handleSetToastMessage(null);
    this.#act({
      label: ['toggle sound', 'toggle vibration', 'theme', 'toast gone'][pick],
      run,
      expect: (before, after) =>
        after.score === before.score && after.cells === before.cells ? null : 'a setting changed the game',
    });
  }

  #strayWhileOver(): void {
    const s = this.snap;
    const kind = this.rng.pick(['tap', 'add', 'hint', 'undo'] as const);
    const cell = s.cells.length ? this.rng.pick(s.cells) : null;
    if (kind === 'tap' && cell) this.#tap(cell);
    else if (kind === 'add') this.#add();
    else if (kind === 'hint') this.#hint();
    else if (kind === 'undo') this.#undo();
  }

  #advanceTime(ms: number): void {
    const before = this.snap;
    const publishes = this.#publishes;
    this.#guard('time', () => this.fx.timers.advance(ms));
    const after = this.snap;
    if (after.score !== before.score || after.cells !== before.cells)
      this.#fail('time', 'a timer changed the game');
    if (this.#publishes - publishes > 2) this.#fail('time', 'a timer published more than once');
    this.#checkAll(after, 'time');
  }

  #afterNewGame(): void {
    this.#wrongPair = null;
    this.#mirror = [];
    this.#levelTotal = this.snap.cells.length;
    this.#previousBoards = [];
  }

  #push(before: GameSnapshot): void {
    this.#mirror.push({
      score: before.score,
      hintsRemaining: before.hintsRemaining,
      addRemaining: before.addRemaining,
      cells: before.cells,
      levelTotalCells: this.#levelTotal,
    });
    if (this.#mirror.length > HISTORY_LIMIT) this.#mirror.shift();
  }

  #act(move: Move): void {
    const before = this.snap;
    const publishes = this.#publishes;
    this.actions++;
    const kind = move.label.replace(/\d+/g, 'n');
    this.tally[kind] = (this.tally[kind] ?? 0) + 1;
    this.#guard(move.label, () => move.run(this.game));
    const after = this.snap;
    if (this.#publishes !== publishes + 1) this.#fail(move.label, `${this.#publishes - publishes} publishes`);
    const problem = move.expect(before, after);
    if (problem) this.#fail(move.label, problem);
    if (after.cells !== before.cells) {
      this.#previousBoards.push(before.cells);
      if (this.#previousBoards.length > 5) this.#previousBoards.shift();
    }
    this.#checkAll(after, move.label);
  }

  #checkAll(s: GameSnapshot, label: string): void {
    const fail = (message: string) => this.#fail(label, message);
    if (!Object.isFrozen(s)) fail('snapshot not frozen');
    if (s.cells !== this.#checkedBoard) {
      // Boards are values: one that passed once passes again.
      const board = checkBoard(s.cells);
      if (board) fail(board);
      this.#checkedBoard = s.cells;
    }
    if (s.activeNumbersCount !== active(s.cells).length) fail('activeNumbersCount');
    if (s.historyLength > HISTORY_LIMIT) fail(`history of ${s.historyLength}`);
    if (s.historyLength !== this.#mirror.length)
      fail(`history ${s.historyLength}, remembered ${this.#mirror.length}`);
    if (s.levelTotalCells !== this.#levelTotal)
      fail(`levelTotalCells ${s.levelTotalCells}, expected ${this.#levelTotal}`);
    if ((s.levelTotalCells - s.cells.length) % 9 !== 0 || s.levelTotalCells < s.cells.length)
      fail('removedCells');
    if (s.hintsRemaining < 0 || s.hintsRemaining > 5) fail(`hintsRemaining ${s.hintsRemaining}`);
    if (s.addRemaining < 0 || s.addRemaining > 6) fail(`addRemaining ${s.addRemaining}`);
    if (!Number.isInteger(s.score)) fail(`score ${s.score}`);
    if (s.isWon && s.activeNumbersCount > 0) fail('won with active cells');
    if (s.isGameOver !== (s.gameOverReason !== null)) fail('game over without its reason');
    if (s.selectedId !== null && !s.cells.some(cell => cell.id === s.selectedId && !cell.isMatched)) {
      fail('selected cell not on the board');
    }
    for (const id of s.hintIds ?? [])
      if (!s.cells.some(cell => cell.id === id)) fail('hinted cell not on the board');
    const now = this.fx.clock.now();
    if (s.wrongPairIds && now - this.#wrongPairAt >= WRONG_PAIR_MS) fail('wrong pair shown too long');
    if (
      this.#wrongPair &&
      now - this.#wrongPairAt < WRONG_PAIR_MS &&
      s.wrongPairIds?.join(' ') !== this.#wrongPair
    ) {
      fail('wrong pair hidden too soon');
    }
    if (s.hintIds && now - this.#hintAt >= HINT_HIGHLIGHT_MS) fail('hint shown too long');
    this.#bestScore = Math.max(this.#bestScore, s.score);
    if (s.highScore < this.#bestScore) fail(`record ${s.highScore} below the score ${this.#bestScore}`);
    if (s.highScore < this.#lastRecord) fail('record went down');
    this.#lastRecord = s.highScore;
    const stored = this.fx.store.data.get('parvela_highscore');
    if (s.highScore > 0 && stored !== String(s.highScore))
      fail(`stored record ${stored}, record ${s.highScore}`);
  }

  #guard(label: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.#fail(label, `threw ${error instanceof Error ? error.stack : String(error)}`);
    }
  }

  #fail(label: string, message: string): never {
    throw new Failure(`${label}: ${message}`);
  }
}

/** A refusal, a no-op or a dialog answer must leave the game as it was. */
function same(before: GameSnapshot, after: GameSnapshot): string | null {
  return after.score === before.score &&
    after.cells === before.cells &&
    after.historyLength === before.historyLength &&
    after.isGameOver === before.isGameOver
    ? null
    : 'an ignored action changed the game';
}

type MoveKind =
  'pair' | 'random pair' | 'hint' | 'add' | 'undo' | 'matched tap' | 'stale tap' | 'settings' | 'restart';

const STYLE_WEIGHTS: Record<PlayStyle, readonly (readonly [MoveKind, number])[]> = {
  greedy: [
    ['pair', 0.9],
    ['add', 0.03],
    ['hint', 0.02],
    ['undo', 0.02],
    ['settings', 0.01],
    ['matched tap', 0.01],
    ['stale tap', 0.01],
  ],
  random: [
    ['random pair', 0.45],
    ['pair', 0.2],
    ['add', 0.08],
    ['hint', 0.08],
    ['undo', 0.08],
    ['matched tap', 0.04],
    ['stale tap', 0.04],
    ['settings', 0.02],
    ['restart', 0.01],
  ],
  'hint-heavy': [
    ['pair', 0.6],
    ['add', 0.3],
    ['hint', 0.05],
    ['undo', 0.05],
  ],
  // Adds whenever it may: the board fills to its 18 rows.
  'add-heavy': [
    ['add', 0.6],
    ['pair', 0.35],
    ['undo', 0.05],
  ],
  'undo-heavy': [
    ['pair', 0.55],
    ['undo', 0.3],
    ['add', 0.05],
    ['hint', 0.05],
    ['random pair', 0.05],
  ],
};

/** Plays `games` whole games through the controller and reports every broken rule. */
export function runSoak(options: SoakOptions): SoakReport {
  const seed = options.seed ?? 1;
  const maxActions = options.maxActions ?? 1000;
  const maxLevel = options.maxLevel ?? 15;
  const makeController = options.makeController ?? (deps => new GameController(deps));
  const rng = botRandom(seed);
  const violations: Violation[] = [];
  const endings = { full: 0, score: 0, 'top level': 0, 'action budget': 0 };
  const levels = new Set<number>();
  let actions = 0;
  let highestScore = 0;
  const tally: Record<string, number> = {};
  for (let n = 0; n < options.games; n++) {
    const style = PLAY_STYLES[n % PLAY_STYLES.length];
    // One game in ten plays crowded boards, where the full-board rules come into play at once.
    const boards = rng.chance(0.1) ? crowdedBoards(rng.int(2 ** 32)) : undefined;
    const bot = new BotGame(botRandom(rng.int(2 ** 32)), style, tally, boards, makeController);
    try {
      bot.start();
      // A third of the games jump straight to a later level with points carried over.
      if (rng.chance(1 / 3)) bot.jump(rng.pick([0, 5, 15, 30, 250, 2500]), 1 + rng.int(maxLevel));
      let ending: ReturnType<BotGame['step']> = 'playing';
      while (ending === 'playing' && bot.actions < maxActions) {
        levels.add(bot.snap.level);
        ending = bot.step(maxLevel);
      }
      endings[ending === 'playing' ? 'action budget' : ending]++;
      highestScore = Math.max(highestScore, bot.snap.highScore);
    } catch (error) {
      const message = error instanceof Failure ? error.message : `bot error ${String(error)}`;
      const [label, ...rest] = message.split(': ');
      violations.push({ game: n, style, action: bot.actions, label, message: rest.join(': ') });
    }
    actions += bot.actions;
  }
  return {
    games: options.games,
    actions,
    violations,
    endings,
    levelsPlayed: [...levels].sort((a, b) => a - b),
    highestScore,
    tally,
  };
}
