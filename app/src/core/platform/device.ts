import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceInfo, InstalledApp, InstalledAppsOptions } from "@orvia/protocol";
import { callMethod } from "./channels/schemaCalls";

export type { DeviceInfo, InstalledApp, InstalledAppsOptions };

/**
 * The facts a phone's platform gives. On Android the device plugin reports the SDK level; the
 * installed-app list comes over the device channel everywhere (from the native plugin inside the
 * app, from the engine service elsewhere).
 */
export const deviceServices = {
  async deviceInfo(): Promise<DeviceInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await Device.getInfo();
      // The app's own engine on the phone excludes the listed apps.
      return { platform: info.platform, androidSdkLevel: info.androidSDKVersion ?? null, appBypass: true };
    }
    return callMethod("device", "deviceInfo", null);
  },

  async installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]> {
    const args = {
      includeSystemApps: options.includeSystemApps,
      includeAppIcons: options.includeAppIcons,
      onlyAppsWithLaunchIntent: options.onlyAppsWithLaunchIntent,
    };
    return callMethod("device", "installedApps", args);
  },
};
