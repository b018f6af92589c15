import { crashReporter } from "../../../core/platform/crashReporter";
import { storeListingUrl } from "../../../core/platform/links";
import { packageInfo } from "../../../core/platform/packageInfo";
import { shareText, type ShareResult } from "../../../core/platform/share";
import { tr } from "../../../core/utils/translations";

/** The invitation: the "share_text" translation carrying the app's store link. */
export function inviteText(packageName: string | undefined): string {
  return tr("share_text", { link: storeListingUrl(packageName ?? "") });
}

/**
 * Hands the invitation to the share sheet; where the platform has none, `fallback` shows it in the
 * app. A sheet that fails in any other way is reported, not shown.
 */
export async function shareInvite(
  fallback: (text: string) => void,
  share: (text: string) => Promise<ShareResult> = shareText,
): Promise<void> {
  const text = inviteText(packageInfo.packageName);
  try {
    if ((await share(text)) === "unavailable") fallback(text);
  } catch (error) {
    crashReporter.recordError(error, { reason: "share" });
  }
}
