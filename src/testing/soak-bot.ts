// The soak's bot: picks each move in its play style, plays it through the controller, and has the move
// and the snapshot after it judged; the first broken rule ends its game.
import { type Board, buildPositionMap, type Cell, findFirstValidPair, validateMatch } from '../engine';
import { type GameController, type GameDeps, type GameSnapshot, HINT_COST, THEMES } from '../game';
import type { BoardSource } from '../platform/ports';
import { fakeGameDeps } from './fakes';
import { snapshotChecker } from './soak-checks';
import { active, ExpectedGame, same } from './soak-model';

/** How the bot chooses its moves. */
export type PlayStyle = 'greedy' | 'random' | 'hint-heavy' | 'add-heavy' | 'undo-heavy';
export const PLAY_STYLES: readonly PlayStyle[] = [
  'greedy',
  'random',
  'hint-heavy',
  'add-heavy',
  'undo-heavy',
];

/** Mulberry32: a small seeded source for the bot's own choices. */
export function botRandom(seed: number) {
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
export type BotRandom = ReturnType<typeof botRandom>;

interface Move {
  readonly label: string;
  readonly run: (game: GameController) => void;
  /** Judges the move from the snapshots around it: what went wrong, or null. */
  readonly expect: (before: GameSnapshot, after: GameSnapshot) => string | null;
  /** The move begins a new game or level: the stale taps forget the old boards. */
  readonly isNewGame?: boolean;
}

/** A broken rule, as "label: what went wrong". */
export class Failure extends Error {}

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

/** One game played by the bot; throws a `Failure` at the first broken rule. */
export class BotGame {
  readonly fx: ReturnType<typeof fakeGameDeps>;
  readonly game: GameController;
  readonly rng: BotRandom;
  readonly style: PlayStyle;
  actions = 0;
  #publishes = 0;
  readonly #expected: ExpectedGame;
  readonly #check = snapshotChecker();
  #previousBoards: Board[] = [];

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
    this.#expected = new ExpectedGame(this.fx.clock.now, this.fx.deps.boardSource !== undefined);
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
    this.#expected.newGame(this.snap.cells);
    this.#previousBoards = [];
    this.#checkAll(this.snap, 'start');
  }

  /** Jumps to a level with a score, as a restart with carried points would. */
  jump(score: number, level: number): void {
    this.#act({
      label: `startNewGame(${score}, ${level})`,
      run: game => game.handleStartNewGame(score, level),
      expect: (_, after) => this.#expected.jump(score, level, after),
      isNewGame: true,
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
      expect: (before, after) => this.#expected.tap(tapped, before, after),
    });
  }

  #add(): void {
    this.#act({
      label: 'add',
      run: game => game.handleAddNumbers(),
      expect: (before, after) => this.#expected.add(before, after),
    });
  }

  #hint(): void {
    this.#act({
      label: 'hint',
      run: game => game.handleRequestHint(),
      expect: (before, after) => this.#expected.hint(before, after),
    });
  }

  #confirmRefill(): void {
    this.#act({
      label: `confirm ${this.snap.refillModal.type} refill`,
      run: game => game.handleConfirmRefill(),
      expect: (before, after) => this.#expected.confirmRefill(before, after),
    });
  }

  #undo(): void {
    this.#act({
      label: 'undo',
      run: game => game.handleUndo(),
      expect: (before, after) => this.#expected.undo(before, after),
    });
  }

  #nextLevel(): void {
    const level = this.snap.level + 1;
    this.#act({
      label: 'next level',
      run: game => game.handleNextLevel(),
      expect: (before, after) => this.#expected.nextLevel(level, before, after),
      isNewGame: true,
    });
  }

  #restart(): void {
    this.#act({
      label: 'restart',
      run: game => game.handleStartNewGame(),
      expect: (_, after) => this.#expected.restart(after),
      isNewGame: true,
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
      expect: (before, after) => this.#expected.setting(before, after),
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
    if (move.isNewGame) this.#previousBoards = [];
    if (problem) this.#fail(move.label, problem);
    if (after.cells !== before.cells) {
      this.#previousBoards.push(before.cells);
      if (this.#previousBoards.length > 5) this.#previousBoards.shift();
    }
    this.#checkAll(after, move.label);
  }

  #checkAll(s: GameSnapshot, label: string): void {
    const context = {
      expected: this.#expected,
      now: this.fx.clock.now(),
      storedRecord: this.fx.store.data.get('parvela_highscore'),
    };
    const problem = this.#check(s, context);
    if (problem) this.#fail(label, problem);
    this.#expected.seen(s);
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
