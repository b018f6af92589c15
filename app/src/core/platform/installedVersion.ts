import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { packageInfo } from "./packageInfo";

/**
 * The installed app's version. Inside the Android app the platform knows it (what the store
 * installed); elsewhere the running build is what is installed, so its own version is known at
 * once and `read` is never needed.
 */
export const installedVersion = {
  /** The version without asking, or undefined when only the platform can tell. */
  known(): string | undefined {
    return Capacitor.isNativePlatform() ? undefined : packageInfo.version;
  },
  async read(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return packageInfo.version;
    return (await App.getInfo()).version;
  },
};
