import type { GameDeps } from '../game';
import type { FeedbackCue } from '../game/types';
import type {
  BoardSource,
  Clock,
  ConfettiBurst,
  ConfettiEffect,
  FeedbackPlayer,
  HapticsFeedback,
  IdleWork,
  KeyValueStore,
  NumberFormatter,
  PageLife,
  ThemeRoot,
  TimerHandle,
  Timers,
  UpdateTaking,
} from '../platform/ports';
import type { UpdateInfo } from '../update';

/**
 * A store in memory that logs every write in order. `changeElsewhere` is another copy of the game writing:
 * the value changes and the listeners hear of it, as a browser tells the other pages and never the writer.
 */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [key: string, value: string][] = [];
  const listeners = new Set<(key: string | null, value: string | null) => void>();
  const store = {
    data,
    writes,
    read: (key: string) => data.get(key) ?? null,
    write: (key: string, value: string) => {
      writes.push([key, value]);
      data.set(key, value);
    },
    subscribe: (listener: (key: string | null, value: string | null) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Another copy wrote `value`; the store holds `stored` by the time it is heard (`value` unless told). */
    changeElsewhere: (key: string, value: string, stored: string | null = value) => {
      if (stored === null) data.delete(key);
      else data.set(key, stored);
      for (const listener of [...listeners]) listener(key, value);
    },
  } satisfies KeyValueStore & Record<string, unknown>;
  return store;
}

/** The page's life as a test drives it: `leave()` is the page being hidden or closed. */
export function fakePageLife() {
  const listeners = new Set<() => void>();
  return {
    onLeave: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    leave: () => {
      for (const listener of [...listeners]) listener();
    },
  } satisfies PageLife & Record<string, unknown>;
}

/** A wall clock that moves only when told to. */
export function fakeClock(start = 1_700_000_000_000) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  } satisfies Clock & Record<string, unknown>;
}

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

/**
 * One-shot timers on fake time: `advance` fires what falls due in order of due time (then of start),
 * moving the given clock along with it.
 */
export function fakeTimers(clock: ReturnType<typeof fakeClock> = fakeClock()) {
  let elapsed = 0;
  let nextId = 1;
  const pending = new Map<number, PendingTimer>();
  const timers = {
    setTimeout(callback: () => void, ms: number): TimerHandle {
      const id = nextId++;
      pending.set(id, { id, due: elapsed + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle: TimerHandle) {
      pending.delete(handle as number);
    },
    /** Moves time on by `ms`, firing each timer at its due moment. */
    advance(ms: number) {
      const target = elapsed + ms;
      for (;;) {
        let next: PendingTimer | undefined;
        for (const timer of pending.values()) {
          if (timer.due <= target && (!next || timer.due < next.due)) next = timer;
        }
        if (!next) break;
        pending.delete(next.id);
        clock.advance(next.due - elapsed);
        elapsed = next.due;
        next.callback();
      }
      clock.advance(target - elapsed);
      elapsed = target;
    },
    /** How many timers are waiting. */
    pendingCount: () => pending.size,
  } satisfies Timers & Record<string, unknown>;
  return timers;
}

/** Idle time that comes only when a test calls `runIdle`, which runs the work waiting then, in order. */
export function fakeIdle() {
  const waiting = new Set<{ work: () => void }>();
  return {
    whenIdle(work: () => void) {
      const entry = { work };
      waiting.add(entry);
      return () => void waiting.delete(entry);
    },
    runIdle() {
      const due = [...waiting];
      waiting.clear();
      for (const entry of due) entry.work();
    },
    waitingCount: () => waiting.size,
  } satisfies IdleWork & Record<string, unknown>;
}

export function recordingConfetti() {
  const bursts: ConfettiBurst[] = [];
  return { bursts, burst: burst => void bursts.push(burst) } satisfies ConfettiEffect &
    Record<string, unknown>;
}

export function recordingThemeRoot() {
  const themes: string[] = [];
  return { themes, setTheme: theme => void themes.push(theme) } satisfies ThemeRoot & Record<string, unknown>;
}

/** Groups thousands with a dot, as a Spanish device does. */
export const dotGrouping: NumberFormatter = {
  grouped: value => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.'),
};

/** Every cue and direct tap the two players got, in order, e.g. "sound:match", "haptics:tap()". */
export type FeedbackLog = string[];

/** A feedback player that writes its cues to a shared log; `fail` makes every call throw. */
export function recordingPlayer(name: string, log: FeedbackLog = [], options: { fail?: boolean } = {}) {
  let enabled = true;
  const enabledChanges: boolean[] = [];
  const fail = () => {
    if (options.fail) throw new Error(`${name} player broken`);
  };
  return {
    log,
    enabledChanges,
    setEnabled(value: boolean) {
      enabledChanges.push(value);
      enabled = value;
      fail();
    },
    isEnabled: () => enabled,
    onCue(cue: FeedbackCue) {
      log.push(`${name}:${cue}`);
      fail();
    },
  } satisfies FeedbackPlayer & Record<string, unknown>;
}

/** A haptics player on the shared log; with `fail` its cues throw and its direct tap rejects. */
export function recordingHaptics(log: FeedbackLog = [], options: { fail?: boolean } = {}) {
  const player = recordingPlayer('haptics', log, options);
  return {
    ...player,
    tap(): Promise<void> {
      log.push('haptics:tap()');
      return options.fail ? Promise.reject(new Error('haptics broken')) : Promise.resolve();
    },
  } satisfies HapticsFeedback & Record<string, unknown>;
}

/** An update check the test answers when it likes. */
export function pendingUpdateCheck() {
  let settle: { resolve(info: UpdateInfo | null): void; reject(error: unknown): void } | undefined;
  let calls = 0;
  return {
    check: () => {
      calls++;
      return new Promise<UpdateInfo | null>((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    resolve: (info: UpdateInfo | null) => settle?.resolve(info),
    reject: (error: unknown) => settle?.reject(error),
    calls: () => calls,
  };
}

/** A board source that hands out fixed digits for every level (or per level). */
export function fixedBoards(values: readonly number[] | ((level: number) => readonly number[])): BoardSource {
  return level => ({ values: typeof values === 'function' ? values(level) : values });
}

/** A full set of recording fakes for a controller, with the deps record made from them. */
export function fakeGameDeps(
  options: {
    stored?: Record<string, string>;
    boardSource?: BoardSource;
    failingPlayers?: boolean;
    /** A store of its own in place of the memory store (`store` below stays unused then). */
    sharedStore?: KeyValueStore;
  } = {},
) {
  const clock = fakeClock();
  const timers = fakeTimers(clock);
  const idle = fakeIdle();
  const store = memoryStore(options.stored);
  const pageLife = fakePageLife();
  const confetti = recordingConfetti();
  const themeRoot = recordingThemeRoot();
  const feedback: FeedbackLog = [];
  const sound = recordingPlayer('sound', feedback, { fail: options.failingPlayers });
  const haptics = recordingHaptics(feedback, { fail: options.failingPlayers });
  const update = pendingUpdateCheck();
  const downloads: (UpdateInfo | null)[] = [];
  /** What "Descargar" hands back: a web update's taking once a test sets one, else nothing (the link opened). */
  const webUpdate: { taking?: UpdateTaking } = {};
  const deps: GameDeps = {
    clock,
    timers,
    idle,
    store: options.sharedStore ?? store,
    pageLife,
    confetti,
    themeRoot,
    numbers: dotGrouping,
    sound,
    haptics,
    checkForUpdate: update.check,
    openDownload: info => {
      downloads.push(info);
      return webUpdate.taking;
    },
    boardSource: options.boardSource,
  };
  return {
    deps,
    clock,
    timers,
    idle,
    store,
    pageLife,
    confetti,
    themeRoot,
    feedback,
    sound,
    haptics,
    update,
    downloads,
    webUpdate,
  };
}
