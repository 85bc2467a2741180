export type { AppVersionInfo, UpdateInfo } from '../platform/ports';
