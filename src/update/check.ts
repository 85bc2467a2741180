import type { AppInfoService, InstalledVersion, UpdateTaking } from '../platform/ports';
import { defaultDownloadUrl, FALLBACK_APP_VERSION } from './config';
import type { AppVersionInfo, UpdateInfo } from './types';
import { readLeadingNumber } from './version';

/**
 * The installed version and build number; FALLBACK_APP_VERSION without a build when the service fails.
 * Never rejects.
 */
export async function currentAppVersion(appInfo: AppInfoService): Promise<AppVersionInfo> {
  try {
    const { version, build } = await appInfo.getInfo();
    if (typeof version !== 'string') return { version: FALLBACK_APP_VERSION, build: null };
    return { version, build: readLeadingNumber(String(build)) };
  } catch {
    return { version: FALLBACK_APP_VERSION, build: null };
  }
}

/** The installed version for the whole run: the service is asked at the first call, and only then. */
export function readInstalledVersion(appInfo: AppInfoService): InstalledVersion {
  let installed: Promise<AppVersionInfo> | undefined;
  return () => {
    installed ??= currentAppVersion(appInfo);
    return installed;
  };
}

export interface DownloadDeps {
  /** True when running as the installed native app. */
  isNativePlatform(): boolean;
  /** Replaces the game page by the link. */
  navigate(url: string): void;
  /** Opens the link in a new window that holds no reference back to the game (noopener, noreferrer). */
  openWindow(url: string): void;
  /**
   * On the web: the next version of the game itself, which takes over this page and every other page of
   * the game. What a tap does is known before the tap (`willTake`), so that a link it opens instead opens
   * in the tap itself, where every engine's pop-up rule lets it. Left out, the web opens the link as the app
   * does not.
   */
  webUpdate?: { willTake(): boolean; take(): UpdateTaking };
}

// The manifest is outside input: only an absolute https link may take the place of the game page or open
// beside it; a javascript: or data: link would run inside the game.
function downloadLink(info: UpdateInfo | null): string {
  const link = info?.downloadUrl;
  try {
    // No link, an empty one or anything but text is no address either.
    const parsed = new URL(typeof link === 'string' ? link : '');
    if (parsed.protocol === 'https:') return parsed.href;
  } catch {
    // not an address: the default page
  }
  return defaultDownloadUrl();
}

/**
 * Takes the offer: the native app's page goes to the offer's https download link (else defaultDownloadUrl()).
 * On the web the next version of the game itself takes over, every open page of it moving on together, and
 * its taking is handed back; only where there is none to take over does the link open, in a new window, at
 * once. Never throws.
 */
export function openDownload(info: UpdateInfo | null, deps: DownloadDeps): UpdateTaking | undefined {
  const link = downloadLink(info);
  let isNative = false;
  try {
    isNative = deps.isNativePlatform();
  } catch {
    // a platform that cannot tell is treated as the web
  }
  const openWindow = () => {
    try {
      deps.openWindow(link);
    } catch {
      // a blocked window leaves the game as it is
    }
  };
  try {
    if (isNative) deps.navigate(link);
    else if (deps.webUpdate?.willTake()) return deps.webUpdate.take();
    else openWindow();
  } catch {
    // a refused navigation, or a web update that cannot start: the link, or the game as it is
    if (!isNative) openWindow();
  }
  return undefined;
}
