import { useEffect } from "preact/hooks";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { tr } from "../../core/utils/translations";
import { useListenable } from "../kit/hooks/useListenable";
import type { Reconnector } from "../../core/engine/Reconnector";
import type { UnappliedChanges } from "./unappliedChanges";
import styles from "./ReconnectNote.module.css";

/**
 * Once a switch has changed while a tunnel is up: that change waits for the next connection, and
 * a button reconnects now. Then what the reconnect is doing, and what went wrong if it did.
 * Announced as it changes. Nothing is said before a change, nor once the changes are applied.
 */
export function ReconnectNote({
  reconnector,
  unapplied,
  onError,
}: {
  reconnector: Reconnector;
  unapplied: UnappliedChanges;
  onError: (error: unknown) => void;
}) {
  const phase = useListenable(vpnProvider).stagePhase;
  const state = useListenable(reconnector).state;
  const waiting = useListenable(unapplied).any;
  const connected = phase === "connected";

  // A tunnel that is up again, however it came, ends the story of the reconnect that did not make it.
  useEffect(() => {
    if (connected && state.kind === "failed" && state.reason === "notConnected") reconnector.dismiss();
  }, [connected, state, reconnector]);

  let text: string | undefined;
  let offersReconnect = false;
  if (reconnector.busy) {
    text = tr("reconnecting");
  } else if (state.kind === "failed") {
    text = tr(state.reason === "notStopped" ? "reconnect_not_stopped" : "reconnect_not_connected");
    offersReconnect = connected;
  } else if (connected && waiting) {
    text = tr("bypass_next_connection");
    offersReconnect = true;
  }

  return (
    // Always in the page, so that a screen reader hears each new text; it stands below the list,
    // held at the screen's bottom edge, so that its coming and going never moves a row.
    <div class={text === undefined ? styles.region : `${styles.region} ${styles.note}`} aria-live="polite">
      {text !== undefined && (
        <>
          <p class={styles.text}>{text}</p>
          {offersReconnect && (
            <button
              type="button"
              class={styles.reconnect}
              onClick={() => void reconnector.reconnect().catch(onError)}
            >
              {tr("reconnect_now")}
            </button>
          )}
        </>
      )}
    </div>
  );
}
