import type { Timers } from './ports';

type SplashModule = Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>;

/** The longest the launch screen stays up, whatever fails: past the native read's wait and the first board. */
export const LAUNCH_SCREEN_WAIT_MS = 5000;

/** The app's launch screen, which the system shows until the page takes it down (`launchAutoHide: false`). */
export interface LaunchScreen {
  /** Takes it down once the next frame is painted; only the first call, or the time bound, does anything. */
  hideAfterNextFrame(): void;
}

export interface LaunchScreenPlatform {
  load(): Promise<SplashModule>;
  timers: Timers;
  /** Runs the task once the next frame has been painted. */
  afterNextPaint(task: () => void): void;
}

const defaultPlatform = (): LaunchScreenPlatform => ({
  load: () => import('@capacitor/splash-screen'),
  timers: {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  afterNextPaint: task => requestAnimationFrame(() => setTimeout(task, 0)),
});

/**
 * Holds the launch screen over the page until the first frame in the player's theme is painted: the page's
 * head script can only read the web view's copy of the theme, while the game's comes from the native
 * preferences. The bound starts now, so a start that never draws still ends on the page. Never throws.
 */
export function holdLaunchScreen(platform: Partial<LaunchScreenPlatform> = {}): LaunchScreen {
  const { load, timers, afterNextPaint } = { ...defaultPlatform(), ...platform };
  let isDown = false;
  const hide = () => {
    if (isDown) return;
    isDown = true;
    try {
      load()
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch(() => undefined);
    } catch {
      // no plugin: the system's own screen is all there is
    }
  };
  try {
    timers.setTimeout(hide, LAUNCH_SCREEN_WAIT_MS);
  } catch {
    hide();
  }
  return {
    hideAfterNextFrame: () => {
      try {
        afterNextPaint(hide);
      } catch {
        hide();
      }
    },
  };
}
