/** The package version this build was made from. */
declare const __APP_VERSION__: string;
/** The build number this build carries. */
declare const __APP_BUILD__: string;
/** The update server's host name. */
declare const __UPDATE_HOST__: string;
