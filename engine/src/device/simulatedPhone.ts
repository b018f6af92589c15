import type { AlwaysOn, DeviceInfo, InstalledApp, InstalledAppsOptions } from "@orvia/protocol";
import { renderAppIcon } from "./appIcons";
import { demoApps } from "./demoApps";
import type { DemoApp } from "./demoApps";
import type { DeviceServices } from "./types";

export interface SimulatedPhoneOptions {
  /** Android SDK level reported; 34 (Android 14) unless given. */
  androidSdk?: number;
  /** Number of user apps; the demo list's own length unless given. */
  appCount?: number;
  /** The system's always-on VPN setting for the app; "off" unless given. */
  alwaysOn?: AlwaysOn;
}

/** The phone the simulated engine pretends to run on. */
export class SimulatedPhone implements DeviceServices {
  private readonly apps: DemoApp[];
  private readonly sdk: number;
  private alwaysOn: AlwaysOn;
  /** Icons are drawn on first request and kept: the same app always gets the same picture. */
  private readonly icons = new Map<string, string>();

  constructor(options: SimulatedPhoneOptions = {}) {
    this.sdk = options.androidSdk ?? 34;
    this.apps = demoApps(options.appCount);
    this.alwaysOn = options.alwaysOn ?? "off";
  }

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({
      platform: "android",
      androidSdkLevel: this.sdk,
      appBypass: true,
      alwaysOn: this.alwaysOn,
    });
  }

  /** What the user does in the system's VPN settings while the app is in the background. */
  setAlwaysOn(state: AlwaysOn): void {
    this.alwaysOn = state;
  }

  installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]> {
    const listed = this.apps
      .map((app, index) => ({ app, index }))
      .filter(
        ({ app }) =>
          (options.includeSystemApps || !app.system) && (!options.onlyAppsWithLaunchIntent || app.launchable),
      );
    return Promise.resolve(
      listed.map(({ app, index }) => ({
        name: app.name,
        packageName: app.packageName,
        icon: options.includeAppIcons ? this.icon(app.packageName, index) : null,
      })),
    );
  }

  private icon(packageName: string, index: number): string {
    let icon = this.icons.get(packageName);
    if (icon === undefined) {
      icon = renderAppIcon(index).toString("base64");
      this.icons.set(packageName, icon);
    }
    return icon;
  }
}
