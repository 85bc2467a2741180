// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserAudioContextFactory,
  browserConfirm,
  browserFetch,
  browserPrefersLessMotion,
  browserStore,
  browserThemeRoot,
  localeNumberFormatter,
  onPagePress,
  openedAfterPaint,
  pageLifeOf,
  storeOver,
  vibrationOf,
  wakeAudioOutput,
} from './browser';
import type { AudioContextLike } from './ports';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const refused = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('storeOver', () => {
  it.each([
    { store: 'missing', storage: () => undefined },
    { store: 'null', storage: () => null },
  ])('reads null and drops writes when the store is $store', ({ storage }) => {
    const store = storeOver(storage);
    expect(() => store.write('parvela_sound', 'false')).not.toThrow();
    expect(store.read('parvela_sound')).toBeNull();
  });

  // The game's guard owns a refused read (see the controller's tests): the adapter hides nothing from it.
  it.each([
    { store: 'refused on access', storage: refused },
    { store: 'refusing every call', storage: () => ({ getItem: refused, setItem: refused }) },
  ])('passes a refused read on, and keeps a refused write, when the store is $store', ({ storage }) => {
    const store = storeOver(storage);
    expect(() => store.write('parvela_sound', 'false')).not.toThrow();
    expect(store.read('parvela_sound')).toBe('false');
    expect(() => store.read('parvela_theme')).toThrow(DOMException);
  });

  /** A store that refuses writes while `isFull`, as a full one does. */
  function fullStore(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial));
    const page = new EventTarget();
    const storage = {
      isFull: true,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (storage.isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        data.set(key, value);
      },
    };
    const leaves = new Set<() => void>();
    const store = storeOver(
      () => storage,
      () => page,
      {
        onLeave: listener => {
          leaves.add(listener);
          return () => void leaves.delete(listener);
        },
      },
    );
    const otherPageWrites = (key: string, value: string) => {
      data.set(key, value);
      page.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: value, storageArea: storage }));
    };
    return {
      data,
      storage,
      store,
      leave: () => {
        for (const leave of leaves) leave();
      },
      otherPageWrites,
    };
  }

  it.each([
    { when: 'at the next write', mend: (full: ReturnType<typeof fullStore>) => full.store.write('x', '1') },
    { when: 'when the page may be going', mend: (full: ReturnType<typeof fullStore>) => full.leave() },
  ])('keeps a refused write, the latest of its key, and stores it $when once there is room', ({ mend }) => {
    const full = fullStore({ parvela_highscore: '120' });
    full.store.write('parvela_highscore', '900');
    full.store.write('parvela_highscore', '950');
    expect(full.store.read('parvela_highscore')).toBe('950');
    expect(full.data.get('parvela_highscore')).toBe('120');
    full.leave(); // still full: kept for later
    full.storage.isFull = false;
    mend(full);
    expect(full.data.get('parvela_highscore')).toBe('950');
  });

  it("drops a refused write once another page writes that key: the other page's value is the newer", () => {
    const full = fullStore({});
    full.store.subscribe?.(() => {});
    full.store.write('parvela_theme', 'neon');
    full.otherPageWrites('parvela_theme', 'light');
    full.storage.isFull = false;
    full.leave();
    expect(full.store.read('parvela_theme')).toBe('light');
    expect(full.data.get('parvela_theme')).toBe('light');
  });
});

describe('browserStore', () => {
  it('keeps texts in localStorage', () => {
    browserStore.write('parvela_theme', 'neon');
    expect(localStorage.getItem('parvela_theme')).toBe('neon');
    expect(browserStore.read('parvela_theme')).toBe('neon');
    expect(browserStore.read('parvela_sound')).toBeNull();
  });

  it("hears another page's changes of localStorage with their values, not of sessionStorage, until unsubscribed", () => {
    const heard: (string | null)[][] = [];
    const unsubscribe = browserStore.subscribe?.((key, value) => heard.push([key, value]));
    const change = (key: string | null, storageArea: Storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: key && '80', storageArea }));
    change('parvela_highscore', localStorage);
    change('parvela_theme', sessionStorage);
    change(null, localStorage);
    unsubscribe?.();
    change('parvela_sound', localStorage);
    expect(heard).toEqual([
      ['parvela_highscore', '80'],
      [null, null],
    ]);
  });

  it('hears nothing, and passes a refused read on, when the page refuses its localStorage', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(refused);
    expect(() => browserStore.write('parvela_theme', 'light')).not.toThrow();
    expect(() => browserStore.read('parvela_sound')).toThrow(DOMException);
    const heard: (string | null)[] = [];
    const unsubscribe = browserStore.subscribe?.(key => heard.push(key));
    window.dispatchEvent(new StorageEvent('storage', { key: 'parvela_highscore' }));
    unsubscribe?.();
    expect(heard).toEqual([]);
  });
});

describe('browserPrefersLessMotion', () => {
  it('asks the device once and follows its answer as it changes; a page without queries wishes nothing', () => {
    const query = { matches: true };
    const matchMedia = vi.fn((text: string) => (text === '(prefers-reduced-motion: reduce)' ? query : null));
    vi.stubGlobal('matchMedia', matchMedia);
    expect(browserPrefersLessMotion()).toBe(true);
    query.matches = false;
    expect(browserPrefersLessMotion()).toBe(false);
    expect(matchMedia).toHaveBeenCalledTimes(1);
    vi.stubGlobal('matchMedia', undefined);
    expect(browserPrefersLessMotion()).toBe(false);
  });
});

describe('browserConfirm', () => {
  it.each([
    { name: 'yes', confirm: () => true, answer: true },
    { name: 'no', confirm: () => false, answer: false },
    { name: 'a prompt that throws', confirm: refused, answer: false },
    { name: 'no prompt at all', confirm: undefined, answer: false },
  ])('answers $answer for $name', ({ confirm, answer }) => {
    const asked = vi.fn(confirm);
    vi.stubGlobal('confirm', confirm && asked);
    expect(browserConfirm('¿Seguro?')).toBe(answer);
    if (confirm) expect(asked).toHaveBeenCalledWith('¿Seguro?');
  });
});

describe('platform helpers', () => {
  it('sets the theme on the document root and recolours the browser bar', () => {
    const style = document.createElement('style');
    style.textContent = '[data-theme="light"] { --page-bg: #f7f1e3; }';
    const bar = document.createElement('meta');
    bar.name = 'theme-color';
    bar.content = '#0b1121';
    document.head.append(style, bar);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      browserThemeRoot.setTheme('light');
      expect(document.documentElement.getAttribute('data-theme')).toBe('light');
      // The bar follows in the next frame.
      expect(bar.content).toBe('#0b1121');
      vi.advanceTimersToNextFrame();
      expect(bar.content).toBe('#f7f1e3');
    } finally {
      vi.useRealTimers();
    }
    style.remove();
    bar.remove();
  });

  it.each([
    { locale: 'es-ES', value: 15000, text: '15.000' },
    { locale: 'es-ES', value: 5000, text: '5000' },
    { locale: 'en-US', value: 1234567, text: '1,234,567' },
    { locale: 'not a locale!', value: 5000, text: '5000' },
  ])('groups $value in $locale as $text', ({ locale, value, text }) => {
    expect(localeNumberFormatter(locale).grouped(value)).toBe(text);
  });

  it.each([
    { page: 'has no AudioContext', contexts: {}, nav: {}, opens: null },
    { page: 'has only the prefixed one', contexts: { webkitAudioContext: true }, nav: {}, opens: 'old' },
    {
      page: 'has not been tapped yet',
      contexts: { AudioContext: true },
      nav: { userActivation: { hasBeenActive: false } },
      opens: null,
    },
    {
      page: 'has been tapped',
      contexts: { AudioContext: true },
      nav: { userActivation: { hasBeenActive: true } },
      opens: 'new',
    },
  ])('opens audio where the page $page: $opens', ({ contexts, nav, opens }) => {
    class NewContext {}
    class OldContext {}
    vi.stubGlobal('AudioContext', 'AudioContext' in contexts ? NewContext : undefined);
    vi.stubGlobal('webkitAudioContext', 'webkitAudioContext' in contexts ? OldContext : undefined);
    vi.stubGlobal('navigator', nav);
    const context = browserAudioContextFactory();
    expect(context === null ? null : context instanceof NewContext ? 'new' : 'old').toBe(opens);
  });
});

describe('openedAfterPaint', () => {
  it('opens the context in a later task, once, and hands it out from then on', () => {
    const tasks: Array<() => void> = [];
    const context = { state: 'running' } as unknown as AudioContextLike;
    const open = vi.fn(() => context);
    const factory = openedAfterPaint(open, task => tasks.push(task));
    expect(factory()).toBeNull(); // the first effect is not held up by the opening
    expect(factory()).toBeNull();
    expect(tasks).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
    tasks[0]();
    expect(factory()).toBe(context);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    { failure: 'no facility yet', open: () => null },
    {
      failure: 'a throwing constructor',
      open: () => {
        throw new Error('no audio device');
      },
    },
  ])('asks again at the next effect after $failure', ({ open }) => {
    const tasks: Array<() => void> = [];
    const factory = openedAfterPaint(open, task => tasks.push(task));
    const waited = vi.fn();
    factory(waited);
    tasks[0]();
    expect(factory()).toBeNull();
    expect(tasks).toHaveLength(2);
    expect(waited).not.toHaveBeenCalled(); // an effect is never played late onto a later opening
  });

  it.each(['running', 'suspended'])(
    'hands a context that opens %s to every effect that waited, once',
    state => {
      const tasks: Array<() => void> = [];
      const context = { state } as unknown as AudioContextLike;
      const factory = openedAfterPaint(
        () => context,
        task => tasks.push(task),
      );
      const [first, second] = [vi.fn(), vi.fn()];
      expect(factory(first)).toBeNull();
      expect(factory(second)).toBeNull();
      tasks[0]();
      expect(first.mock.calls).toEqual([[context]]);
      expect(second.mock.calls).toEqual([[context]]);
      expect(factory(vi.fn())).toBe(context);
      expect(first).toHaveBeenCalledTimes(1);
    },
  );

  it('opens the context at once when asked from a press, and the task queued before finds it open', () => {
    const tasks: Array<() => void> = [];
    const context = { state: 'running' } as unknown as AudioContextLike;
    const open = vi.fn(() => context);
    const factory = openedAfterPaint(open, task => tasks.push(task));
    const waited = vi.fn();
    factory(waited); // an effect before the press: its opening is queued
    expect(factory(undefined, true)).toBe(context);
    expect(waited.mock.calls).toEqual([[context]]);
    tasks[0]();
    expect(open).toHaveBeenCalledTimes(1);
    expect(waited).toHaveBeenCalledTimes(1);
  });

  it('asks again at the next press when the page may not open audio yet', () => {
    const context = { state: 'running' } as unknown as AudioContextLike;
    const answers = [null, context];
    const factory = openedAfterPaint(
      () => answers.shift() ?? null,
      () => {},
    );
    expect(factory(undefined, true)).toBeNull(); // a touch put down: audio only from its lifting
    expect(factory(undefined, true)).toBe(context);
  });
});

describe('onPagePress', () => {
  it.each(['pointerdown', 'pointerup', 'keydown'])('hears a %s ahead of the page', type => {
    const heard: string[] = [];
    const button = document.createElement('button');
    document.body.append(button);
    button.addEventListener(type, () => heard.push('page'));
    onPagePress(() => heard.push(`press ${type}`));
    button.dispatchEvent(new Event(type, { bubbles: true }));
    expect(heard).toEqual([`press ${type}`, 'page']);
    button.remove();
  });
});

describe('wakeAudioOutput', () => {
  const choosesOutput = { prototype: { setSinkId: () => {} } };

  it('lists the devices once, off the page, where a context chooses its output, and lets a refusal go', async () => {
    const listing = vi.fn(() => Promise.reject(new Error('refused')));
    wakeAudioOutput({
      AudioContext: choosesOutput,
      navigator: { mediaDevices: { enumerateDevices: listing } },
    });
    expect(listing).toHaveBeenCalledTimes(1);
    await Promise.resolve(); // an unhandled refusal would fail the run
  });

  it('lists nothing where a context cannot choose its output', () => {
    const listing = vi.fn(() => Promise.resolve([]));
    wakeAudioOutput({
      AudioContext: { prototype: {} },
      navigator: { mediaDevices: { enumerateDevices: listing } },
    });
    wakeAudioOutput({ navigator: { mediaDevices: { enumerateDevices: listing } } });
    expect(listing).not.toHaveBeenCalled();
  });

  it.each([
    ['no navigator', { AudioContext: choosesOutput }],
    ['no media devices', { AudioContext: choosesOutput, navigator: {} }],
    ['no listing', { AudioContext: choosesOutput, navigator: { mediaDevices: {} } }],
    [
      'a listing that throws',
      {
        AudioContext: choosesOutput,
        navigator: {
          mediaDevices: {
            enumerateDevices: () => {
              throw new Error('not here');
            },
          },
        },
      },
    ],
  ])('does nothing, and never throws, with %s', (_, scope) => {
    expect(() => wakeAudioOutput(scope)).not.toThrow();
  });
});

describe('vibrationOf', () => {
  it('is null without navigator.vibrate', () => {
    expect(vibrationOf(undefined)).toBeNull();
    expect(vibrationOf({})).toBeNull();
  });

  it.each([
    { page: 'tapped', activation: { hasBeenActive: true }, calls: [[[15, 30, 20]]] },
    { page: 'without activation tracking', activation: undefined, calls: [[[15, 30, 20]]] },
    { page: 'not tapped yet', activation: { hasBeenActive: false }, calls: [] },
  ])('vibrates a pattern on a page $page', ({ activation, calls }) => {
    const nav = { vibrate: vi.fn(() => true), userActivation: activation };
    vibrationOf(nav)?.([15, 30, 20]);
    expect(nav.vibrate.mock.calls).toEqual(calls);
  });

  it('swallows a vibration the browser refuses', () => {
    const vibrate = vibrationOf({
      vibrate: () => {
        throw new TypeError('refused');
      },
    });
    expect(() => vibrate?.(10)).not.toThrow();
  });
});

describe('browserFetch', () => {
  it.each([
    { device: 'online', navigator: { onLine: true }, isSent: true },
    { device: 'without an online flag', navigator: {}, isSent: true },
    { device: 'offline', navigator: { onLine: false }, isSent: false },
  ])(
    'sends the request only when the device is not known to be offline ($device)',
    async ({ navigator, isSent }) => {
      const answer = new Response('{}');
      const fetch = vi.fn(async () => answer);
      vi.stubGlobal('navigator', navigator);
      vi.stubGlobal('fetch', fetch);
      const init = { method: 'GET' };
      const sent = browserFetch('https://updates.example/ota', init);
      if (isSent) await expect(sent).resolves.toBe(answer);
      else await expect(sent).rejects.toThrow();
      expect(fetch.mock.calls).toEqual(isSent ? [['https://updates.example/ota', init]] : []);
    },
  );
});

describe('pageLifeOf', () => {
  it('tells of a page hidden or closed, not of one shown, and stops telling once let go', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const left: string[] = [];
    const stop = pageLifeOf(() => window).onLeave(() => left.push(visibility));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toEqual(['hidden', 'hidden']);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(left).toHaveLength(2);
  });

  it('tells nothing, and does not throw, without a page', () => {
    expect(() => pageLifeOf(() => null).onLeave(() => {})()).not.toThrow();
  });
});
