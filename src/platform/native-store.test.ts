import { describe, expect, it } from 'vitest';
import { fakePageLife, fakeTimers } from '../testing/fakes';
import { startGame } from '../testing/play';
import { storeOver } from './browser';
import {
  NATIVE_PENDING_KEY,
  NATIVE_READ_WAIT_MS,
  NATIVE_WRITE_WAIT_MS,
  openAppStore,
  type PreferencesLike,
} from './native-store';
import type { KeyValueStore } from './ports';

// The game's four keys, as it stores them.
const [RECORD, SOUND, VIBRATION, THEME] = [
  'parvela_highscore',
  'parvela_sound',
  'parvela_vibration',
  'parvela_theme',
];
const KEYS = [RECORD, SOUND, VIBRATION, THEME];
// The record's leading digits, as the game reads it.
const RULE = { key: RECORD, read: (text: string | null) => Number.parseInt(text ?? '', 10) || 0 };

// Pairs at 0-1, 2-3 and 4-5 clear for 10 points each; the board is not won before a fourth.
const BOARD = '19 28 37 46 5';

/** How a plugin call goes: answered, refused (a rejection or a throw), never answered until released, junk. */
type Answer = 'answer' | 'reject' | 'throw' | 'hang' | 'junk';

/** Lets every settled promise run its callbacks. */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
};

/**
 * The native preferences as the plugin answers them: `answer` decides each call; a call that hangs waits in
 * `held` until `release()` answers it, then with the data as it is.
 */
function fakePreferences(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const held: (() => void)[] = [];
  const native = {
    data,
    answer: (_method: 'get' | 'set', _key: string): Answer => 'answer',
    release: () => {
      for (const answer of held.splice(0)) answer();
    },
    plugin: {
      get: ({ key }) => {
        const how = native.answer('get', key);
        if (how === 'throw') throw new Error('no bridge');
        const value = () => ({ value: data.get(key) ?? null });
        if (how === 'hang') return new Promise(resolve => held.push(() => resolve(value())));
        if (how === 'reject') return Promise.reject(new Error('refused'));
        if (how === 'junk') return Promise.resolve({ value: 42 } as unknown as { value: string });
        return Promise.resolve(value());
      },
      set: ({ key, value }) => {
        const how = native.answer('set', key);
        if (how === 'throw') throw new Error('no bridge');
        if (how === 'hang')
          return new Promise(resolve => held.push(() => resolve(void data.set(key, value))));
        if (how === 'reject' || how === 'junk') return Promise.reject(new Error('refused'));
        data.set(key, value);
        return Promise.resolve();
      },
    } satisfies PreferencesLike,
  };
  return native;
}

/**
 * The web view's localStorage under the app's real web store: `isFull` refuses writes as a full store
 * does, `isRefused` refuses every call as a blocked one does.
 */
function fakeWebView(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const storage = {
    data,
    isFull: false,
    isRefused: false,
    getItem: (key: string) => {
      if (storage.isRefused) throw new DOMException('The operation is insecure.', 'SecurityError');
      return data.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (storage.isRefused) throw new DOMException('The operation is insecure.', 'SecurityError');
      if (storage.isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    },
  };
  return storage;
}

/**
 * A phone with the app: the native preferences and the web view's storage live across starts; each start
 * opens the store and runs the real game on it, as the entry does. Every start must open its store and call
 * the game's start, and no start may show a record below the highest one a run has shown before.
 */
function phone({
  native = {},
  webView = {},
}: {
  native?: Record<string, string>;
  webView?: Record<string, string>;
}) {
  const preferences = fakePreferences(native);
  const storage = fakeWebView(webView);
  let highest = 0;
  let run: { play: ReturnType<typeof startGame>; store: KeyValueStore; leave: () => void } | null = null;
  const timers = fakeTimers();
  const device = {
    preferences,
    storage,
    timers,
    /** Opens the store as the entry does (the clock moving on while it waits) and starts the game on it. */
    start: async () => {
      const pageLife = fakePageLife();
      const webStore = storeOver(
        () => storage,
        () => null,
        pageLife,
      );
      let store: KeyValueStore | null = null;
      let failure: unknown = null;
      openAppStore({
        preferences: preferences.plugin,
        webView: webStore,
        keys: KEYS,
        record: RULE,
        timers,
        pageLife,
      }).then(
        opened => {
          store = opened;
        },
        error => {
          failure = error ?? 'rejected';
        },
      );
      await settle();
      if (!store && !failure) timers.advance(NATIVE_READ_WAIT_MS);
      await settle();
      expect(failure, 'the store opens').toBeNull();
      expect(store, 'the store opens within its wait').not.toBeNull();
      const opened = store as unknown as KeyValueStore;
      const play = startGame(BOARD, { sharedStore: opened });
      expect(play.snap().highScore, 'no start shows a record below one shown before').toBeGreaterThanOrEqual(
        highest,
      );
      highest = Math.max(highest, play.snap().highScore);
      run = {
        play,
        store: opened,
        leave: () => {
          pageLife.leave();
          play.fx.pageLife.leave();
        },
      };
      return play;
    },
    /** Clears three pairs in the running game: a score of 30. */
    score30: async () => {
      if (!run) throw new Error('no run');
      run.play.tapPair(0, 1);
      run.play.tapPair(2, 3);
      run.play.tapPair(4, 5);
      highest = Math.max(highest, run.play.snap().highScore);
      await settle();
    },
    /** The app goes to the background. */
    leave: async () => {
      run?.leave();
      await settle();
    },
    shown: () => run?.play.snap(),
  };
  return device;
}

describe('openAppStore over the native preferences and the web view', () => {
  it.each([
    {
      case: 'a record made in a run on the web view alone, native silent, is not lost at the next start',
      native: { [RECORD]: '10', parvela_carried_over: 'true' },
      steps: async (device: ReturnType<typeof phone>) => {
        await device.start();
        device.preferences.answer = () => 'hang';
        await device.start();
        await device.score30();
        device.preferences.answer = () => 'answer';
        await device.start();
        expect(device.shown()?.highScore).toBe(30);
        expect(device.preferences.data.get(RECORD)).toBe('30');
      },
    },
    {
      case: 'a run on the web view alone shows what native last held, not what an earlier version left',
      native: { [RECORD]: '9000', [THEME]: 'neon', parvela_carried_over: 'true' },
      webView: { [RECORD]: '4321', [THEME]: 'light' },
      steps: async (device: ReturnType<typeof phone>) => {
        await device.start();
        device.preferences.answer = () => 'hang';
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 9000, theme: 'neon' });
      },
    },
    {
      case: 'a write that never settles holds back no other key: the record reaches native',
      native: { [RECORD]: '10' },
      steps: async (device: ReturnType<typeof phone>) => {
        const play = await device.start();
        device.preferences.answer = (method, key) => (method === 'set' && key === THEME ? 'hang' : 'answer');
        play.game.handleSetTheme('light');
        await device.score30();
        expect(device.preferences.data.get(RECORD)).toBe('30');
        // Past the write's time bound, the theme is sent again when the app goes to the background.
        device.preferences.answer = () => 'answer';
        device.timers.advance(NATIVE_WRITE_WAIT_MS);
        await device.leave();
        expect(device.preferences.data.get(THEME)).toBe('light');
        device.storage.data.clear(); // the system clears the web view's storage
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 30, theme: 'light' });
      },
    },
    {
      case: 'a first start whose web view refuses every read starts all the same',
      steps: async (device: ReturnType<typeof phone>) => {
        device.storage.isRefused = true;
        await device.start();
        await device.score30();
        expect(device.preferences.data.get(RECORD)).toBe('30');
      },
    },
    {
      case: 'native answering late, after the run wrote a higher record, is sent that record',
      native: { [RECORD]: '10' },
      webView: { [RECORD]: '10' },
      steps: async (device: ReturnType<typeof phone>) => {
        device.preferences.answer = () => 'hang';
        await device.start();
        await device.score30();
        device.preferences.answer = () => 'answer';
        device.preferences.release();
        await device.leave();
        expect(device.preferences.data.get(RECORD)).toBe('30');
        device.storage.data.clear();
        await device.start();
        expect(device.shown()?.highScore).toBe(30);
      },
    },
    {
      case: 'native answering late with a higher record shows it in the run and writes it to the web view',
      native: { [RECORD]: '500' },
      webView: { [RECORD]: '10' },
      steps: async (device: ReturnType<typeof phone>) => {
        device.preferences.answer = () => 'hang';
        await device.start();
        await device.score30();
        device.preferences.release();
        await settle();
        expect(device.shown()?.highScore).toBe(500);
        expect(device.storage.data.get(RECORD)).toBe('500');
        expect(device.preferences.data.get(RECORD)).toBe('500');
      },
    },
    {
      case: 'native holding a higher record than the web view wins, and the web view gets it',
      native: { [RECORD]: '500', [THEME]: 'neon' },
      webView: { [RECORD]: '20', [THEME]: 'light' },
      steps: async (device: ReturnType<typeof phone>) => {
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 500, theme: 'neon' });
        expect([device.storage.data.get(RECORD), device.storage.data.get(THEME)]).toEqual(['500', 'neon']);
      },
    },
    {
      case: 'the web view holding a higher record than native wins, and native gets it',
      native: { [RECORD]: '20', [THEME]: 'neon' },
      webView: { [RECORD]: '500', [THEME]: 'light' },
      steps: async (device: ReturnType<typeof phone>) => {
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 500, theme: 'neon' });
        expect(device.preferences.data.get(RECORD)).toBe('500');
      },
    },
    {
      case: 'both copies holding junk start on the defaults and keep the texts as they are',
      native: { [RECORD]: 'abc', [THEME]: 'Neon', [SOUND]: 'TRUE' },
      webView: { [RECORD]: 'xyz', [THEME]: 'purple' },
      steps: async (device: ReturnType<typeof phone>) => {
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 0, theme: 'dark', soundEnabled: false });
        expect(Object.fromEntries(device.preferences.data)).toEqual({
          [RECORD]: 'abc',
          [THEME]: 'Neon',
          [SOUND]: 'TRUE',
        });
        expect(device.storage.data.get(RECORD)).toBe('xyz');
      },
    },
    {
      case: 'a plugin answering junk, or refusing, or throwing, starts on the web view',
      webView: { [RECORD]: '70', [VIBRATION]: 'false' },
      steps: async (device: ReturnType<typeof phone>) => {
        for (const how of ['junk', 'reject', 'throw'] as const) {
          device.preferences.answer = () => how;
          await device.start();
          expect(device.shown(), how).toMatchObject({ highScore: 70, vibrationEnabled: false });
        }
      },
    },
    {
      case: 'a record write refused once is sent again at the next write, until native holds it',
      native: { [RECORD]: '0' },
      steps: async (device: ReturnType<typeof phone>) => {
        const play = await device.start();
        let refusals = 1;
        device.preferences.answer = method => (method === 'set' && refusals-- > 0 ? 'reject' : 'answer');
        play.tapPair(0, 1);
        await settle();
        expect(device.preferences.data.get(RECORD)).toBe('0');
        play.game.handleToggleSound();
        await settle();
        expect(device.preferences.data.get(RECORD)).toBe('10');
        device.storage.data.clear();
        await device.start();
        expect(device.shown()).toMatchObject({ highScore: 10, soundEnabled: false });
      },
    },
    {
      case: 'a full web view still lets the record reach native, and takes it once it has room',
      steps: async (device: ReturnType<typeof phone>) => {
        device.storage.isFull = true;
        await device.start();
        await device.score30();
        expect(device.preferences.data.get(RECORD)).toBe('30');
        expect(device.storage.data.has(RECORD)).toBe(false);
        device.storage.isFull = false;
        await device.leave();
        expect(device.storage.data.get(RECORD)).toBe('30');
        await device.start();
        expect(device.shown()?.highScore).toBe(30);
      },
    },
    {
      case: 'a theme native never confirmed wins at the next start over what native still holds',
      native: { [THEME]: 'dark' },
      steps: async (device: ReturnType<typeof phone>) => {
        const play = await device.start();
        device.preferences.answer = method => (method === 'set' ? 'reject' : 'answer');
        play.game.handleSetTheme('neon');
        await device.leave();
        expect(device.storage.data.get(NATIVE_PENDING_KEY)).toBe(THEME);
        device.preferences.answer = () => 'answer';
        await device.start();
        expect(device.shown()?.theme).toBe('neon');
        expect(device.preferences.data.get(THEME)).toBe('neon');
        expect(device.storage.data.get(NATIVE_PENDING_KEY)).toBe('');
      },
    },
  ])('$case', async ({ native, webView, steps }) => {
    await steps(phone({ native, webView }));
  });
});

describe('openAppStore, one start', () => {
  it('reads each key once from each copy, and later reads answer from memory', async () => {
    const device = phone({ native: { [RECORD]: '250', [THEME]: 'neon', [SOUND]: '' } });
    const calls: string[] = [];
    const { get } = device.preferences.plugin;
    device.preferences.plugin.get = options => {
      calls.push(options.key);
      return get(options);
    };
    await device.start();
    expect(calls.sort()).toEqual([...KEYS].sort());
    expect(device.shown()).toMatchObject({ highScore: 250, theme: 'neon', soundEnabled: false });
  });

  it('carries what an earlier version left in the web view into native, never over a native value', async () => {
    const device = phone({
      native: { [THEME]: 'light' },
      webView: { [RECORD]: '4321', [THEME]: 'neon', [SOUND]: 'false' },
    });
    await device.start();
    expect(device.shown()).toMatchObject({ highScore: 4321, theme: 'light', soundEnabled: false });
    expect(Object.fromEntries(device.preferences.data)).toEqual({
      [RECORD]: '4321',
      [THEME]: 'light',
      [SOUND]: 'false',
    });
    expect(device.storage.data.get(THEME)).toBe('light');
  });

  it('sends only the latest value of a key whose earlier write is still on its way', async () => {
    const device = phone({});
    const play = await device.start();
    const sent: string[] = [];
    const { set } = device.preferences.plugin;
    device.preferences.answer = () => 'hang';
    device.preferences.plugin.set = options => {
      sent.push(options.value);
      return set(options);
    };
    for (const theme of ['light', 'neon', 'dark'] as const) play.game.handleSetTheme(theme);
    await settle();
    device.preferences.answer = () => 'answer';
    device.preferences.release();
    await settle();
    expect(sent).toEqual(['light', 'dark']);
    expect(device.preferences.data.get(THEME)).toBe('dark');
  });
});
