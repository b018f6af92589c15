/**
 * The app's package name and the running build's version, both from the build: the package name is
 * the Capacitor app id (the Android package), the version is that of app/package.json. What the user
 * has installed is `installedVersion`'s to say.
 */
export const packageInfo = {
  packageName: __APP_ID__,
  version: __APP_VERSION__,
} as const;
