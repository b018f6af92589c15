import { EndedConnection } from "../../core/engine/EndedConnection";
import { engineSession, type EngineSession } from "../../core/engine/EngineSession";
import { inDoubt, mayStop, stageText } from "../../core/engine/engineState";
import type { ConnectAction } from "../../core/engine/connectAction";
import type { ConnectionNotices } from "../../core/engine/connectionNotice";
import type { Reconnector } from "../../core/engine/Reconnector";
import { PROBE_DEADLINE_MS } from "../../core/engine/silenceWatch";
import { analytics } from "../../core/platform/analytics";
import { report } from "../../core/platform/crashReporter";
import { appConfig } from "../../config";
import { browserTimers, laterOn } from "../../core/time/timers";
import { vpnProvider, type VpnProvider } from "../../core/provider/VpnProvider";
import { Preferences } from "../../core/utils/Preferences";
import { engineErrorCode, Tunvex } from "../../core/utils/Tunvex";
import { tr } from "../../core/utils/translations";
import { dialogStack, showAlert, showProgress } from "../kit/dialogs/dialogs";
import { homeInView } from "../kit/navigation/homeInView";
import { lazyPage } from "../kit/navigation/lazyPage";
import { cantReachServer } from "../servers/chooseServer";
import { connectVpnClick, stopTunnel, type ConnectServices } from "./connectFlow";
import { lazyRating } from "./lazyRating";

/**
 * The connect action as the app has it, for as long as the app lives: the button's tap, the stop
 * that the notices and the bypass list send, and the reconnect to a newly chosen server, all over
 * the one engine session. The rating prompt follows the session from here.
 */
export interface HomeActions extends ConnectAction {
  readonly notices: ConnectionNotices;
  /** The connection that ended last, summed up on the page until the next tap. */
  readonly ended: EndedConnection;
  readonly services: ConnectServices;
}

/** The selection screen is opened from a dialog, rarely: its code comes at its first opening. */
const openSelection = lazyPage(
  async () => (await import("../servers/SelectVpnScreen")).SelectVpnScreen,
  "server selection",
);
const openServerList = () => void openSelection();

/** How long a tap that reads an engine in doubt waits for its answer: the button says it is checking. */
export const CHECK_DEADLINE_MS = PROBE_DEADLINE_MS;

export function createHomeActions(session: EngineSession, provider: VpnProvider): HomeActions {
  const notices = session.notices;
  const rating = lazyRating(() => import("./ratingPrompt"), {
    text: (key) => tr(key),
    showAlert,
    dialogOpen: () => dialogStack.entries.length > 0,
    noticeShown: () => notices.notice !== undefined,
    homeInView,
    answered: async () => (await Preferences.init()).ratingAnswered,
    rememberAnswer: async () => (await Preferences.init()).saveRatingAnswered(),
    later: (task, ms) => void browserTimers.setTimeout(task, ms),
    randomBoolean: () => Math.random() < 0.5,
    // The store page's code comes with the rating prompt's answer, not with the start-up.
    requestReview: async () =>
      (await import("../../core/platform/review")).requestReview(appConfig().storePageUrl),
    report: report("rating prompt"),
  });
  // The prompt hears each new stage; a tunnel that cannot be vouched for earns none.
  let heard = "";
  session.addListener(() => {
    const state = session.state;
    const key = `${state.kind} ${stageText(state)}`;
    if (key === heard) return;
    heard = key;
    if (inDoubt(state) || state.kind === "stopped" || state.kind === "noReply") rating.connectionLost();
    else rating.followStage(stageText(state));
  });
  const services: ConnectServices = {
    engine: session,
    text: (key) => tr(key),
    showAlert,
    showProgress: () => showProgress(),
    readEngine: async () => {
      await provider.readEngine({ timeoutMs: CHECK_DEADLINE_MS });
      await provider.restored();
    },
    openServerList,
    cantReachServer: () => cantReachServer({ showAlert }),
    // The getter hands out a copy; the bridge appends to it, the stored list stays as it is.
    bypassList: async () => (await Preferences.init()).whitePackages,
    startVpn: (config, bypassPackages) => Tunvex.startVpn(config, bypassPackages),
    stopVpn: () => Tunvex.stopVpn(),
    logEvent: (name, params) => analytics.logEvent(name, params),
    notices: {
      clear: () => notices.clear(),
      callFailed: (error) => notices.callFailed(engineErrorCode(error)),
    },
    rating,
    report: report("connect"),
  };
  const ended = new EndedConnection(session);
  const tap = () => {
    ended.clear();
    return connectVpnClick(provider, services);
  };
  const stop = () => stopTunnel(services);
  // The reconnect to a new server is fetched when it is first needed, so the start-up script does
  // not carry it.
  let switcher: Promise<Reconnector> | undefined;
  const serverSwitcher = () =>
    (switcher ??= import("../../core/engine/Reconnector").then(({ Reconnector }) => {
      const created = new Reconnector(
        {
          stage: () => provider.vpnStage,
          onStageChange: (listener) => provider.addListener(listener),
          bypassListSaved: () => Promise.resolve(),
          stopVpn: stop,
          connect: tap,
          later: laterOn(browserTimers),
          report: report("server change"),
        },
        true,
      );
      // A tunnel that would not go down is said; one that did not come back has said why itself.
      created.addListener(() => {
        const state = created.state;
        if (state.kind === "failed" && state.reason === "notStopped") notices.show("notStopped");
      });
      return created;
    }));
  const serverChanged = () => {
    if (!mayStop(session.state)) {
      void Tunvex.stopVpn().catch(report("stop after a server choice"));
      return;
    }
    serverSwitcher().then(
      (reconnector) => reconnector.reconnect(),
      (error: unknown) => {
        // Without the reconnect, the new server still gets its stop; the next tap starts it.
        report("server change")(error);
        stop();
      },
    );
  };
  return {
    notices,
    ended,
    services,
    tap,
    stop,
    serverChanged,
  };
}

let app: HomeActions | undefined;

/** The app's connect action, created on first use over the app's session and state holder. */
export function homeActions(): HomeActions {
  app ??= createHomeActions(engineSession, vpnProvider);
  return app;
}

/** The app's connect action for the rest of the app; the home page's is made when first used. */
export const appConnectAction: ConnectAction = {
  tap: () => homeActions().tap(),
  stop: () => homeActions().stop(),
  serverChanged: () => homeActions().serverChanged(),
};
