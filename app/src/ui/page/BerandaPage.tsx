import { useEffect, useRef, useState } from "preact/hooks";
import { report } from "../../core/platform/crashReporter";
import { languageProvider } from "../../core/provider/LanguageProvider";
import { isConnectedStage, isFailedStage, isInProgressStage, stageLabel } from "../../core/models/vpnStage";
import { VpnProvider, vpnProvider } from "../../core/provider/VpnProvider";
import { Tunvex } from "../../core/utils/Tunvex";
import { APP_NAME, tr } from "../../core/utils/translations";
import { ColumnDivider } from "../components/ColumnDivider";
import { CircleButton, CircleButtonKey } from "../components/connect/CircleButton";
import { useSelected } from "../hooks/useListenable";
import { useServersFailure, useVpnConfig, useVpnServers } from "../hooks/useVpnState";
import { pageStack } from "../navigation/pageStack";
import { SelectVpnScreen } from "../servers/SelectVpnScreen";
import { connectVpnClick } from "./home/connectFlow";
import { BestFreeServer } from "./home/BestFreeServer";
import { ConnectionNotice } from "./home/ConnectionNotice";
import { homeSession, type HomeSession } from "./home/homeServices";
import { offerConnectTap } from "./home/homeConnect";
import { LocationBar } from "./home/LocationBar";
import { PanelController } from "./home/panelController";
import { ServerPanel, type ServerPanelProps } from "./home/ServerPanel";
import { PROBE_DEADLINE_MS, SilenceWatch } from "./home/silenceWatch";
import { showStage, translatedCaption } from "./home/stageReaction";
import { TrafficPanel } from "./home/TrafficPanel";
import styles from "./home/BerandaPage.module.css";

/** The connect button's box, in logical pixels. */
const BUTTON_BOX = 240;

const captions = () => ({ start: tr("start"), stop: tr("stop") });

const openServerList = () => void pageStack.push(() => <SelectVpnScreen />);

/** The server panel's retry after a failed catalogue load; the button shows it is busy meanwhile. */
const retryCatalogue = () => vpnProvider.refreshServers().catch(report("catalogue"));

/** The connect button's tap; nobody waits for it, its failures go to the crash reporter. */
function _connectVPNClick(provider: VpnProvider, session: HomeSession): void {
  connectVpnClick(provider, session.services).catch(report("connect"));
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
 * the fastest-server button, and the sliding server panel. It keeps no connection state: the
 * engine's stages move the button, and every screen reads them from the state holder.
 */
export function BerandaPage() {
  // The page itself follows only the stage; the parts that show the profile and the catalogue
  // follow those themselves.
  const stage = useSelected(vpnProvider, (provider) => provider.vpnStage);
  const stageInDoubt = useSelected(vpnProvider, (provider) => provider.stageInDoubt);
  const [buttonKey] = useState(() => new CircleButtonKey());
  const [panelController] = useState(() => new PanelController());
  const [panelListIndex, setPanelListIndex] = useState(0);
  const panelOpener = useRef<HTMLElement | null>(null);
  // The tap reads the engine through the page, which shows what it reads; set once the page is up.
  const readEngine = useRef<() => Promise<void>>(() => VpnProvider.refreshInfoVPN());
  const [session] = useState(() => homeSession(openServerList, () => readEngine.current()));

  useEffect(() => {
    const showHeldStage = () => {
      const button = buttonKey.current;
      const stage = vpnProvider.vpnStage;
      if (button) showStage(stage, button, captions());
      // A failure is told when it happens; a stage read later only ends or times an attempt.
      if (!isFailedStage(stage)) session.notices.followStage(stage);
      silence.follow(isConnectedStage(stage));
    };
    // Read the stage again and show it; a notice that blamed the link is brought up to date first,
    // so that the stage read can still clear it.
    const resync = () =>
      VpnProvider.refreshInfoVPN().then(() => {
        session.notices.linkBack();
        showHeldStage();
      }, report("resync"));
    readEngine.current = async () => {
      await VpnProvider.refreshInfoVPN();
      showHeldStage();
      await vpnProvider.restored();
    };
    // A tunnel is shown only while the engine can still be heard; one that stops answering is
    // held in doubt, neither shown nor denied, and read again once it speaks.
    const silence = new SilenceWatch({
      probe: async () => {
        const stage = await Tunvex.stage({ timeoutMs: PROBE_DEADLINE_MS });
        if (stage === undefined) return;
        VpnProvider.refreshInfoVPN(stage).catch(report("stage"));
        showHeldStage();
      },
      silent: () => {
        vpnProvider.doubtStage();
        showHeldStage();
        session.rating.connectionLost();
        session.notices.show("unresponsive");
      },
      heard: () => void resync(),
    });
    const stageListener = Tunvex.vpnStageSnapshot().listen((stage) => {
      silence.heard();
      const button = buttonKey.current;
      if (button) showStage(stage, button, captions());
      session.notices.followStage(stage);
      session.rating.followStage(stage);
      VpnProvider.refreshInfoVPN(stage).catch(report("stage"));
      silence.follow(isConnectedStage(stage));
    });
    const statusListener = Tunvex.vpnStatusSnapshot().listen(
      () => silence.heard(),
      () => silence.heard(),
    );
    // The button is on the screen by the next turn of the event loop.
    const initialSync = setTimeout(() => {
      vpnProvider.refreshServers().catch(report("catalogue"));
      showHeldStage();
    }, 0);
    // Nothing is replayed over a new link: read the stage again and show that, not the one from
    // before the drop (an engine that restarted is idle).
    const detachResync = Tunvex.onEngineReconnected(() => void resync());
    // The engine's stage is unknown while its link is down; an attempt or a tunnel the page showed
    // has ended with the engine service (its watchdog ends the tunnel), and the user is told.
    const detachLost = Tunvex.onEngineLost(() => {
      const phase = vpnProvider.stagePhase;
      // A tunnel held in doubt ends with the service just as a shown one does.
      const active = phase === "connected" || phase === "inProgress" || vpnProvider.stageInDoubt;
      vpnProvider.forgetStage();
      showHeldStage();
      session.rating.connectionLost();
      if (active) session.notices.show("linkLost");
    });
    return () => {
      clearTimeout(initialSync);
      stageListener.cancel();
      statusListener.cancel();
      silence.dispose();
      detachResync();
      detachLost();
      session.notices.dispose();
    };
  }, [buttonKey, session]);

  // Screens over the page (the bypass list's reconnect) start a connection through this same tap.
  useEffect(() => offerConnectTap(() => connectVpnClick(vpnProvider, session.services)), [session]);

  // The caption is text set by the stage reaction; a language change translates it at once.
  useEffect(() => {
    let shown = captions();
    return languageProvider.addListener(() => {
      const next = captions();
      const button = buttonKey.current;
      if (button) button.setCaption(translatedCaption(button.caption, shown, next));
      shown = next;
    });
  }, [buttonKey]);

  // Right away, and again whenever the screen's metrics change.
  useEffect(() => {
    let frame = 0;
    const refresh = () => VpnProvider.refreshInfoVPN().catch(report("sync"));
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => void refresh());
    };
    void refresh();
    window.addEventListener("resize", onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
    };
  }, []);

  const _changeLocationClick = ({ pro }: { pro: boolean }) => {
    const active = document.activeElement;
    panelOpener.current = active instanceof HTMLElement ? active : null;
    setPanelListIndex(pro ? 1 : 0);
    panelController.anchor();
  };

  return (
    <div class={styles.page}>
      <div class={styles.background} aria-hidden="true" />
      <div class={styles.body}>
        <h1 class="visually-hidden" tabIndex={-1}>
          {tr("home")}
        </h1>
        <TrafficPanel connected={isConnectedStage(stage)} />
        <div class={styles.buttonBox} style={{ blockSize: `${BUTTON_BOX}px` }}>
          <CircleButton
            buttonKey={buttonKey}
            onTap={() => _connectVPNClick(vpnProvider, session)}
            label={`${APP_NAME} VPN`}
            checked={isConnectedStage(stage)}
            busy={isInProgressStage(stage)}
            boxSize={BUTTON_BOX}
          />
        </div>
        <ColumnDivider />
        {/* An attempt runs through many stages, a retry loops through them every few seconds: a
            screen reader is told the stage an attempt ends in, not each one on the way. */}
        <p class={styles.status} aria-live="polite" aria-busy={isInProgressStage(stage)}>
          {tr("status")} :{" "}
          {/* A silent engine's tunnel may still be up: its stage is not told as "disconnected". */}
          {stageInDoubt ? tr("stage_unknown") : <span lang="en">{stageLabel(stage)}</span>}
        </p>
        <ConnectionNotice
          notices={session.notices}
          onAction={(action) => (action === "stop" ? session.services.stopVpn() : openServerList())}
        />
        <ColumnDivider size={20} />
        <CurrentLocation onTap={() => _changeLocationClick({ pro: false })} />
        <p class={styles.or}>{tr("or")}</p>
        <button type="button" class={styles.fastest} onClick={() => _changeLocationClick({ pro: true })}>
          {tr("select_fastest_server")}
        </button>
        <BestFreeServer />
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
