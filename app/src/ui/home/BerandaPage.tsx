import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { engineSession, type EngineSession } from "../../core/engine/EngineSession";
import {
  isBusy,
  shownTraffic,
  showsProtection,
  statusWord,
  type CaptionKey,
  type EngineState,
  type Request,
} from "../../core/engine/engineState";
import { report } from "../../core/platform/crashReporter";
import { languageProvider } from "../../core/provider/LanguageProvider";
import { VpnProvider, vpnProvider } from "../../core/provider/VpnProvider";
import { APP_NAME, tr, translationLoader, type TranslationKey } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { CircleButton, CircleButtonKey } from "./connect/CircleButton";
import type { DurationRecordSource } from "./connect/CircleButtonState";
import { useTime } from "../kit/hooks/timeContext";
import { useListenable, useSelected } from "../kit/hooks/useListenable";
import { useServersFailure, useVpnConfig, useVpnServers } from "../kit/hooks/useVpnState";
import { BestFreeServerSlot } from "./BestFreeServerSlot";
import { CatalogueDown } from "./CatalogueDown";
import { ConnectionNotice } from "./ConnectionNotice";
import { EndedSummary } from "./EndedSummary";
import { homeActions } from "./homeServices";
import { LocationBar } from "./LocationBar";
import { PanelController } from "./panelController";
import { ServerPanel, type ServerPanelProps } from "./ServerPanel";
import { showState, type Captions } from "./stageReaction";
import { statusStage } from "./statusStage";
import { TrafficPanel } from "./TrafficPanel";
import { TrafficSeries } from "../kit/graph/trafficSeries";
import styles from "./BerandaPage.module.css";

/** The connect button's box, in logical pixels. */
const BUTTON_BOX = 240;

const CAPTION_KEYS: Readonly<Record<CaptionKey, TranslationKey>> = {
  start: "start",
  stop: "stop",
  check: "caption_check",
  starting: "caption_starting",
  stopping: "caption_stopping",
  checking: "caption_checking",
};

const captions = (): Captions => ({
  start: tr(CAPTION_KEYS.start),
  stop: tr(CAPTION_KEYS.stop),
  check: tr(CAPTION_KEYS.check),
  starting: tr(CAPTION_KEYS.starting),
  stopping: tr(CAPTION_KEYS.stopping),
  checking: tr(CAPTION_KEYS.checking),
});

/** Why a tap during a request sent nothing, by the request. */
const HELD_TAP: Readonly<Record<Request, TranslationKey>> = {
  starting: "tap_held_starting",
  stopping: "tap_held_stopping",
  checking: "tap_held_checking",
};

/**
 * Try Again after a failed catalogue load, on the page or in the server panel: the list, and the
 * saved server while none is current. The button shows it is busy meanwhile.
 */
const retryCatalogue = () => vpnProvider.retryCatalogue().catch(report("catalogue"));

/** The connect button's tap; nobody waits for it, its failures go to the crash reporter. */
function _connectVPNClick(): void {
  homeActions().tap().catch(report("connect"));
}

/** The session's status reports, as the connect button's clock reads them. */
const sessionRecords = (session: EngineSession): DurationRecordSource => ({
  listen: (onData) => session.listenStatus(onData),
});

/** What of the state moves the page: its kind and word or cause, not the traffic it carries. */
function stateKey(state: EngineState): string {
  if (state.kind === "connecting" || state.kind === "idle" || state.kind === "failed")
    return `${state.kind} ${state.word}`;
  return state.kind === "inDoubt" ? `${state.kind} ${state.cause}` : state.kind;
}

/** The status line's stage word; only a word the app has no text for keeps the engine's English. */
function StageText({ word }: { word: string }) {
  const stage = statusStage(word);
  return stage.translated ? <>{stage.text}</> : <span lang="en">{stage.text}</span>;
}

/**
 * The traffic panel; it alone follows the reports, so a report redraws nothing else. Its graph is
 * fed each report while the tunnel is up, and emptied when it is not.
 */
function HomeTraffic({ session }: { session: EngineSession }) {
  const [series] = useState(() => new TrafficSeries());
  useEffect(() => {
    const reports = session.listenStatus((record) => {
      if (showsProtection(session.state)) series.push(record);
    });
    const off = session.addListener(() => {
      if (!showsProtection(session.state)) series.clear();
    });
    return () => {
      reports.cancel();
      off();
    };
  }, [session, series]);
  return <TrafficPanel traffic={useSelected(session, (s) => shownTraffic(s.state))} graph={series} />;
}

/** The current server's bar; it alone follows the profile, so a new one redraws nothing else. */
function CurrentLocation({ onTap }: { onTap: () => void }) {
  return <LocationBar config={useVpnConfig()} onTap={onTap} />;
}

type HomeServerPanelProps = Omit<ServerPanelProps, "catalogue" | "current" | "failure">;

/** The server panel with the holder's catalogue; a catalogue arriving redraws only the panel. */
function HomeServerPanel(props: HomeServerPanelProps) {
  return (
    <ServerPanel
      {...props}
      catalogue={useVpnServers()}
      current={useVpnConfig()}
      failure={useServersFailure()}
    />
  );
}

/**
 * The home page: the traffic panel, the connect button, the status line, the current location,
 * the fastest-server button, and the sliding server panel. It keeps no connection state: it shows
 * the engine session's, and its taps go through the app's connect action.
 */
export function BerandaPage() {
  const { frames } = useTime();
  const session = engineSession;
  const actions = homeActions();
  // The page follows the session's stage and request, not each traffic report.
  const stage = useSelected(session, (s) => stateKey(s.state));
  const shown = session.state;
  const request = useSelected(session, (s) => s.request);
  const tapHeld = useSelected(session, (s) => s.tapHeld);
  const seconds = useSelected(session, (s) => (s.state.kind === "noReply" ? s.state.seconds : undefined));
  useListenable(languageProvider);
  useListenable(translationLoader);
  const [buttonKey] = useState(() => new CircleButtonKey());
  const [records] = useState(() => sessionRecords(session));
  const [panelController] = useState(() => new PanelController());
  const [panelListIndex, setPanelListIndex] = useState(0);
  const panelOpener = useRef<HTMLElement | null>(null);

  // The button follows the session: on each new stage or request, and in a newly chosen language.
  const shownCaptions = captions();
  useLayoutEffect(() => {
    const button = buttonKey.current;
    if (button) showState(session.state, session.request, button, shownCaptions);
    // Only what changes the button's look is listed; the captions' texts stand for the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new captions object each render is no change
  }, [buttonKey, session, stage, request, shownCaptions.start, shownCaptions.check]);

  // The catalogue on every home page start; the engine right away, and whenever the screen's
  // metrics change.
  useEffect(() => {
    vpnProvider.refreshServers().catch(report("catalogue"));
    let cancelFrame = () => {};
    const refresh = () => VpnProvider.refreshInfoVPN().catch(report("sync"));
    const onResize = () => {
      cancelFrame();
      cancelFrame = frames.requestFrame(() => void refresh());
    };
    void refresh();
    window.addEventListener("resize", onResize);
    return () => {
      cancelFrame();
      window.removeEventListener("resize", onResize);
    };
  }, [frames]);

  const _changeLocationClick = ({ pro }: { pro: boolean }) => {
    const active = document.activeElement;
    panelOpener.current = active instanceof HTMLElement ? active : null;
    setPanelListIndex(pro ? 1 : 0);
    panelController.anchor();
  };

  const status = statusWord(shown);
  const busy = isBusy(shown, request);
  return (
    <div class={styles.page}>
      <div class={styles.background} aria-hidden="true" />
      <div class={styles.body}>
        <h1 class="visually-hidden" tabIndex={-1}>
          {tr("home")}
        </h1>
        <HomeTraffic session={session} />
        <div class={styles.buttonBox} style={{ blockSize: `${BUTTON_BOX}px` }}>
          <CircleButton
            buttonKey={buttonKey}
            onTap={_connectVPNClick}
            label={`${APP_NAME} VPN`}
            checked={showsProtection(shown)}
            busy={busy}
            boxSize={BUTTON_BOX}
            statusRecords={records}
          />
        </div>
        <ColumnDivider />
        {/* An attempt runs through many stages, a retry loops through them every few seconds: a
            screen reader is told the stage an attempt ends in, not each one on the way. */}
        <p class={styles.status} aria-live="polite" aria-busy={busy}>
          {tr("status")} :{" "}
          {/* A stage in doubt may hide a tunnel that is still up: it is not told as "disconnected". */}
          {"unknown" in status ? tr("stage_unknown") : <StageText word={status.word} />}
        </p>
        <p class={styles.hint} role="status">
          {tapHeld && request !== undefined ? tr(HELD_TAP[request]) : ""}
        </p>
        <EndedSummary ended={actions.ended} />
        <ConnectionNotice
          notices={actions.notices}
          seconds={seconds}
          onAction={(action) => (action === "stop" ? actions.stop() : actions.services.openServerList())}
        />
        <ColumnDivider size={20} />
        <CurrentLocation onTap={() => _changeLocationClick({ pro: false })} />
        <CatalogueDown onRetry={retryCatalogue} />
        <p class={styles.or}>{tr("or")}</p>
        <button type="button" class={styles.fastest} onClick={() => _changeLocationClick({ pro: true })}>
          {tr("select_fastest_server")}
        </button>
        <BestFreeServerSlot />
        <ColumnDivider size={20} />
      </div>
      <HomeServerPanel
        controller={panelController}
        listIndex={panelListIndex}
        opener={panelOpener}
        onRetry={retryCatalogue}
      />
    </div>
  );
}
