/** A manifest that passed validation: a published version on offer. */
export interface UpdateInfo {
  readonly version: string;
  readonly versionCode: number;
  readonly notes: string | null;
  readonly downloadUrl: string | null;
  readonly mandatory: boolean;
}

/** The installed version; `build` is null when the build text starts with no number. */
export interface AppVersionInfo {
  readonly version: string;
  readonly build: number | null;
}
