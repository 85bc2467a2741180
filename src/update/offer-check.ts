// The check itself, with the manifest's reading: the first screen needs none of it, so the entry loads it in a
// chunk of its own once the first board is up.
import type { FetchLike, InstalledVersion, Timers } from '../platform/ports';
import { manifestUrl } from './config';
import { fetchManifest } from './manifest';
import type { UpdateInfo } from './types';
import { isNewer } from './version';

/** What the check needs from the platform, handed over by the entry; `url` is manifestUrl() when left out. */
export interface UpdateCheckDeps {
  readonly installedVersion: InstalledVersion;
  readonly fetch: FetchLike;
  readonly timers: Timers;
  readonly url?: string;
}

/**
 * Asks for the installed version and the manifest side by side and resolves with the manifest when it is newer,
 * else null. Never rejects; never settles while the app-information service keeps silent.
 */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<UpdateInfo | null> {
  try {
    const { installedVersion, fetch, timers, url = manifestUrl() } = deps;
    const installed = installedVersion();
    const manifest = fetchManifest(url, { fetch, timers });
    const [version, offer] = await Promise.all([installed, manifest]);
    return offer !== null && isNewer(version, offer) ? offer : null;
  } catch {
    return null;
  }
}
