import { InAppReview } from "@capacitor-community/in-app-review";
import { Capacitor } from "@capacitor/core";
import { openUrl, storeListingUrl } from "./links";

/** Asks for a rating: the in-app review flow on Android, the app's store page elsewhere. */
export async function requestReview(): Promise<void> {
  if (Capacitor.getPlatform() === "android") {
    await InAppReview.requestReview();
    return;
  }
  await openUrl(storeListingUrl());
}
