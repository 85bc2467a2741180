import type {
  AudioContextFactory,
  AudioContextLike,
  Clock,
  Confirm,
  FetchLike,
  Frames,
  IdleWork,
  KeyValueStore,
  NumberFormatter,
  PageLife,
  PrefersLessMotion,
  ThemeRoot,
  TimerHandle,
  Timers,
  Vibrate,
} from './ports';

/** Storage as the browser offers it; null where the page has none. */
type StorageLike = Pick<Storage, 'getItem' | 'setItem'> | null | undefined;

/** Where the browser announces changes of the store made by other pages: the window's `storage` event. */
type ChangeSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null | undefined;

/**
 * A store over `storage()`, looked up at each call: a missing store reads as null and drops the write. A
 * refused write (a full store, a refused access) is kept, the latest per key, and read back from here; it is
 * tried again before every later write and whenever `leaves` says the page may be going, until the store
 * takes it, unless another page writes that key first (its value is the newer). A refused read throws as the
 * page does; the game's guard owns that failure. Changes made by other pages of the same origin (another tab
 * of the game, the installed app) arrive as `storage` events of `changes()`, with the value written.
 */
export function storeOver(
  storage: () => StorageLike,
  changes: () => ChangeSource = () => null,
  leaves?: PageLife,
): KeyValueStore {
  const refused = new Map<string, string>();
  let isWatchingLeave = false;
  const save = (key: string, value: string) => {
    try {
      storage()?.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  const retry = () => {
    for (const [key, value] of [...refused]) if (save(key, value)) refused.delete(key);
  };
  return {
    subscribe: listener => {
      const handle = (event: Event) => {
        const { key, newValue, storageArea } = event as StorageEvent;
        try {
          if (storageArea !== storage()) return; // another store of the page, such as sessionStorage
        } catch {
          return;
        }
        if (key === null) refused.clear();
        else refused.delete(key);
        listener(key ?? null, newValue ?? null);
      };
      let source: ChangeSource = null;
      try {
        source = changes();
        source?.addEventListener('storage', handle);
      } catch {
        source = null; // no events: each copy keeps to its own record until it writes
      }
      return () => source?.removeEventListener('storage', handle);
    },
    read: key => refused.get(key) ?? storage()?.getItem(key) ?? null,
    write: (key, value) => {
      refused.delete(key);
      retry();
      if (save(key, value)) return;
      refused.set(key, value);
      if (isWatchingLeave || !leaves) return;
      isWatchingLeave = true;
      try {
        leaves.onLeave(retry);
      } catch {
        // no word of the page going: the next write tries again
      }
    },
  };
}

/** One-shot timers of the page, looked up at each call so test clocks can stand in. */
export const browserTimers: Timers = {
  setTimeout: (callback, ms): TimerHandle => globalThis.setTimeout(callback, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Idle work waits at most this long for an idle moment; without idle callbacks, a pause past the tap's frames. */
const IDLE_TIMEOUT_MS = 1000;
const IDLE_FALLBACK_MS = 120;

/** The page's idle callbacks, where it has them; a timer after the frames of the tap otherwise. */
export const browserIdle: IdleWork = {
  whenIdle: work => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const handle = globalThis.setTimeout(work, IDLE_FALLBACK_MS);
    return () => globalThis.clearTimeout(handle);
  },
};

/** The page's frames; where frames cannot be asked for, a timer stands in. */
export const browserFrames: Frames = {
  now: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
  nextFrame: callback => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
};

let lessMotion: { of: typeof matchMedia; query: MediaQueryList } | null = null;

/**
 * The player's wish for less motion, read from one query that the browser keeps up to date: a new query
 * costs each Add a lookup of the device's settings. A page whose `matchMedia` is replaced (a test's stand-in)
 * gets a query of the new one; a page without one wishes nothing.
 */
export const browserPrefersLessMotion: PrefersLessMotion = () => {
  if (typeof matchMedia !== 'function') return false;
  if (lessMotion?.of !== matchMedia)
    lessMotion = { of: matchMedia, query: matchMedia('(prefers-reduced-motion: reduce)') };
  return lessMotion.query.matches === true;
};

/** The wall clock in milliseconds since the Unix epoch. */
export const browserClock: Clock = { now: () => Date.now() };

/**
 * The page as it may go: `pagehide` (closed, reloaded, left) and `visibilitychange` to hidden (a tab put
 * away, an app sent to the background, after which the system may end it without another word).
 */
export function pageLifeOf(page: () => Window | null | undefined): PageLife {
  return {
    onLeave: listener => {
      const win = page();
      if (!win) return () => {};
      const onHidden = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.addEventListener('pagehide', listener);
      win.document.addEventListener('visibilitychange', onHidden);
      return () => {
        win.removeEventListener('pagehide', listener);
        win.document.removeEventListener('visibilitychange', onHidden);
      };
    },
  };
}

/** The page's own life. */
export const browserPageLife: PageLife = pageLifeOf(() => (typeof window === 'undefined' ? null : window));

/** The page's localStorage; merely touching it can throw where cookies are blocked. */
export const browserStore: KeyValueStore = storeOver(
  () => globalThis.localStorage,
  () => (typeof window === 'undefined' ? null : window),
  browserPageLife,
);

/**
 * Sets `data-theme` on the document's root element, and gives the browser's own bar the theme's page colour.
 */
export const browserThemeRoot: ThemeRoot = {
  setTheme: theme => {
    try {
      const root = document.documentElement;
      root.setAttribute('data-theme', theme);
    } catch {
      // no document: nothing to recolour
      return;
    }
    // The colour is read in the next frame, whose styles are worked out anyway: read now, it would make
    // the browser work out the whole page's styles once more, at start-up in the task that draws the board.
    const recolourBar = () => {
      try {
        const bar = document.querySelector('meta[name="theme-color"]');
        const pageColour = getComputedStyle(document.documentElement).getPropertyValue('--page-bg').trim();
        if (bar && pageColour) bar.setAttribute('content', pageColour);
      } catch {
        // nothing to recolour
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(recolourBar);
    else recolourBar();
  },
};

/**
 * Formats with the locale's own digit grouping, as the platform gives it (es-ES writes 5000 but 15.000); plain
 * digits where Intl is missing or refuses the locale.
 */
export function localeNumberFormatter(locales?: string | readonly string[]): NumberFormatter {
  let format: ((value: number) => string) | undefined;
  return {
    grouped: value => {
      try {
        format ??= new Intl.NumberFormat(locales as string[] | undefined).format;
        return format(value);
      } catch {
        return String(value);
      }
    },
  };
}

/** The page's own yes/no prompt; a page that may not show one (a sandboxed frame, no window) answers no. */
export const browserConfirm: Confirm = question => {
  try {
    return globalThis.confirm?.(question) === true;
  } catch {
    return false;
  }
};

/** The device locale's number formatting. */
export const browserNumberFormatter: NumberFormatter = localeNumberFormatter();

type AudioContextConstructor = new () => AudioContextLike;

type PageNavigator = {
  vibrate?: (pattern: number | number[]) => boolean;
  userActivation?: { readonly hasBeenActive: boolean };
};

/**
 * Whether the page has had its first tap (true where the browser does not track it). Chromium answers audio
 * and vibration asked for before it with a message on the console.
 */
export function hasBeenTapped(nav: Pick<PageNavigator, 'userActivation'> | undefined): boolean {
  return !nav?.userActivation || nav.userActivation.hasBeenActive;
}

/**
 * Opens a Web Audio context, with the prefixed constructor of older WebKit; null where there is none, and
 * null before the page's first tap, so the player tries again at its next effect.
 */
export const browserAudioContextFactory: AudioContextFactory = () => {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
    navigator?: PageNavigator;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context || !hasBeenTapped(scope.navigator)) return null;
  return new Context();
};

type MediaDevicesScope = {
  navigator?: { mediaDevices?: { enumerateDevices?: () => Promise<unknown> } };
  AudioContext?: { prototype: { setSinkId?: unknown } };
};

/**
 * Wakes the browser's audio output ahead of the first tap, answered off the main thread, where an audio
 * context can be sent to an output of its choice (`setSinkId`: Chromium, with its audio service). There the
 * first context of a process asks that service for the output's settings on the main thread, which at the
 * service's start holds the page for tens of milliseconds, inside the first press; a device listing starts the
 * service without holding anything. WebKit and Gecko have no such method, and WebKit's first tap came later
 * with the listing made. Asks no permission and never throws.
 */
export function wakeAudioOutput(scope: MediaDevicesScope = globalThis as MediaDevicesScope): void {
  try {
    if (typeof scope.AudioContext?.prototype.setSinkId !== 'function') return;
    scope.navigator?.mediaDevices?.enumerateDevices?.().then(
      () => {},
      () => {}, // a refusal leaves the first context to start the output itself, as it would have
    );
  } catch {
    // the same
  }
}

type Task = () => void;

/** Runs a task once the next frame has been painted. */
function afterNextPaint(task: Task): void {
  try {
    requestAnimationFrame(() => setTimeout(task, 0));
  } catch {
    setTimeout(task, 0);
  }
}

/**
 * Opens the context in a task of its own after the next painted frame: opening one takes tens of milliseconds,
 * which must not hold up the tap that first asks for a sound. The effects asked for meanwhile are handed the
 * context once it is open, running or not (the player decides whether they still go with their tap). Asked
 * from a press's own event (`isInPress`), before the tap's work, it opens the context there and then: WebKit
 * starts a context opened in the press without a cost to the main thread, where one opened in a later task
 * and resumed holds it for tens of milliseconds.
 */
export function openedAfterPaint(
  open: AudioContextFactory,
  later: (task: Task) => void = afterNextPaint,
): AudioContextFactory {
  let context: AudioContextLike | null = null;
  let waiting: ((context: AudioContextLike) => void)[] = [];
  let isQueued = false;

  const opening = () => {
    isQueued = false;
    if (context) return;
    const effects = waiting;
    waiting = [];
    try {
      context = open();
    } catch {
      context = null; // the next effect asks again; the ones that waited are dropped
    }
    const opened = context;
    if (!opened) return;
    for (const effect of effects) {
      try {
        effect(opened);
      } catch {
        // one effect's failure is its own
      }
    }
  };

  return (whenOpened, isInPress) => {
    if (context) return context;
    if (isInPress) {
      opening();
      return context;
    }
    if (whenOpened) waiting.push(whenOpened);
    if (!isQueued) {
      isQueued = true;
      later(opening);
    }
    return null;
  };
}

/**
 * Calls `listener` at each press on the page (a pointer put down or lifted, a key), in the press's own event and
 * ahead of the page's own handlers: a touch lets audio start only from its lifting in some engines.
 */
export function onPagePress(listener: () => void): void {
  for (const type of ['pointerdown', 'pointerup', 'keydown']) addEventListener(type, listener, true);
}

/**
 * The vibration facility of `nav`, or null where it has none; calls before the page's first tap are skipped.
 */
export function vibrationOf(nav: PageNavigator | undefined): Vibrate {
  if (!nav || typeof nav.vibrate !== 'function') return null;
  const vibrate = nav.vibrate.bind(nav);
  return pattern => {
    try {
      if (!hasBeenTapped(nav)) return;
      vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // a refused vibration changes nothing
    }
  };
}

/** navigator.vibrate, bound, or null where the browser has none. */
export const browserVibrate: Vibrate = vibrationOf(
  typeof navigator === 'undefined' ? undefined : (navigator as PageNavigator),
);

/**
 * The page's fetch, looked up at each call and never called as a method (a browser's fetch refuses any `this`
 * but the window); refused at once while the device reports itself offline: such a request can only fail, and
 * the browser logs every failed request on the console.
 */
export const browserFetch: FetchLike = (input, init) => {
  try {
    if (globalThis.navigator?.onLine === false) return Promise.reject(new TypeError('offline'));
    return globalThis.fetch(input, init);
  } catch (error) {
    return Promise.reject(error);
  }
};

/** Navigates the app's own page to `url`: the link takes the place of the game. */
export function navigateTo(url: string): void {
  try {
    globalThis.location.assign(url);
  } catch {
    // a refused navigation leaves the game where it is
  }
}

/** Opens `url` in a new window or tab that gets no reference back to the game's page. */
export function openWindow(url: string): void {
  try {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // a blocked pop-up leaves the game where it is
  }
}
