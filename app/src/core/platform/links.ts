import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { packageInfo } from "./packageInfo";

/** Only web pages are opened: an address from the settings must not run script or open an app. */
function checkedWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`Only http and https addresses are opened, not ${parsed.protocol} (${url})`);
  }
  return parsed.href;
}

/** Opens a web page: the in-app browser on a phone, a new tab (with no link back to us) on the web. */
export async function openUrl(url: string): Promise<void> {
  const address = checkedWebAddress(url);
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url: address });
    return;
  }
  window.open(address, "_blank", "noopener,noreferrer");
}

/** The app's page in the store: the store page address with "?id=" and the package name. */
export function storeListingUrl(storePageUrl: string, packageName: string = packageInfo.packageName): string {
  return `${storePageUrl}?id=${packageName}`;
}
