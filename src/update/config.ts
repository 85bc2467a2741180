// The build's update host is read when it is asked for, never at import: a plain Node run of the game (the
// soak) has no build settings, and still imports this room.

/** Where the manifest of the latest published version is asked for, on the update server. */
export const manifestUrl = (): string => `https://${__UPDATE_HOST__}/ota`;

/** Opened by "Descargar" when the offer names no usable link of its own, on the update server. */
export const defaultDownloadUrl = (): string => `https://${__UPDATE_HOST__}/download`;

/** Time allowed for the status and headers of the manifest response; the body then has no time limit. */
export const MANIFEST_TIMEOUT_MS = 3000;

/** Most bytes of manifest body read: a longer body is no offer, and the rest of it is not read. */
export const MANIFEST_BODY_LIMIT = 64 * 1024;

/** The installed version text assumed when the app-information service fails. */
export const FALLBACK_APP_VERSION = '1.2.1';
