export {
  checkForUpdate,
  currentAppVersion,
  type DownloadDeps,
  openDownload,
  readInstalledVersion,
  type UpdateCheckDeps,
} from './check';
export {
  DEFAULT_DOWNLOAD_URL,
  FALLBACK_APP_VERSION,
  MANIFEST_TIMEOUT_MS,
  MANIFEST_URL,
  UPDATE_HOST,
} from './config';
export { fetchManifest, type ManifestDeps, parseManifest } from './manifest';
export type { AppVersionInfo, UpdateInfo } from './types';
export { compareVersions, isNewer, readLeadingNumber } from './version';
