// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { HapticsPlayer } from '../feedback/haptics';
import { vibrationOf } from './browser';
import { capacitorHaptics, createAppInfo, createCapacitorHaptics, isNativePlatform } from './capacitor';

let consoleSpies: MockInstance[] = [];

beforeEach(() => {
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(method =>
    vi.spyOn(console, method).mockImplementation(() => {}),
  );
});

afterEach(() => {
  for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function fakePlugin() {
  const calls: unknown[] = [];
  const Haptics = {
    impact: vi.fn(async (options: unknown) => void calls.push(['impact', options])),
    notification: vi.fn(async (options: unknown) => void calls.push(['notification', options])),
  };
  const module = {
    Haptics,
    ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY', Medium: 'MEDIUM' },
    NotificationType: { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' },
  };
  const load = vi.fn(async () => module as never);
  return { calls, load };
}

describe('capacitor haptics on the web', () => {
  it.each([
    { page: 'without navigator.vibrate', canVibrate: false, hasBeenActive: true },
    { page: 'not tapped yet', canVibrate: true, hasBeenActive: false },
    { page: 'that can vibrate', canVibrate: true, hasBeenActive: true },
  ])('refuses quietly without loading the plugin on a page $page', async ({ canVibrate, hasBeenActive }) => {
    const { load } = fakePlugin();
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { userActivation: { hasBeenActive }, ...(canVibrate ? { vibrate } : {}) });
    const haptics = createCapacitorHaptics({ isNative: () => false, load });
    await expect(haptics.impact('light')).rejects.toThrow();
    await expect(haptics.notification('success')).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('refuses quietly through the real plugin module where the browser cannot vibrate', async () => {
    vi.stubGlobal('navigator', {});
    await expect(capacitorHaptics.impact('heavy')).rejects.toThrow();
    await expect(capacitorHaptics.notification('warning')).rejects.toThrow();
  });

  // The plugin's browser shim vibrates lengths of its own; only the game's fallback patterns may play.
  it.each([
    { cue: 'tap', pattern: [10] },
    { cue: 'addNumbers', pattern: [10] },
    { cue: 'hint', pattern: [10] },
    { cue: 'match', pattern: [15, 30, 20] },
    { cue: 'rowCleared', pattern: [25, 40, 35] },
    { cue: 'error', pattern: [30, 30, 30] },
    { cue: 'victory', pattern: [40, 50, 40, 50, 80] },
  ] as const)('vibrates only the fallback pattern $pattern for $cue', async ({ cue, pattern }) => {
    const vibrate = vi.fn((_pattern: number | number[]) => true);
    const nav = { vibrate, userActivation: { hasBeenActive: true } };
    vi.stubGlobal('navigator', nav);
    const timers = { setTimeout: vi.fn(), clearTimeout: vi.fn() };
    const player = new HapticsPlayer(capacitorHaptics, vibrationOf(nav), timers);
    player.onCue(cue);
    await vi.waitFor(() => expect(vibrate).toHaveBeenCalled());
    expect(vibrate.mock.calls).toEqual([[pattern]]);
    expect(timers.setTimeout).not.toHaveBeenCalled(); // a failed victory has no later impact
  });
});

describe('capacitor haptics in the native app', () => {
  it('maps each request to the plugin, with no vibration facility needed, loading the plugin once', async () => {
    const { calls, load } = fakePlugin();
    const haptics = createCapacitorHaptics({ isNative: () => true, load });
    await haptics.impact('light');
    await haptics.impact('heavy');
    await haptics.notification('success');
    await haptics.notification('warning');
    expect(calls).toEqual([
      ['impact', { style: 'LIGHT' }],
      ['impact', { style: 'HEAVY' }],
      ['notification', { type: 'SUCCESS' }],
      ['notification', { type: 'WARNING' }],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the plugin again after a failed load', async () => {
    const { load } = fakePlugin();
    load.mockRejectedValueOnce(new Error('chunk missing'));
    const haptics = createCapacitorHaptics({ isNative: () => true, load });
    await expect(haptics.impact('light')).rejects.toThrow('chunk missing');
    await expect(haptics.impact('light')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('app information', () => {
  it('answers in a browser with the version and build the build carries', async () => {
    expect(isNativePlatform()).toBe(false);
    await expect(createAppInfo().getInfo()).resolves.toEqual({
      version: __APP_VERSION__,
      build: __APP_BUILD__,
    });
  });

  it('asks the App plugin in the native app, and passes its failure on', async () => {
    const getInfo = vi
      .fn()
      .mockResolvedValueOnce({ name: 'Parvela', id: 'app.parvela', version: '1.4.0', build: '140' })
      .mockRejectedValueOnce(new Error('no bridge'));
    const info = createAppInfo({ isNative: () => true, load: async () => ({ App: { getInfo } }) as never });
    await expect(info.getInfo()).resolves.toEqual({ version: '1.4.0', build: '140' });
    await expect(info.getInfo()).rejects.toThrow('no bridge');
  });
});
