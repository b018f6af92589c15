import { useEffect, useId, useState } from "preact/hooks";
import { analytics, profileParams } from "../../core/platform/analytics";
import { report } from "../../core/platform/crashReporter";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { Tunvex } from "../../core/utils/Tunvex";
import { tr } from "../../core/utils/translations";
import { useListenable } from "../kit/hooks/useListenable";
import { freeGroup } from "../servers/serverGroups";
import { BestFreePick } from "./BestFreePick";
import { connectCurrentServer, stopCurrentTunnel } from "./connectAction";
import styles from "./BerandaPage.module.css";
import { browserTimers, laterOn } from "../../core/time/timers";

function createPick(): BestFreePick {
  return new BestFreePick({
    freeServers: () => freeGroup(vpnProvider.vpnServers ?? []),
    fetchProfile: (slug) => vpnProvider.fetchProfile(slug),
    probe: (targets) => Tunvex.probe(targets),
    probeSupported: async () => (await Tunvex.probe([])) !== "notImplemented",
    stage: () => vpnProvider.vpnStage,
    onStageChange: (listener) => vpnProvider.addListener(listener),
    choose: (config) => {
      vpnProvider.vpnConfig = config;
      analytics.logEvent("selected_country", profileParams(config));
    },
    // The connect button's own stop: it shows the stop on its way, and says a failed one.
    stopVpn: stopCurrentTunnel,
    connect: connectCurrentServer,
    later: laterOn(browserTimers),
    report: report("best free server"),
  });
}

/**
 * The "Best free server" choice beside the fastest-server button, when the engine can time
 * servers, and the words that say how it chose (announced as they change).
 */
export function BestFreeServer() {
  const [pick] = useState(createPick);
  const { offered, busy, words } = useListenable(pick).state;
  const wordsId = useId();
  useEffect(() => {
    void pick.checkOffered();
    // An engine that was out of reach, or has been replaced, is asked again when it is back.
    return Tunvex.onEngineReconnected(() => void pick.checkOffered());
  }, [pick]);
  return (
    <>
      {offered && (
        <button
          type="button"
          class={styles.bestFree}
          aria-disabled={busy}
          aria-describedby={wordsId}
          onClick={() => void pick.pick()}
        >
          {tr("best_free_server")}
        </button>
      )}
      <p id={wordsId} class={words ? styles.pickWords : "visually-hidden"} role="status">
        {words ? tr(words.key, words.args) : ""}
      </p>
    </>
  );
}
