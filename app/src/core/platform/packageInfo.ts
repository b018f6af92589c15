/**
 * The installed app's package name and version. Both come from the build: the package name is the
 * Capacitor app id (the Android package), the version is that of app/package.json.
 */
export const packageInfo = {
  packageName: __APP_ID__,
  version: __APP_VERSION__,
} as const;
