import type { AppInfoService, HapticsService } from './ports';

type CapacitorGlobal = { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * Whether the program runs as the installed native app rather than in a browser. The native shell defines the
 * `Capacitor` global before the page runs, so the answer needs no import of @capacitor/core on the web.
 */
export function isNativePlatform(): boolean {
  try {
    return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

type HapticsModule = Pick<
  typeof import('@capacitor/haptics'),
  'Haptics' | 'ImpactStyle' | 'NotificationType'
>;
type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** Where the haptics service looks for its platform; tests hand their own. */
export interface HapticsPlatform {
  isNative(): boolean;
  load(): Promise<HapticsModule>;
}

const webHapticsPlatform: HapticsPlatform = {
  isNative: isNativePlatform,
  load: () => import('@capacitor/haptics'),
};

/** A browser's one answer to every request: made once, as building an error and its stack at each tap costs it. */
const NO_SERVICE = new Error('no haptics service in a browser');

/**
 * The haptics service on Capacitor's Haptics plugin, loaded at the first request, in the native app. A
 * browser has no haptics service: the plugin's stand-in there vibrates lengths of its own, so every request
 * is refused here without loading it, and the haptics player's own patterns play instead.
 */
export function createCapacitorHaptics(platform: Partial<HapticsPlatform> = {}): HapticsService {
  const { isNative, load } = { ...webHapticsPlatform, ...platform };
  let loading: Promise<HapticsModule> | null = null;

  const plugin = (): Promise<HapticsModule> =>
    (loading ??= load().catch(error => {
      loading = null; // a chunk that failed to load is fetched again at the next request
      throw error;
    }));

  const send = (request: (module: HapticsModule) => Promise<void>): Promise<void> =>
    isNative() ? plugin().then(request) : Promise.reject(NO_SERVICE);

  return {
    impact: style =>
      send(({ Haptics, ImpactStyle }) =>
        Haptics.impact({ style: style === 'light' ? ImpactStyle.Light : ImpactStyle.Heavy }),
      ),
    notification: type =>
      send(({ Haptics, NotificationType }) =>
        Haptics.notification({
          type: type === 'success' ? NotificationType.Success : NotificationType.Warning,
        }),
      ),
  };
}

/** The platform's haptics service; every request may reject. */
export const capacitorHaptics: HapticsService = createCapacitorHaptics();

/** Where the app-information service looks; tests hand their own. */
export interface AppInfoPlatform {
  isNative(): boolean;
  load(): Promise<AppModule>;
  /** The version and build number this build was made with. */
  built(): { readonly version: string; readonly build: string };
}

const defaultAppInfoPlatform: AppInfoPlatform = {
  isNative: isNativePlatform,
  load: () => import('@capacitor/app'),
  built: () => ({ version: __APP_VERSION__, build: __APP_BUILD__ }),
};

/**
 * The installed version and build: the native app asks Capacitor's App plugin (and may reject); a browser
 * answers with what the build carries.
 */
export function createAppInfo(platform: Partial<AppInfoPlatform> = {}): AppInfoService {
  const { isNative, load, built } = { ...defaultAppInfoPlatform, ...platform };
  return {
    getInfo: async () => {
      if (!isNative()) return built();
      const { App } = await load();
      const { version, build } = await App.getInfo();
      return { version, build };
    },
  };
}

/** The app-information service of this platform. */
export const capacitorAppInfo: AppInfoService = createAppInfo();
