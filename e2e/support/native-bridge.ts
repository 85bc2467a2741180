import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';

/**
 * The script Capacitor's Android shell injects into every page, taken from @capacitor/android itself: the
 * fake below stands in only for the Java side it talks to (`window.androidBridge`).
 */
const NATIVE_BRIDGE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** One call of a plugin method, as the page posted it to the native side. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** What the fake native side answers `App.getInfo` with: the installed version and build number. */
export interface InstalledApp {
  readonly version: string;
  readonly build: string;
}

// The plugins of the app and their methods as the Android shell announces them ("promise" methods resolve
// once; the others, addListener among them, are callbacks that native may call again and again).
const LISTENER_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const promises = (...names: string[]) => names.map(name => ({ name, rtype: 'promise' }));
const PLUGIN_HEADERS = [
  {
    name: 'App',
    methods: [
      { name: 'exitApp' },
      ...promises(
        'getInfo',
        'getLaunchUrl',
        'getState',
        'minimizeApp',
        'toggleBackButtonHandler',
        'getAppLanguage',
      ),
      ...LISTENER_METHODS,
    ],
  },
  {
    name: 'Haptics',
    methods: [
      ...promises('vibrate', 'impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd'),
      ...LISTENER_METHODS,
    ],
  },
  {
    name: 'SystemBars',
    methods: [...promises('setStyle', 'show', 'hide', 'setAnimation'), ...LISTENER_METHODS],
  },
  {
    name: 'SplashScreen',
    methods: [...promises('show', 'hide'), ...LISTENER_METHODS],
  },
  {
    name: 'Preferences',
    methods: [
      ...promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
      ...LISTENER_METHODS,
    ],
  },
];

/** The page's way to the native preferences, which live in the test so that a reload keeps them. */
const PREFERENCES_BINDING = 'parvelaNativePreferences';

/** What the Preferences plugin's calls answer, over `data`: the native side's SharedPreferences. */
function answerPreferences(data: Map<string, string>, method: string, options: Record<string, unknown>) {
  const key = String(options.key);
  switch (method) {
    case 'get':
      return { value: data.get(key) ?? null };
    case 'set':
      data.set(key, String(options.value));
      return {};
    case 'remove':
      data.delete(key);
      return {};
    case 'keys':
      return { keys: [...data.keys()] };
    case 'clear':
      data.clear();
      return {};
    default:
      return {};
  }
}

/**
 * Whether the app's launch screen is still up as the page starts: with the splash screen plugin's
 * `launchAutoHide` off it stays until the page hides it; otherwise the system takes it down as soon as the
 * web view is there, before the page has drawn anything.
 */
const isLaunchScreenHeld = capacitorConfig.plugins?.SplashScreen?.launchAutoHide === false;

interface FakeNativeSide {
  calls: NativeCall[];
  /** The launch screen covers the page (see `isLaunchScreenHeld`) until the page asks to hide it. */
  isLaunchScreenUp: boolean;
  /** Sends a plugin event to its listeners, as native does; false when none listens. */
  fire(plugin: string, event: string, data: unknown): boolean;
}

type NativeWindow = Window & { parvelaNative: FakeNativeSide };

/** The Java side of the Android shell, in the page: it records each call and answers as the plugins do. */
function fakeJavaSide({
  installed,
  serverUrl,
  isLaunchScreenHeld,
}: {
  installed: InstalledApp;
  serverUrl: string;
  isLaunchScreenHeld: boolean;
}): void {
  type Message = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  };
  type Capacitor = { fromNative(result: unknown): void; triggerEvent(name: string, target: string): void };
  const win = window as unknown as Window & {
    Capacitor: Capacitor;
    androidBridge: unknown;
    WEBVIEW_SERVER_URL: string;
    parvelaNativePreferences(method: string, options: Record<string, unknown>): Promise<unknown>;
  };
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Set<string>>();
  // A task of its own rather than a timer, as native answers come: no test clock holds them back.
  const later = (task: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  };
  const answer = (message: Message, data: unknown) =>
    later(() =>
      win.Capacitor.fromNative({
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        success: true,
        data,
      }),
    );

  // What the Java side defines before the bridge script runs.
  (win as unknown as { Capacitor: unknown }).Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
  };
  win.WEBVIEW_SERVER_URL = serverUrl;
  win.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as Message;
      const { pluginId: plugin, methodName: method, options } = message;
      calls.push({ plugin, method, options });
      const key = `${plugin}.${String(options.eventName)}`;
      if (method === 'addListener') {
        // Kept open: native answers it at every event.
        listeners.set(key, (listeners.get(key) ?? new Set()).add(message.callbackId));
      } else if (method === 'removeListener') {
        listeners.get(key)?.delete(String(options.callbackId));
      } else if (plugin === 'SplashScreen' && method === 'hide') {
        (win as unknown as NativeWindow).parvelaNative.isLaunchScreenUp = false;
        answer(message, {});
      } else if (plugin === 'Preferences') {
        win.parvelaNativePreferences(method, options).then(data => answer(message, data));
      } else if (plugin === 'App' && method === 'getInfo') {
        answer(message, { name: 'Parvela', id: 'app.parvela.game', ...installed });
      } else if (method !== 'exitApp') {
        answer(message, {});
      }
    },
  };
  (win as unknown as NativeWindow).parvelaNative = {
    calls,
    isLaunchScreenUp: isLaunchScreenHeld,
    fire(plugin, event, data) {
      const ids = [...(listeners.get(`${plugin}.${event}`) ?? [])];
      for (const callbackId of ids) {
        win.Capacitor.fromNative({
          callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
      // The App plugin then raises the old document event as well, as its Back handler does.
      if (ids.length > 0 && plugin === 'App' && event === 'backButton') {
        win.Capacitor.triggerEvent('backbutton', 'document');
      }
      return ids.length > 0;
    },
  };
}

/** Holds a call of the Preferences plugin: the answer waits for the promise, then reads the data as it is. */
export type PreferencesGate = (method: string, options: Record<string, unknown>) => Promise<void> | undefined;

/**
 * Makes every page of `context` start as it does inside the Android app: the shell's globals, the real
 * Capacitor bridge script and the plugin headers, in the order the shell injects them. `preferences` holds
 * what the native preferences store, across reloads; the test may fill it first and read it at any time,
 * and may hold the plugin's answers with `gate`.
 */
export async function installNativeShell(
  context: BrowserContext,
  installed: InstalledApp,
  {
    serverUrl = 'https://localhost',
    preferences = new Map<string, string>(),
    gate = (() => undefined) as PreferencesGate,
  } = {},
): Promise<void> {
  await context.exposeBinding(
    PREFERENCES_BINDING,
    async (_source, method: string, options: Record<string, unknown>) => {
      await gate(method, options);
      return answerPreferences(preferences, method, options);
    },
  );
  await context.addInitScript(fakeJavaSide, { installed, serverUrl, isLaunchScreenHeld });
  await context.addInitScript({ content: NATIVE_BRIDGE_SOURCE });
  await context.addInitScript({
    content: `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
  });
}

/** The plugin calls the page has made so far, in order; `plugin` keeps those of one plugin. */
export function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  return page.evaluate(
    name =>
      (window as unknown as NativeWindow).parvelaNative.calls.filter(call => !name || call.plugin === name),
    plugin,
  );
}

/** Presses the device's Back button; false when the page holds no listener for it. */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as NativeWindow).parvelaNative.fire('App', 'backButton', { canGoBack: false }),
  );
}

/** Whether the app's launch screen still covers the page. */
export function isLaunchScreenUp(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as NativeWindow).parvelaNative.isLaunchScreenUp);
}
