import { connectAction } from "../../core/engine/connectAction";
import { analytics } from "../../core/platform/analytics";
import { report } from "../../core/platform/crashReporter";
import { showAlert, showProgress } from "../kit/dialogs/dialogs";
import type { ChooseServices } from "./chooseServer";

/** The services of choosing a server, as the app has them. */
export const chooseServices: ChooseServices = {
  showAlert,
  showProgress: () => showProgress(),
  serverChanged: () => connectAction().serverChanged(),
  logEvent: (name, params) => analytics.logEvent(name, params),
  report: report("server profile"),
};
