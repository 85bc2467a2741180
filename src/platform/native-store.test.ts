import { describe, expect, it } from 'vitest';
import { fakeTimers, memoryStore } from '../testing/fakes';
import { CARRIED_OVER_KEY, NATIVE_READ_WAIT_MS, openNativeStore, type PreferencesLike } from './native-store';

// The game's four keys, as it stores them.
const [RECORD, SOUND, VIBRATION, THEME] = [
  'parvela_highscore',
  'parvela_sound',
  'parvela_vibration',
  'parvela_theme',
];
const KEYS = [RECORD, SOUND, VIBRATION, THEME];

type Call = { method: 'get' | 'set'; key: string; value?: string };

/**
 * The Preferences plugin as the app's native side answers it, recording each call in order. `refuse` names
 * the calls that reject (as `get:key` or `set:key`); `isSilent` leaves every read unanswered.
 */
function recordedPreferences(
  initial: Record<string, string> = {},
  options: { refuse?: string[]; isSilent?: boolean } = {},
) {
  const data = new Map(Object.entries(initial));
  const calls: Call[] = [];
  const refuses = (call: string) => options.refuse?.includes(call) ?? false;
  const plugin = {
    data,
    calls,
    get: async ({ key }) => {
      calls.push({ method: 'get', key });
      if (options.isSilent) return new Promise<never>(() => {});
      if (refuses(`get:${key}`)) throw new Error('refused');
      return { value: data.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      calls.push({ method: 'set', key, value });
      if (refuses(`set:${key}`)) throw new Error('refused');
      data.set(key, value);
    },
  } satisfies PreferencesLike & Record<string, unknown>;
  return plugin;
}

/** Lets every queued write reach the plugin. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

const sets = (calls: readonly Call[]) => calls.filter(call => call.method === 'set');

function open(
  preferences: PreferencesLike,
  webView = memoryStore(),
  timers: ReturnType<typeof fakeTimers> = fakeTimers(),
) {
  return openNativeStore({ preferences, webView, keys: KEYS, timers });
}

describe('openNativeStore', () => {
  it('reads each key once before it answers, then answers from memory', async () => {
    const preferences = recordedPreferences({
      [CARRIED_OVER_KEY]: 'true',
      [RECORD]: '250',
      [THEME]: 'neon',
      [SOUND]: '',
    });
    const store = await open(preferences);
    expect(preferences.calls.map(call => call.key).sort()).toEqual([CARRIED_OVER_KEY, ...KEYS].sort());
    expect(KEYS.map(key => store.read(key))).toEqual(['250', '', null, 'neon']);
    expect(preferences.calls).toHaveLength(KEYS.length + 1); // reads after opening stay in memory
  });

  it('keeps the stored texts as they are: a text the game reads as a default is not corrected', async () => {
    const preferences = recordedPreferences({
      [CARRIED_OVER_KEY]: 'true',
      [RECORD]: '12abc',
      [THEME]: 'Neon',
    });
    const store = await open(preferences);
    await settle();
    expect([store.read(RECORD), store.read(THEME)]).toEqual(['12abc', 'Neon']);
    expect(sets(preferences.calls)).toEqual([]);
  });

  it('writes through, in order, and the value reads back at once', async () => {
    const preferences = recordedPreferences({ [CARRIED_OVER_KEY]: 'true' });
    const store = await open(preferences);
    store.write(RECORD, '10');
    store.write(THEME, 'light');
    store.write(RECORD, '30');
    expect(store.read(RECORD)).toBe('30');
    await settle();
    expect(sets(preferences.calls).map(({ key, value }) => [key, value])).toEqual([
      [RECORD, '10'],
      [THEME, 'light'],
      [RECORD, '30'],
    ]);
    expect(preferences.data.get(RECORD)).toBe('30');
  });

  it('keeps a refused write in memory, and the writes after it still go through', async () => {
    const preferences = recordedPreferences({ [CARRIED_OVER_KEY]: 'true' }, { refuse: [`set:${THEME}`] });
    const store = await open(preferences);
    expect(() => store.write(THEME, 'light')).not.toThrow();
    store.write(RECORD, '40');
    await settle();
    expect(store.read(THEME)).toBe('light');
    expect(preferences.data.get(RECORD)).toBe('40');
  });

  it('keeps a write in memory when the plugin throws at once rather than rejecting', async () => {
    const preferences = recordedPreferences({ [CARRIED_OVER_KEY]: 'true' });
    const store = await open({
      get: preferences.get,
      set: () => {
        throw new Error('no bridge');
      },
    });
    expect(() => store.write(RECORD, '50')).not.toThrow();
    await settle();
    expect(store.read(RECORD)).toBe('50');
  });

  it.each([
    { case: 'a refused read', preferences: () => recordedPreferences({}, { refuse: [`get:${THEME}`] }) },
    { case: 'a plugin that is not there', preferences: () => ({}) as PreferencesLike },
  ])(
    'plays the whole run on the web view storage after $case, and carries nothing over',
    async ({ preferences }) => {
      const webView = memoryStore({ [RECORD]: '700' });
      const plugin = preferences();
      const store = await open(plugin, webView);
      expect(store.read(RECORD)).toBe('700');
      store.write(RECORD, '710');
      await settle();
      expect(webView.data.get(RECORD)).toBe('710');
      expect('calls' in plugin ? sets(plugin.calls as Call[]) : []).toEqual([]);
    },
  );

  it('starts on the web view storage when the preferences give no answer in time', async () => {
    const timers = fakeTimers();
    const webView = memoryStore({ [THEME]: 'light' });
    const opening = open(recordedPreferences({}, { isSilent: true }), webView, timers);
    timers.advance(NATIVE_READ_WAIT_MS - 1);
    let isOpen = false;
    void opening.then(() => {
      isOpen = true;
    });
    await settle();
    expect(isOpen).toBe(false);
    timers.advance(1);
    expect(await opening).toBe(webView);
  });

  it('stops waiting for the time limit once the preferences have answered', async () => {
    const timers = fakeTimers();
    await open(recordedPreferences({ [CARRIED_OVER_KEY]: 'true' }), memoryStore(), timers);
    expect(timers.pendingCount()).toBe(0);
  });
});

describe('the carry-over from the web view storage', () => {
  it('brings the values of an earlier version into the preferences, then marks it done', async () => {
    const webView = memoryStore({ [RECORD]: '4321', [THEME]: 'neon', [SOUND]: 'false' });
    const preferences = recordedPreferences();
    const store = await open(preferences, webView);
    // The first frame already has them, before the plugin has stored any.
    expect([store.read(RECORD), store.read(THEME), store.read(SOUND)]).toEqual(['4321', 'neon', 'false']);
    await settle();
    expect(Object.fromEntries(preferences.data)).toEqual({
      [RECORD]: '4321',
      [THEME]: 'neon',
      [SOUND]: 'false',
      [CARRIED_OVER_KEY]: 'true',
    });
    expect(sets(preferences.calls).at(-1)?.key).toBe(CARRIED_OVER_KEY);
    expect(webView.writes).toEqual([]); // the web view's copy is left as it was
  });

  it('never replaces a value the preferences already hold', async () => {
    const webView = memoryStore({ [RECORD]: '4321', [THEME]: 'neon' });
    const preferences = recordedPreferences({ [RECORD]: '9000', [THEME]: '' });
    const store = await open(preferences, webView);
    await settle();
    expect([store.read(RECORD), store.read(THEME)]).toEqual(['9000', '']);
    expect(sets(preferences.calls).map(call => call.key)).toEqual([CARRIED_OVER_KEY]);
  });

  it('runs once: a later start reads only the preferences', async () => {
    const webView = memoryStore({ [RECORD]: '300' });
    const preferences = recordedPreferences();
    await open(preferences, webView);
    await settle();
    webView.write(RECORD, '800');
    webView.write(THEME, 'light');
    const later = await open(preferences, webView);
    await settle();
    expect([later.read(RECORD), later.read(THEME)]).toEqual(['300', null]);
    expect(sets(preferences.calls).map(call => call.key)).toEqual([RECORD, CARRIED_OVER_KEY]);
  });

  it('marks nothing when a carried value is refused, and the next start carries only what is still missing', async () => {
    const webView = memoryStore({ [RECORD]: '300', [THEME]: 'neon' });
    const failing = recordedPreferences({}, { refuse: [`set:${THEME}`] });
    const first = await open(failing, webView);
    first.write(RECORD, '350'); // a new record during the run that could not finish the carry-over
    await settle();
    expect(first.read(THEME)).toBe('neon');
    expect(failing.data.has(CARRIED_OVER_KEY)).toBe(false);

    const preferences = recordedPreferences(Object.fromEntries(failing.data));
    const next = await open(preferences, webView);
    await settle();
    expect([next.read(RECORD), next.read(THEME)]).toEqual(['350', 'neon']);
    expect(sets(preferences.calls).map(({ key, value }) => [key, value])).toEqual([
      [THEME, 'neon'],
      [CARRIED_OVER_KEY, 'true'],
    ]);
  });

  it('lands before the writes of the run, so a new record is never replaced by the carried one', async () => {
    const preferences = recordedPreferences();
    const store = await open(preferences, memoryStore({ [RECORD]: '300' }));
    store.write(RECORD, '310');
    await settle();
    expect(preferences.data.get(RECORD)).toBe('310');
  });
});
