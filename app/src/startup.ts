import type { AppUpdatePort } from "./core/platform/appUpdate";
import { report } from "./core/platform/crashReporter";
import { lazyAppUpdate } from "./core/platform/lazyAppUpdate";
import { VpnProvider } from "./core/provider/VpnProvider";
import { tr } from "./core/utils/translations";
import { showAlert } from "./ui/kit/dialogs/dialogs";

export interface StartupDependencies {
  update: AppUpdatePort;
  refreshInfoVPN: () => Promise<void>;
  /** Where a failed update step goes; nothing is shown. */
  report: (error: unknown) => void;
  /** Asks whether to restart into a new version now; true for yes. */
  askToRestart: () => Promise<boolean>;
}

const appStartup: StartupDependencies = {
  update: lazyAppUpdate,
  refreshInfoVPN: () => VpnProvider.refreshInfoVPN(),
  report: report("update"),
  askToRestart: async () =>
    (await showAlert({
      title: tr("update_ready"),
      message: tr("update_ready_message"),
      actions: [
        { label: tr("later"), value: false },
        { label: tr("restart"), value: true },
      ],
    })) === true,
};

/**
 * A flexible update when allowed, otherwise an immediate one when allowed, otherwise nothing.
 * The switch to the new version restarts the app: under the splash nobody is using it yet, but
 * once a screen is shown (a slow check, a slow download) the user is asked first.
 */
async function runUpdateCheck(deps: StartupDependencies, splashOver: () => boolean): Promise<void> {
  const { update } = deps;
  const mayRestart = async () => !splashOver() || (await deps.askToRestart());
  const check = await update.check();
  if (check.flexibleAllowed) {
    await update.startFlexibleUpdate();
    if (await mayRestart()) await update.completeFlexibleUpdate();
  } else if (check.immediateAllowed) {
    if (await mayRestart()) await update.startImmediateUpdate();
  }
}

/**
 * The start-up task, run once on the turn after the root is created: starts the update check
 * without waiting for it, brings the VPN state holder in line with the engine, then ends the
 * splash. When the engine does not answer, the failure reaches the root (which reports it) and
 * the splash's own timer ends it. `splashOver` tells whether the splash has ended, by this task
 * or by the splash's timer.
 */
export async function runStartupTask(
  ready: () => void,
  deps: StartupDependencies = appStartup,
  splashOver: () => boolean = () => false,
): Promise<void> {
  runUpdateCheck(deps, splashOver).catch(deps.report);
  await deps.refreshInfoVPN();
  ready();
}
