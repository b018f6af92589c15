/** The Capacitor app id, which is also the Android package name. */
declare const __APP_ID__: string;
/** The version of app/package.json at build time. */
declare const __APP_VERSION__: string;
