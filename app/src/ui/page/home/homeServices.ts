import { analytics } from "../../../core/platform/analytics";
import { crashReporter } from "../../../core/platform/crashReporter";
import { requestReview } from "../../../core/platform/review";
import { Preferences } from "../../../core/utils/Preferences";
import { Tunvex } from "../../../core/utils/Tunvex";
import { tr } from "../../../core/utils/translations";
import { showAlert, showProgress } from "../../dialogs/dialogs";
import type { ChooseServices } from "./chooseServer";
import { cantReachServer } from "./chooseServer";
import type { ConnectServices } from "./connectFlow";

const report = (reason: string) => (error: unknown) => crashReporter.recordError(error, { reason });

/** The services of choosing a server, as the app has them. */
export const chooseServices: ChooseServices = {
  showAlert,
  showProgress: () => showProgress(),
  stopVpn: () => void Tunvex.stopVpn().catch(report("stop after a server choice")),
  logEvent: (name, params) => analytics.logEvent(name, params),
  report: report("server profile"),
};

/** The services of the connect tap, as the app has them; `openServerList` comes from the page. */
export function connectServices(openServerList: () => void): ConnectServices {
  return {
    text: (key) => tr(key),
    showAlert,
    showProgress: () => showProgress(),
    openServerList,
    cantReachServer: () => cantReachServer({ showAlert }),
    // The getter hands out a copy; the bridge appends to it, the stored list stays as it is.
    bypassList: async () => (await Preferences.init()).whitePackages,
    startVpn: (config, bypassPackages) => Tunvex.startVpn(config, bypassPackages),
    stopVpn: () => void Tunvex.stopVpn().catch(report("stop")),
    logEvent: (name, params) => analytics.logEvent(name, params),
    later: (task, ms) => void setTimeout(task, ms),
    randomBoolean: () => Math.random() < 0.5,
    requestReview,
    report: report("connect"),
  };
}
