import { generateLevelBoard, type IdSource } from '../engine';
import type {
  BoardSource,
  Clock,
  ConfettiBurst,
  ConfettiEffect,
  FeedbackCue,
  FeedbackPlayer,
  HapticsFeedback,
  IdleWork,
  KeyValueStore,
  NumberFormatter,
  OpenDownload,
  PageLife,
  Theme,
  ThemeRoot,
  TimerHandle,
  Timers,
  UpdateCheck,
  UpdateInfo,
  UpdateTaking,
} from '../platform/ports';

/** Everything the controller needs from the platform, handed over once. */
export interface GameDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Idle time for work a later tap may need; without it, that work waits for the tap. */
  readonly idle?: IdleWork;
  readonly store: KeyValueStore;
  /** When the page may be going; without it, the game never hears of it. */
  readonly pageLife?: PageLife;
  readonly confetti: ConfettiEffect;
  readonly themeRoot: ThemeRoot;
  readonly numbers: NumberFormatter;
  readonly sound: FeedbackPlayer;
  readonly haptics: HapticsFeedback;
  readonly checkForUpdate: UpdateCheck;
  readonly openDownload: OpenDownload;
  /** Makes a level's digits; the seeded generator when left out. */
  readonly boardSource?: BoardSource;
  /** Clock and random source of new cells' ids; the wall clock and Math.random when left out. */
  readonly ids?: IdSource;
}

/** The deps as the controller calls them, each failure already owned; see `guardServices`. */
export interface GameServices {
  now(): number;
  setTimer(fire: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** Runs `work` when the page is idle; the answer cancels it. Without idle time the work never runs. */
  whenIdle(work: () => void): () => void;
  makeBoard: BoardSource;
  /** The id source of new cells; undefined gives the engine's own. */
  ids: IdSource | undefined;
  /** Hears another copy's changes of the store, each with the text it wrote; nothing when the store cannot tell. */
  followStore(listener: (key: string | null, value: string | null) => void): void;
  /** Hears each time the page may be going (hidden or closed); nothing where the platform cannot tell. */
  onLeave(listener: () => void): void;
  /** The text stored under the key; null when nothing is stored or the store fails. */
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** The value with the device's digit grouping; plain digits when the formatter fails. */
  grouped(value: number): string;
  /** The cue to the sound player, then to the haptics player; one failing never keeps it from the other. */
  cue(cue: FeedbackCue): void;
  setSoundEnabled(enabled: boolean): void;
  setVibrationEnabled(enabled: boolean): void;
  /** One direct haptic tap, not awaited. */
  hapticTap(): void;
  setTheme(theme: Theme): void;
  burst(burst: ConfettiBurst): void;
  /** The link opened, or the next web version's taking; undefined when that cannot be had. */
  openDownload(info: UpdateInfo | null): UpdateTaking | undefined;
  /** Starts the update check, not awaited; `onOffer` hears of a newer version, and of nothing else. */
  checkForUpdate(onOffer: (info: UpdateInfo) => void): void;
}

const ignore = () => {};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null | undefined)?.then === 'function';

/** Runs a platform call; a throw gives `fallback`, and a promise it answers has its rejection dropped. */
function guarded<T, F>(call: () => T, fallback: F): T | F {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, ignore);
    return result;
  } catch {
    return fallback;
  }
}

/**
 * The services the controller calls, made from its deps. The controller, not the port, owns a platform
 * failure, and owns it here: whatever an adapter promises, a call that throws or a promise that rejects
 * leaves the game as it was, shows nothing and gives the call's fallback (null for a read, plain digits for a
 * number). Nothing else in the game catches a platform error. The clock, the timers, idle time and the board
 * source are the game's own ground and pass unguarded: without them there is no game to keep going, and a
 * failure there is a fault to see.
 */
export function guardServices(deps: GameDeps): GameServices {
  const boardSource = deps.boardSource ?? generateLevelBoard;
  return {
    now: () => deps.clock.now(),
    setTimer: (fire, ms) => deps.timers.setTimeout(fire, ms),
    clearTimer: handle => deps.timers.clearTimeout(handle),
    whenIdle: work => (deps.idle ? deps.idle.whenIdle(work) : ignore),
    makeBoard: boardSource,
    ids: deps.ids,
    followStore: listener => void guarded(() => deps.store.subscribe?.(listener), undefined),
    onLeave: listener => void guarded(() => deps.pageLife?.onLeave(listener), undefined),
    read: key => guarded(() => deps.store.read(key), null),
    write: (key, value) => void guarded(() => deps.store.write(key, value), undefined),
    grouped: value => guarded(() => deps.numbers.grouped(value), String(value)),
    cue: cue => {
      guarded(() => deps.sound.onCue(cue), undefined);
      guarded(() => deps.haptics.onCue(cue), undefined);
    },
    setSoundEnabled: enabled => guarded(() => deps.sound.setEnabled(enabled), undefined),
    setVibrationEnabled: enabled => guarded(() => deps.haptics.setEnabled(enabled), undefined),
    hapticTap: () => void guarded(() => deps.haptics.tap(), undefined),
    setTheme: theme => guarded(() => deps.themeRoot.setTheme(theme), undefined),
    burst: burst => guarded(() => deps.confetti.burst(burst), undefined),
    openDownload: info => {
      const taking = guarded(() => deps.openDownload(info), undefined);
      // The taking's answer is the platform's too: a rejection is a take-over that failed.
      return taking && isThenable(taking.isTaken)
        ? {
            isTaken: Promise.resolve(taking.isTaken).then(
              isTaken => isTaken === true,
              () => false,
            ),
            cancel: () => void guarded(() => taking.cancel(), undefined),
          }
        : undefined;
    },
    checkForUpdate: onOffer => {
      // The offer is heard on the check's own promise, with no step between: it lands in the first turn after
      // the answer. A failure of `onOffer` itself (a screen's listener) is not the platform's and still surfaces.
      const check = guarded(() => Promise.resolve(deps.checkForUpdate()), null);
      check?.then(info => info && onOffer(info), ignore);
    },
  };
}
