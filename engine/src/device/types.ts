import type { DeviceInfo, InstalledApp, InstalledAppsOptions } from "@orvia/protocol";

/** The facts a phone's platform would give the app, answered on the device channel. */
export interface DeviceServices {
  deviceInfo(): Promise<DeviceInfo>;
  installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]>;
}
