import type { KeyValueStore, Timers } from './ports';

/** The part of Capacitor's Preferences plugin the store uses; any call may reject. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Set in the native preferences once the web view's values have been carried over. */
export const CARRIED_OVER_KEY = 'parvela_carried_over';

/** How long the first frame waits for the native preferences before the game starts on the web view's. */
export const NATIVE_READ_WAIT_MS = 3000;

export interface NativeStoreSources {
  /** The native preferences (UserDefaults, SharedPreferences), through the plugin. */
  readonly preferences: PreferencesLike;
  /** The web view's own storage, where earlier versions of the app kept the same keys. */
  readonly webView: KeyValueStore;
  /** The keys the game reads; only these are known before they are written. */
  readonly keys: readonly string[];
  readonly timers: Timers;
  readonly waitMs?: number;
}

/**
 * Opens the store of the native app: reads `keys` from the native preferences once, carries over, exactly
 * once, the web view's values for keys the preferences do not hold yet, then answers from memory and writes
 * through, in order and without waiting. A refused write keeps the value in memory; preferences that cannot
 * be read in time leave the whole run on the web view's storage, and the carry-over waits for the next start.
 * Never rejects.
 */
export async function openNativeStore(sources: NativeStoreSources): Promise<KeyValueStore> {
  const { preferences, webView, keys, timers, waitMs = NATIVE_READ_WAIT_MS } = sources;
  let read: Map<string, string | null>;
  try {
    read = await withinTime(readAll(preferences, [CARRIED_OVER_KEY, ...keys]), timers, waitMs);
  } catch {
    return webView;
  }

  const values = new Map<string, string>();
  for (const key of keys) {
    const value = read.get(key);
    if (value != null) values.set(key, value);
  }

  let queue: Promise<unknown> = Promise.resolve();
  // One write at a time: a later write of a key never lands before an earlier one.
  const enqueue = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(() => undefined);
  };
  const send = (key: string, value: string) => {
    try {
      return preferences.set({ key, value });
    } catch (error) {
      return Promise.reject(error);
    }
  };

  if (read.get(CARRIED_OVER_KEY) == null) {
    const carried = keys.flatMap(key => {
      const value = values.has(key) ? null : webView.read(key);
      return value === null ? [] : [[key, value] as const];
    });
    for (const [key, value] of carried) values.set(key, value);
    // The mark follows only a complete carry-over; one that failed is tried again at the next start, and
    // never replaces what the preferences hold by then.
    enqueue(async () => {
      for (const [key, value] of carried) await send(key, value);
      await send(CARRIED_OVER_KEY, 'true');
    });
  }

  return {
    read: key => values.get(key) ?? null,
    write: (key, value) => {
      values.set(key, value);
      enqueue(() => send(key, value));
    },
  };
}

async function readAll(preferences: PreferencesLike, keys: readonly string[]) {
  const answers = await Promise.all(keys.map(key => preferences.get({ key })));
  return new Map(
    keys.map((key, at) => {
      const value = answers[at]?.value;
      return [key, typeof value === 'string' ? value : null];
    }),
  );
}

function withinTime<T>(work: Promise<T>, timers: Timers, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('no answer from the native preferences')), ms);
    work.then(
      value => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      error => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
