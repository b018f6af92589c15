import { ChannelDataError } from "./dataError";
import { isJsonMap } from "./json";
import type { JsonValue } from "./json";

/** What the platform tells about the device. */
export interface DeviceInfo {
  /** "android", "ios", "web", "linux", … */
  platform: string;
  /** The Android SDK level; null off Android. */
  androidSdkLevel: number | null;
  /** Whether the engine applies the bypass list; a device that does not say so does (true). */
  appBypass: boolean;
  /**
   * The system's always-on VPN for this app: "off", "on", or "lockdown" (on, and connections
   * without the VPN are blocked). Absent when the device does not say.
   */
  alwaysOn?: AlwaysOn;
}

export const ALWAYS_ON_STATES = ["off", "on", "lockdown"] as const;
export type AlwaysOn = (typeof ALWAYS_ON_STATES)[number];

export function isAlwaysOn(value: unknown): value is AlwaysOn {
  return typeof value === "string" && (ALWAYS_ON_STATES as readonly string[]).includes(value);
}

/** One installed application. */
export interface InstalledApp {
  name: string;
  packageName: string;
  /** The launcher icon as a base64-encoded PNG, or null when none was asked for or there is none. */
  icon: string | null;
}

/** Which applications `installedApps` lists. */
export interface InstalledAppsOptions {
  includeSystemApps: boolean;
  includeAppIcons: boolean;
  onlyAppsWithLaunchIntent: boolean;
}

export function decodeDeviceInfo(value: JsonValue): DeviceInfo {
  if (!isJsonMap(value)) throw new ChannelDataError("deviceInfo: expected an object");
  const { platform, androidSdkLevel, appBypass, alwaysOn } = value;
  if (typeof platform !== "string") throw new ChannelDataError("deviceInfo: platform must be a text");
  if (
    androidSdkLevel !== null &&
    androidSdkLevel !== undefined &&
    (typeof androidSdkLevel !== "number" || !Number.isInteger(androidSdkLevel))
  ) {
    throw new ChannelDataError("deviceInfo: androidSdkLevel must be an integer or null");
  }
  if (appBypass !== undefined && typeof appBypass !== "boolean") {
    throw new ChannelDataError("deviceInfo: appBypass must be true or false");
  }
  if (alwaysOn !== undefined && alwaysOn !== null && !isAlwaysOn(alwaysOn)) {
    throw new ChannelDataError(`deviceInfo: alwaysOn must be one of ${ALWAYS_ON_STATES.join(", ")}`);
  }
  return {
    platform,
    androidSdkLevel: androidSdkLevel ?? null,
    appBypass: appBypass ?? true,
    ...(alwaysOn !== undefined && alwaysOn !== null && { alwaysOn }),
  };
}

export function decodeInstalledApps(value: JsonValue): InstalledApp[] {
  if (!Array.isArray(value)) throw new ChannelDataError("installedApps: expected a list");
  return value.map((entry, index) => {
    if (!isJsonMap(entry)) throw new ChannelDataError(`installedApps[${index}]: expected an object`);
    const { name, packageName, icon } = entry;
    if (typeof name !== "string" || typeof packageName !== "string") {
      throw new ChannelDataError(`installedApps[${index}]: name and packageName must be texts`);
    }
    if (icon !== null && icon !== undefined && typeof icon !== "string") {
      throw new ChannelDataError(`installedApps[${index}]: icon must be a base64 text or null`);
    }
    return { name, packageName, icon: icon ?? null };
  });
}

/** Reads the options of an `installedApps` call; a missing flag is false. */
export function decodeInstalledAppsOptions(value: JsonValue): InstalledAppsOptions {
  if (value === null)
    return { includeSystemApps: false, includeAppIcons: false, onlyAppsWithLaunchIntent: false };
  if (!isJsonMap(value)) throw new ChannelDataError("installedApps: the options must be an object");
  const flag = (key: keyof InstalledAppsOptions): boolean => {
    const v = value[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== "boolean") throw new ChannelDataError(`installedApps: ${key} must be true or false`);
    return v;
  };
  return {
    includeSystemApps: flag("includeSystemApps"),
    includeAppIcons: flag("includeAppIcons"),
    onlyAppsWithLaunchIntent: flag("onlyAppsWithLaunchIntent"),
  };
}
