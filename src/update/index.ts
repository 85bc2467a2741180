// The room's face. Importing it reads no build setting and loads only what the first screen may use: the
// check itself, with the manifest's reading, comes in a chunk of its own at the first checkForUpdate.
import type { UpdateCheckDeps } from './offer-check';
import type { UpdateInfo } from './types';

export { currentAppVersion, type DownloadDeps, openDownload, readInstalledVersion } from './check';
export {
  defaultDownloadUrl,
  FALLBACK_APP_VERSION,
  MANIFEST_BODY_LIMIT,
  MANIFEST_TIMEOUT_MS,
  manifestUrl,
} from './config';
export { fetchManifest, type ManifestDeps, parseManifest } from './manifest';
export type { UpdateCheckDeps } from './offer-check';
export type { AppVersionInfo, UpdateInfo } from './types';
export { compareVersions, isNewer, readLeadingNumber } from './version';

/**
 * Loads the check, then asks as offer-check's checkForUpdate does: resolves with a newer manifest, else null,
 * and null too when the check's chunk cannot be had. Never rejects.
 */
export const checkForUpdate = (deps: UpdateCheckDeps): Promise<UpdateInfo | null> =>
  import('./offer-check').then(
    check => check.checkForUpdate(deps),
    () => null,
  );
