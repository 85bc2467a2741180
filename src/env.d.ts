/** The package version this build was made from. */
declare const __APP_VERSION__: string;
/** The build number this build carries. */
declare const __APP_BUILD__: string;
/** The update server's host name. */
declare const __UPDATE_HOST__: string;
/** Where the dialogs' chunk lies, relative to the module that asks for it again. */
declare const __DIALOGS_CHUNK__: string;
