import { Capacitor } from "@capacitor/core";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import { openUrl, storeListingUrl } from "./links";

/**
 * Opens the app's own listing in the app store, where the user can rate it: the Play Store's page
 * of this package on Android, the store page `storePageUrl` elsewhere.
 */
export async function requestReview(storePageUrl: string): Promise<void> {
  if (Capacitor.getPlatform() === "android") {
    await AppUpdate.openAppStore();
    return;
  }
  await openUrl(storeListingUrl(storePageUrl));
}
