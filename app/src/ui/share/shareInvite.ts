import { crashReporter } from "../../core/platform/crashReporter";
import { appConfig } from "../../config";
import { storeListingUrl } from "../../core/platform/links";
import { packageInfo } from "../../core/platform/packageInfo";
import { shareText, type ShareResult } from "../../core/platform/share";
import { tr } from "../../core/utils/translations";

export interface Invitation {
  /** The "share_text" translation carrying the link. */
  text: string;
  /** The app's store page. */
  link: string;
}

/** The invitation for the installed package. */
export function invitation(packageName: string | undefined): Invitation {
  const link = storeListingUrl(appConfig().storePageUrl, packageName ?? "");
  return { text: tr("share_text", { link }), link };
}

/**
 * Hands the invitation to the share sheet; where the platform has none, `fallback` shows it in the
 * app. A sheet that fails in any other way is reported, not shown.
 */
export async function shareInvite(
  fallback: (invite: Invitation) => void,
  share: (text: string) => Promise<ShareResult> = shareText,
): Promise<void> {
  const invite = invitation(packageInfo.packageName);
  try {
    if ((await share(invite.text)) === "unavailable") fallback(invite);
  } catch (error) {
    crashReporter.recordError(error, { reason: "share" });
  }
}
