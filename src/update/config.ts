/** Host name of the update server, a setting of the build. */
export const UPDATE_HOST: string = __UPDATE_HOST__;

/** Where the manifest of the latest published version is asked for. */
export const MANIFEST_URL = `https://${UPDATE_HOST}/ota`;

/** Opened by "Descargar" when the offer names no usable link of its own. */
export const DEFAULT_DOWNLOAD_URL = `https://${UPDATE_HOST}/download`;

/** Time allowed for the status and headers of the manifest response; the body then has no time limit. */
export const MANIFEST_TIMEOUT_MS = 3000;

/** Most bytes of manifest body read: a longer body is no offer, and the rest of it is not read. */
export const MANIFEST_BODY_LIMIT = 64 * 1024;

/** The installed version text assumed when the app-information service fails. */
export const FALLBACK_APP_VERSION = '1.2.1';
