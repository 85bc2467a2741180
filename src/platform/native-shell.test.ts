import { describe, expect, it, vi } from 'vitest';
import { createCapacitorBackButton, createCapacitorSystemBars, nativeThemeRoot } from './native-shell';
import type { SystemBarsService, Theme } from './ports';

const flush = () => new Promise(resolve => setTimeout(resolve, 0));

describe('the native theme root', () => {
  it.each<{ theme: Theme; style: string }>([
    { theme: 'dark', style: 'light-content' },
    { theme: 'neon', style: 'light-content' },
    { theme: 'light', style: 'dark-content' },
  ])('themes the page, then gives the $theme theme $style bars', ({ theme, style }) => {
    const log: string[] = [];
    const root = nativeThemeRoot(
      { setTheme: value => void log.push(`page ${value}`) },
      { setStyle: async value => void log.push(`bars ${value}`) },
    );
    root.setTheme(theme);
    expect(log).toEqual([`page ${theme}`, `bars ${style}`]);
  });

  it.each<{ name: string; bars: SystemBarsService }>([
    { name: 'rejects', bars: { setStyle: () => Promise.reject(new Error('no plugin')) } },
    {
      name: 'throws',
      bars: {
        setStyle: () => {
          throw new Error('no bridge');
        },
      },
    },
  ])('themes the page all the same when the bar request $name', async ({ bars }) => {
    const setTheme = vi.fn();
    expect(() => nativeThemeRoot({ setTheme }, bars).setTheme('light')).not.toThrow();
    await flush();
    expect(setTheme).toHaveBeenCalledWith('light');
  });
});

describe('the Capacitor system bars', () => {
  it.each([
    { style: 'light-content', sent: 'DARK' },
    { style: 'dark-content', sent: 'LIGHT' },
  ] as const)('asks the plugin for the $sent style for $style', async ({ style, sent }) => {
    const setStyle = vi.fn(async () => undefined);
    const load = async () =>
      ({ SystemBars: { setStyle }, SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' } }) as never;
    await createCapacitorSystemBars(load).setStyle(style);
    // No bar named: the status bar and the gesture bar both follow the page.
    expect(setStyle).toHaveBeenCalledWith({ style: sent });
  });

  it('rejects when the plugin cannot be loaded', async () => {
    const bars = createCapacitorSystemBars(() => Promise.reject(new Error('offline chunk')));
    await expect(bars.setStyle('light-content')).rejects.toThrow();
  });
});

function fakeApp() {
  const handlers: (() => void)[] = [];
  const remove = vi.fn(async () => undefined);
  const App = {
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      handlers.push(handler);
      return { remove };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  return { App, handlers, remove, load: vi.fn(async () => ({ App }) as never) };
}

describe('the Capacitor Back button', () => {
  it('passes each press to the handler until let go', async () => {
    const app = fakeApp();
    const handler = vi.fn();
    const release = createCapacitorBackButton(app.load).onBack(handler);
    await flush();
    expect(app.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    app.handlers[0]();
    app.handlers[0]();
    expect(handler).toHaveBeenCalledTimes(2);
    release();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it('lets go of a listener that arrives after it was let go', async () => {
    const app = fakeApp();
    const release = createCapacitorBackButton(app.load).onBack(vi.fn());
    release();
    await flush();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it('minimizes through the App plugin', async () => {
    const app = fakeApp();
    createCapacitorBackButton(app.load).minimize();
    await flush();
    expect(app.App.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('stays quiet when the plugin cannot be loaded or refuses', async () => {
    const failing = createCapacitorBackButton(() => Promise.reject(new Error('offline chunk')));
    expect(() => failing.onBack(vi.fn())()).not.toThrow();
    expect(() => failing.minimize()).not.toThrow();
    const app = fakeApp();
    app.App.minimizeApp.mockRejectedValue(new Error('refused'));
    app.App.addListener.mockRejectedValue(new Error('refused'));
    const refusing = createCapacitorBackButton(app.load);
    refusing.onBack(vi.fn());
    refusing.minimize();
    await flush(); // an unhandled rejection would fail the run
  });
});
