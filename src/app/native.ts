// What only the native app needs: loaded by the entry inside the app, so the web never downloads or caches it.
import { Preferences } from '@capacitor/preferences';
import { STORAGE_KEYS } from '../game/storage-keys';
import { browserStore, browserThemeRoot, browserTimers } from '../platform/browser';
import {
  createCapacitorBackButton,
  createCapacitorSystemBars,
  nativeThemeRoot,
} from '../platform/native-shell';
import { openNativeStore } from '../platform/native-store';

/** The page's theme root that also styles the status bar, and the device's Back button. */
export const nativeShell = {
  themeRoot: nativeThemeRoot(browserThemeRoot, createCapacitorSystemBars()),
  backButton: createCapacitorBackButton(),
};

/**
 * The record and the preferences where the platform keeps them (the web view's storage may be cleared by the
 * system), read before the game starts so its first frame has them; never rejects.
 */
export const openAppStore = () =>
  openNativeStore({
    preferences: Preferences,
    webView: browserStore,
    keys: Object.values(STORAGE_KEYS),
    timers: browserTimers,
  });
