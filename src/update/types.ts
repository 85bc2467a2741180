export type { UpdateInfo } from '../platform/ports';

/** The installed version; `build` is null when the build text starts with no number. */
export interface AppVersionInfo {
  readonly version: string;
  readonly build: number | null;
}
