import { analytics } from "../../core/platform/analytics";
import { report } from "../../core/platform/crashReporter";
import { Tunvex } from "../../core/utils/Tunvex";
import { showAlert, showProgress } from "../dialogs/dialogs";
import type { ChooseServices } from "./chooseServer";

/** The services of choosing a server, as the app has them. */
export const chooseServices: ChooseServices = {
  showAlert,
  showProgress: () => showProgress(),
  stopVpn: () => void Tunvex.stopVpn().catch(report("stop after a server choice")),
  logEvent: (name, params) => analytics.logEvent(name, params),
  report: report("server profile"),
};
