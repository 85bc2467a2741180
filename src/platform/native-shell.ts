import type { BackButton, SystemBarsService, SystemBarsStyle, ThemeRoot } from './ports';

type CoreModule = Pick<typeof import('@capacitor/core'), 'SystemBars' | 'SystemBarsStyle'>;
type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** The status bar's look for a theme: dark icons on the light page, light ones on the dark and neon pages. */
export function systemBarsStyleFor(theme: string): SystemBarsStyle {
  return theme === 'light' ? 'dark-content' : 'light-content';
}

/**
 * The theme root of the native app: the page takes the theme as in a browser, then the system bars take
 * the look that keeps their icons readable on it. A refused bar request leaves the page as it is.
 */
export function nativeThemeRoot(page: ThemeRoot, bars: SystemBarsService): ThemeRoot {
  return {
    setTheme: theme => {
      page.setTheme(theme);
      try {
        bars.setStyle(systemBarsStyleFor(theme)).catch(() => undefined);
      } catch {
        // no bars to style: the page is themed all the same
      }
    },
  };
}

/**
 * The system bars through Capacitor's own SystemBars plugin, loaded at the first request. Its styles are
 * named after the background: DARK gives light icons.
 */
export function createCapacitorSystemBars(
  load: () => Promise<CoreModule> = () => import('@capacitor/core'),
): SystemBarsService {
  return {
    setStyle: async style => {
      const { SystemBars, SystemBarsStyle } = await load();
      await SystemBars.setStyle({
        style: style === 'dark-content' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
      });
    },
  };
}

/**
 * The Back button through Capacitor's App plugin, loaded at the first use. While a handler holds it the
 * platform neither closes the app nor goes back a page; letting go before the plugin has loaded still lets go.
 */
export function createCapacitorBackButton(
  load: () => Promise<AppModule> = () => import('@capacitor/app'),
): BackButton {
  return {
    onBack: handler => {
      let isReleased = false;
      let remove: (() => Promise<void>) | null = null;
      load()
        .then(({ App }) => App.addListener('backButton', () => handler()))
        .then(listener => {
          if (isReleased) listener.remove().catch(() => undefined);
          else remove = () => listener.remove();
        })
        .catch(() => undefined);
      return () => {
        isReleased = true;
        remove?.().catch(() => undefined);
        remove = null;
      };
    },
    minimize: () => {
      load()
        .then(({ App }) => App.minimizeApp())
        .catch(() => undefined);
    },
  };
}
