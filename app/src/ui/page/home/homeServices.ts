import { analytics } from "../../../core/platform/analytics";
import { report } from "../../../core/platform/crashReporter";
import { requestReview } from "../../../core/platform/review";
import { Preferences } from "../../../core/utils/Preferences";
import { engineErrorCode, Tunvex } from "../../../core/utils/Tunvex";
import { tr } from "../../../core/utils/translations";
import { dialogStack, showAlert, showProgress } from "../../dialogs/dialogs";
import { cantReachServer } from "../../servers/chooseServer";
import type { ConnectServices } from "./connectFlow";
import { ConnectionNotices } from "./connectionNotice";
import { RatingPrompt } from "./ratingPrompt";
import { TapGuard } from "./tapGuard";

/** What one home page keeps while it is shown: the notice it tells, the rating prompt, the tap's services. */
export interface HomeSession {
  notices: ConnectionNotices;
  rating: RatingPrompt;
  services: ConnectServices;
}

/** A home page's session as the app has it; `openServerList` and `readEngine` come from the page. */
export function homeSession(openServerList: () => void, readEngine: () => Promise<void>): HomeSession {
  const notices = new ConnectionNotices();
  const callFailed = (reason: string) => (error: unknown) => {
    notices.callFailed(engineErrorCode(error));
    report(reason)(error);
  };
  const rating = new RatingPrompt({
    text: (key) => tr(key),
    showAlert,
    dialogOpen: () => dialogStack.entries.length > 0,
    noticeShown: () => notices.notice !== undefined,
    later: (task, ms) => void setTimeout(task, ms),
    randomBoolean: () => Math.random() < 0.5,
    requestReview,
    report: report("rating prompt"),
  });
  const services: ConnectServices = {
    text: (key) => tr(key),
    showAlert,
    showProgress: () => showProgress(),
    readEngine,
    openServerList,
    cantReachServer: () => cantReachServer({ showAlert }),
    // The getter hands out a copy; the bridge appends to it, the stored list stays as it is.
    bypassList: async () => (await Preferences.init()).whitePackages,
    startVpn: (config, bypassPackages) => Tunvex.startVpn(config, bypassPackages),
    stopVpn: () => void Tunvex.stopVpn().catch(callFailed("stop")),
    logEvent: (name, params) => analytics.logEvent(name, params),
    guard: new TapGuard(),
    notices: {
      clear: () => notices.clear(),
      startFailed: (error) => notices.callFailed(engineErrorCode(error)),
    },
    rating,
    report: report("connect"),
  };
  return { notices, rating, services };
}
