import { Capacitor } from "@capacitor/core";
import type { AppUpdatePort } from "./appUpdate";

const platformPort = async (): Promise<AppUpdatePort> => (await import("./appUpdate")).appUpdate;

/**
 * The platform's in-app update service, its code (and the store plugin's) fetched the first time
 * it is used: the start-up's check runs beside the start instead of riding in its script.
 */
export const lazyAppUpdate: AppUpdatePort = {
  // The store's updates are the Android app's; the web build reloads itself.
  get fromStore() {
    return Capacitor.isNativePlatform();
  },
  check: async () => (await platformPort()).check(),
  startFlexibleUpdate: async () => (await platformPort()).startFlexibleUpdate(),
  completeFlexibleUpdate: async () => (await platformPort()).completeFlexibleUpdate(),
  startImmediateUpdate: async () => (await platformPort()).startImmediateUpdate(),
};
