import { appConfig } from "../../config";
import type { AppUpdatePort, UpdateCheck } from "../../core/platform/appUpdate";
import { report } from "../../core/platform/crashReporter";
import { openUrl } from "../../core/platform/links";
import { requestReview } from "../../core/platform/review";
import { withDeadline } from "../../core/time/deadline";
import { browserTimers, type Timers } from "../../core/time/timers";
import { tr } from "../../core/utils/translations";
import { showAlert, showProgress } from "../kit/dialogs/dialogs";
import { offerRetry } from "../kit/dialogs/offerRetry";

/** A check that has not answered by then counts as failed: its dialog cannot be dismissed. */
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

class UpdateCheckTimeout extends Error {
  override readonly name = "UpdateCheckTimeout";
}

/**
 * Checks for an update under the progress dialog; installs one the way the store allows, says
 * there is none, or, when the check failed or did not answer in time, says it could not be done
 * and offers to try again. An update that is there but cannot be installed from here (the store
 * allows neither way, or the web build already reloaded for that version and still runs the old
 * one) is said, with what the user can do.
 */
export async function checkUpdate(update: AppUpdatePort, timers: Timers = browserTimers): Promise<void> {
  const progress = showProgress();
  let result: UpdateCheck;
  try {
    result = await withDeadline(
      timers,
      UPDATE_CHECK_TIMEOUT_MS,
      () => update.check(),
      () => new UpdateCheckTimeout(`The update check did not answer within ${UPDATE_CHECK_TIMEOUT_MS} ms`),
    );
  } catch (error) {
    progress.close();
    report("update")(error);
    if (await offerRetry(tr("update_check_failed"), tr("update_check_failed_message")))
      await checkUpdate(update, timers);
    return;
  }
  progress.close();
  if (result.updateAvailable) {
    if (result.flexibleAllowed) {
      await update.startFlexibleUpdate();
      await update.completeFlexibleUpdate();
    } else if (result.immediateAllowed) {
      await update.startImmediateUpdate();
    } else {
      await showAlert({
        title: tr("update_available"),
        message: tr(update.fromStore ? "update_not_installable_message" : "update_reload_message"),
        actions: [{ label: tr("ok"), value: true }],
      });
    }
    return;
  }
  await showAlert({
    title: tr("no_update"),
    message: tr("no_update_message"),
    actions: [{ label: `${tr("great")}!`, value: true }],
  });
}

export const openPrivacyPolicy = () => openUrl(appConfig().privacyPolicyUrl);
export const openTermsOfService = () => openUrl(appConfig().termsOfServiceUrl);
export const rateUs = () => requestReview(appConfig().storePageUrl);
