export { currentAppVersion, type DownloadDeps, openDownload, readInstalledVersion } from './check';
export {
  DEFAULT_DOWNLOAD_URL,
  FALLBACK_APP_VERSION,
  MANIFEST_TIMEOUT_MS,
  MANIFEST_URL,
  UPDATE_HOST,
} from './config';
export { fetchManifest, type ManifestDeps, parseManifest } from './manifest';
export { checkForUpdate, type UpdateCheckDeps } from './offer-check';
export type { AppVersionInfo, UpdateInfo } from './types';
export { compareVersions, isNewer, readLeadingNumber } from './version';
