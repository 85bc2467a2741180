import type { KeyValueStore, PageLife, TimerHandle, Timers } from './ports';

/** The part of Capacitor's Preferences plugin the store uses; any call may throw, reject, hang or answer junk. */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * Kept in the web view's copy: the preferences whose latest value the native copy may still lack (written by a
 * run whose native write had not been confirmed), by key, separated by spaces. At the next start the web
 * view's value of these wins and is written on.
 */
export const NATIVE_PENDING_KEY = 'parvela_native_pending';

/** How long the first frame waits for the native preferences before the game starts on the web view's copy. */
export const NATIVE_READ_WAIT_MS = 3000;

/** How long one write of the plugin may take before it counts as failed, to be tried again. */
export const NATIVE_WRITE_WAIT_MS = 3000;

/** The record's key and how its text reads as a number: of two copies, the higher record wins. */
export interface RecordRule {
  readonly key: string;
  read(text: string | null): number;
}

export interface AppStoreSources {
  /** The native preferences (UserDefaults, SharedPreferences), through the plugin. */
  readonly preferences: PreferencesLike;
  /**
   * The web view's own storage: the mirror that the page's head script and a run without native answers
   * read, and where earlier versions of the app kept the same keys.
   */
  readonly webView: KeyValueStore;
  /** The keys the game reads; only these are known before they are written. */
  readonly keys: readonly string[];
  readonly record: RecordRule;
  readonly timers: Timers;
  /** When the app goes to the background: the writes still owed to the native copy are tried again. */
  readonly pageLife?: PageLife;
  readonly readWaitMs?: number;
  readonly writeWaitMs?: number;
}

type Listener = (key: string | null, value: string | null) => void;

/** What the native copy holds of a key, as far as this run knows: `undefined` until a read or write told it. */
type Known = { readonly value: string | null } | undefined;

/**
 * Opens the app's store: one store over two copies, the native preferences and the web view's storage (the
 * mirror). Never rejects, and never throws afterwards, whatever either copy does.
 *
 * At start both copies are read; the store opens once the native reads have answered, or after
 * `readWaitMs` on the mirror alone. The record is the higher of the two and is written back to the copy that
 * holds less; a preference comes from the native copy when it holds one, else from the mirror, except for
 * those the mirror marks as never confirmed by native (NATIVE_PENDING_KEY), where the mirror's is the latest.
 * A native answer that comes after the store opened is merged the same way then, except that the run's own
 * writes of a preference win; a higher native record is told to the listeners.
 *
 * Every write lands in the mirror at once and is sent to the native copy per key: only a key's latest
 * value is sent, a key waits only for its own previous call, and each call counts as failed after
 * `writeWaitMs`. What native has not confirmed is sent again at the next write and when the app goes to the
 * background, and at the next start through the merge. A record is sent only over a native record this run
 * has read, so a native copy that could not be read is never lowered.
 */
export async function openAppStore(sources: AppStoreSources): Promise<KeyValueStore> {
  const {
    preferences,
    webView,
    keys,
    record,
    timers,
    pageLife,
    readWaitMs = NATIVE_READ_WAIT_MS,
    writeWaitMs = NATIVE_WRITE_WAIT_MS,
  } = sources;
  const known = new Set(keys);
  const values = new Map<string, string>();
  const native = new Map<string, Known>();
  /** Preferences whose value here is the latest, over whatever native answers. */
  const ownValues = new Set<string>();
  const reading = new Set<string>();
  const sending = new Set<string>();
  const listeners = new Set<Listener>();
  let pendingText: string | null = null;

  const readMirror = (key: string) => attempt(() => webView.read(key), null);
  const writeMirror = (key: string, value: string) => attempt(() => webView.write(key, value), undefined);
  const isRecord = (key: string) => key === record.key;
  const readRecord = (text: string | null) => attempt(() => record.read(text), 0);
  /** Whether `text` is a record above `other`: any record is above none. */
  const isAbove = (text: string | null | undefined, other: string | null | undefined) =>
    text != null && (other == null || readRecord(text) > readRecord(other));

  const savePending = () => {
    const text = [...ownValues].filter(key => !isHeld(key)).join(' ');
    if (text === (pendingText ?? '')) return;
    pendingText = text;
    writeMirror(NATIVE_PENDING_KEY, text);
  };
  const isHeld = (key: string) => {
    const held = native.get(key);
    return held !== undefined && held.value === (values.get(key) ?? null);
  };
  const tell = (key: string, value: string) => {
    for (const listener of [...listeners]) attempt(() => listener(key, value), undefined);
  };

  /** Native holds `value` under `key`: the two copies are merged, then native is sent what it lacks. */
  const heard = (key: string, value: string | null) => {
    native.set(key, { value });
    const current = values.get(key) ?? null;
    if (isRecord(key)) {
      if (isAbove(value, current) && value !== null) {
        values.set(key, value);
        writeMirror(key, value);
        tell(key, value);
      }
    } else if (!ownValues.has(key) && value !== null && value !== current) {
      values.set(key, value);
      writeMirror(key, value);
    } else if (value === null && current !== null) {
      ownValues.add(key); // only the mirror holds it, as an earlier version left it there
    }
    sync(key);
  };

  /** Reads the native copy of `key`, at most one read at a time; resolves when it answered or timed out. */
  const read = (key: string): Promise<void> => {
    if (reading.has(key)) return Promise.resolve();
    reading.add(key);
    return new Promise(resolve => {
      const done = bounded(timers, readWaitMs, () => {
        reading.delete(key);
        resolve();
      });
      call(() => preferences.get({ key })).then(answer => {
        // A late answer is merged all the same: the merge never lowers the record nor undoes a write of the run.
        const value = (answer as { value?: unknown } | null | undefined)?.value;
        if (typeof value === 'string' || value === null) heard(key, value);
        done();
      }, done);
    });
  };

  /** Sends native the latest value of `key` when it may lack it; one call per key at a time. */
  const sync = (key: string) => {
    const value = values.get(key);
    if (value === undefined || sending.has(key)) return;
    const held = native.get(key);
    if (isRecord(key)) {
      if (held === undefined) return void read(key);
      if (!isAbove(value, held.value)) return;
    } else if (held === undefined ? !ownValues.has(key) : held.value === value) {
      return savePending();
    }
    sending.add(key);
    const done = bounded(timers, writeWaitMs, () => sending.delete(key));
    call(() => preferences.set({ key, value })).then(() => {
      native.set(key, { value });
      done();
      savePending();
      sync(key); // a later value may have come while this one was on its way
    }, done);
  };
  const syncAll = () => {
    for (const key of keys) sync(key);
  };

  for (const key of keys) {
    const value = readMirror(key);
    if (value !== null) values.set(key, value);
  }
  pendingText = readMirror(NATIVE_PENDING_KEY);
  for (const key of pendingText?.split(' ') ?? []) {
    if (known.has(key) && !isRecord(key) && values.has(key)) ownValues.add(key);
  }
  attempt(() => pageLife?.onLeave(syncAll), undefined);
  await Promise.all(keys.map(read));

  return {
    read: key => values.get(key) ?? null,
    write: (key, value) => {
      values.set(key, value);
      writeMirror(key, value);
      if (!known.has(key)) return;
      if (!isRecord(key)) ownValues.add(key);
      savePending();
      syncAll();
    },
    subscribe: listener => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Runs `work`; a throw gives `fallback`. */
function attempt<T, F>(work: () => T, fallback: F): T | F {
  try {
    return work();
  } catch {
    return fallback;
  }
}

/** Calls the plugin: a throw becomes a rejection, so the caller has one way to hear of a failure. */
function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** `finish`, once: at the first call of the answer, or after `ms` if that comes first. */
function bounded(timers: Timers, ms: number, finish: () => void): () => void {
  let isDone = false;
  let timer: TimerHandle;
  const done = () => {
    if (isDone) return;
    isDone = true;
    attempt(() => timers.clearTimeout(timer), undefined);
    finish();
  };
  timer = attempt(() => timers.setTimeout(done, ms), undefined);
  return done;
}
