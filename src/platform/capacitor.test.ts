// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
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
    { page: 'without navigator.vibrate', nav: {} },
    { page: 'not tapped yet', nav: { vibrate: () => true, userActivation: { hasBeenActive: false } } },
  ])('refuses quietly without loading the plugin on a page $page', async ({ nav }) => {
    const { load } = fakePlugin();
    const haptics = createCapacitorHaptics({ isNative: () => false, navigator: () => nav, load });
    await expect(haptics.impact('light')).rejects.toThrow();
    await expect(haptics.notification('success')).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
  });

  it('refuses quietly through the real plugin module where the browser cannot vibrate', async () => {
    vi.stubGlobal('navigator', {});
    await expect(capacitorHaptics.impact('heavy')).rejects.toThrow();
    await expect(capacitorHaptics.notification('warning')).rejects.toThrow();
  });

  it.each([
    { request: () => capacitorHaptics.impact('light'), pattern: [20] },
    { request: () => capacitorHaptics.impact('heavy'), pattern: [61] },
    { request: () => capacitorHaptics.notification('success'), pattern: [35, 65, 21] },
    { request: () => capacitorHaptics.notification('warning'), pattern: [30, 40, 30, 50, 60] },
  ])('lets the web plugin vibrate $pattern where the browser can', async ({ request, pattern }) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await request();
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });
});

describe('capacitor haptics in the native app', () => {
  it('maps each request to the plugin, with no vibration facility needed, loading the plugin once', async () => {
    const { calls, load } = fakePlugin();
    const haptics = createCapacitorHaptics({ isNative: () => true, navigator: () => undefined, load });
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
