// The soak: seeded games played by the bot (soak-bot.ts), each move judged by the model of the expected
// game (soak-model.ts) and each snapshot by the rules every snapshot keeps (soak-checks.ts).
import { GameController, type GameDeps } from '../game';
import type { BoardSource } from '../platform/ports';
import { BotGame, botRandom, Failure, PLAY_STYLES, type PlayStyle } from './soak-bot';

export { PLAY_STYLES, type PlayStyle } from './soak-bot';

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
