import { useEffect } from "preact/hooks";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { tr } from "../../core/utils/translations";
import { useListenable } from "../hooks/useListenable";
import type { Reconnector } from "../../core/engine/Reconnector";
import styles from "./ReconnectNote.module.css";

/**
 * While a tunnel is up: switch changes wait for the next connection, and a button reconnects now.
 * Then what the reconnect is doing, and what went wrong if it did. Announced as it changes.
 */
export function ReconnectNote({
  reconnector,
  onError,
}: {
  reconnector: Reconnector;
  onError: (error: unknown) => void;
}) {
  const phase = useListenable(vpnProvider).stagePhase;
  const state = useListenable(reconnector).state;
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
  } else if (connected) {
    text = tr("bypass_next_connection");
    offersReconnect = true;
  }

  return (
    // Always in the page, so that a screen reader hears each new text.
    <div class={text === undefined ? undefined : styles.note} aria-live="polite">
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
