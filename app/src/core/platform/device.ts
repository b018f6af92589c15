import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceInfo, InstalledApp, InstalledAppsOptions } from "@orvia/protocol";
import { ChannelError } from "./channels/ChannelError";
import { callMethod } from "./channels/schemaCalls";
import { report } from "./crashReporter";

const reportAlwaysOnUnread = report("always_on");

export type { DeviceInfo, InstalledApp, InstalledAppsOptions };

/**
 * The facts a phone's platform gives. On Android the device plugin reports the SDK level; the
 * installed-app list comes over the device channel everywhere (from the native plugin inside the
 * app, from the engine service elsewhere).
 */
/**
 * The system's always-on VPN setting, which only the native plugin can read. It is unknown when
 * the plugin does not answer the device channel's deviceInfo, or fails to: the platform's own
 * facts (the SDK level the settings page and the bypass list go by) must not fail with it.
 */
async function nativeAlwaysOn(): Promise<DeviceInfo["alwaysOn"]> {
  try {
    return (await callMethod("device", "deviceInfo", null)).alwaysOn;
  } catch (error) {
    if (!(error instanceof ChannelError && error.code === "notImplemented")) reportAlwaysOnUnread(error);
    return undefined;
  }
}

export const deviceServices = {
  async deviceInfo(): Promise<DeviceInfo> {
    if (Capacitor.isNativePlatform()) {
      const [info, alwaysOn] = await Promise.all([Device.getInfo(), nativeAlwaysOn()]);
      // The app's own engine on the phone excludes the listed apps.
      return {
        platform: info.platform,
        androidSdkLevel: info.androidSDKVersion ?? null,
        appBypass: true,
        ...(alwaysOn !== undefined && { alwaysOn }),
      };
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
