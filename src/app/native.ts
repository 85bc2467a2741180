// What only the native app needs: loaded by the entry inside the app, so the web never downloads or caches it.
import { Preferences } from '@capacitor/preferences';
import { readRecord } from '../game/preferences';
import { STORAGE_KEYS } from '../game/storage-keys';
import { browserPageLife, browserStore, browserThemeRoot, browserTimers } from '../platform/browser';
import {
  createCapacitorBackButton,
  createCapacitorSystemBars,
  nativeThemeRoot,
} from '../platform/native-shell';
import { openAppStore as openStoreOver } from '../platform/native-store';

/** The page's theme root that also styles the status bar, and the device's Back button. */
export const nativeShell = {
  themeRoot: nativeThemeRoot(browserThemeRoot, createCapacitorSystemBars()),
  backButton: createCapacitorBackButton(),
};

/**
 * The record and the preferences in the platform's preferences (the web view's storage may be cleared by the
 * system) and in the web view's storage (read by the page's head script, and by a start the preferences are
 * too slow for), merged at start; never rejects.
 */
export const openAppStore = () =>
  openStoreOver({
    preferences: Preferences,
    webView: browserStore,
    keys: Object.values(STORAGE_KEYS),
    record: { key: STORAGE_KEYS.highScore, read: readRecord },
    timers: browserTimers,
    pageLife: browserPageLife,
  });
