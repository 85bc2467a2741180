// What only the native app needs: loaded by the entry inside the app, so the web never downloads or caches it.
import { browserThemeRoot } from '../platform/browser';
import {
  createCapacitorBackButton,
  createCapacitorSystemBars,
  nativeThemeRoot,
} from '../platform/native-shell';

/** The page's theme root that also styles the status bar, and the device's Back button. */
export const nativeShell = {
  themeRoot: nativeThemeRoot(browserThemeRoot, createCapacitorSystemBars()),
  backButton: createCapacitorBackButton(),
};
