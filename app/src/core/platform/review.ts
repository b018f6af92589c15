import { Capacitor } from "@capacitor/core";

/**
 * Opens the app's own listing in the app store, where the user can rate it: the Play Store's page
 * of this package on Android, the store page `storePageUrl` elsewhere.
 */
export async function requestReview(storePageUrl: string): Promise<void> {
  if (Capacitor.getPlatform() === "android") {
    // The store plugin's code is fetched here, at the first rating: the start-up does not carry it.
    const { AppUpdate } = await import("@capawesome/capacitor-app-update");
    await AppUpdate.openAppStore();
    return;
  }
  // So is the browser plugin's, for the store page.
  const { openUrl, storeListingUrl } = await import("./links");
  await openUrl(storeListingUrl(storePageUrl));
}
