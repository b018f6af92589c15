import type { AppUpdatePort } from "./core/platform/appUpdate";
import { report } from "./core/platform/crashReporter";
import { lazyAppUpdate } from "./core/platform/lazyAppUpdate";
import { VpnProvider } from "./core/provider/VpnProvider";

export interface StartupDependencies {
  update: AppUpdatePort;
  refreshInfoVPN: () => Promise<void>;
  /** Where a failed update step goes; nothing is shown. */
  report: (error: unknown) => void;
}

const appStartup: StartupDependencies = {
  update: lazyAppUpdate,
  refreshInfoVPN: () => VpnProvider.refreshInfoVPN(),
  report: report("update"),
};

/** A flexible update when allowed, otherwise an immediate one when allowed, otherwise nothing. */
async function runUpdateCheck(update: AppUpdatePort): Promise<void> {
  const check = await update.check();
  if (check.flexibleAllowed) {
    await update.startFlexibleUpdate();
    await update.completeFlexibleUpdate();
  } else if (check.immediateAllowed) {
    await update.startImmediateUpdate();
  }
}

/**
 * The start-up task, run once on the turn after the root is created: starts the update check
 * without waiting for it, brings the VPN state holder in line with the engine, then ends the
 * splash. When the engine does not answer, the failure reaches the root (which reports it) and
 * the splash's own timer ends it.
 */
export async function runStartupTask(
  ready: () => void,
  deps: StartupDependencies = appStartup,
): Promise<void> {
  runUpdateCheck(deps.update).catch(deps.report);
  await deps.refreshInfoVPN();
  ready();
}
