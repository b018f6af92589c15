import { useState } from "preact/hooks";
import type { VpnServer } from "../../core/models/VpnServer";
import type { VpnConfig } from "../../core/models/VpnConfig";
import { tr } from "../../core/utils/translations";
import { toolkitText } from "../navigation/toolkitTexts";
import { ProgressSpinner } from "../components/ProgressSpinner";
import { VpnServerButton } from "./VpnServerButton";
import { WindowedList } from "../components/windowed/WindowedList";
import { isSelected } from "./serverGroups";
import filled from "../components/FilledButton.module.css";
import styles from "./ServerList.module.css";

/** A server entry's height: the 56-px card and its margins of 5 above and below. */
export const SERVER_ROW_SIZE = 66;

interface ServerListProps {
  /** The whole catalogue, or undefined before it is loaded. */
  catalogue: readonly VpnServer[] | undefined;
  /** The entries of it to list (one group). */
  servers: readonly VpnServer[];
  current: VpnConfig | undefined;
  onSelected?: () => void;
  /** Whether the last catalogue load failed; with no catalogue, the list says so and offers a retry. */
  failed?: boolean;
  /** Asks for the catalogue again. */
  onRetry?: () => Promise<void>;
}

/** A spinning progress indicator in a box 200 px high: the catalogue is on its way. */
export function CatalogueSpinner() {
  return (
    <div class={styles.waiting} role="status">
      <ProgressSpinner label={toolkitText("loading")} />
    </div>
  );
}

/** The catalogue could not be loaded: says so, with a button that asks again. */
export function CatalogueFailed({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <div class={styles.failed}>
      <p class={styles.message} role="alert">
        {tr("servers_failed")}
      </p>
      <button type="button" class={`${filled.button} ${styles.retry}`} aria-busy={retrying} onClick={retry}>
        {retrying && <ProgressSpinner />}
        {tr("try_again")}
      </button>
    </div>
  );
}

/**
 * One group of the catalogue as server entries, drawn only where they are in view; the spinner
 * while there is no catalogue yet, or the failure and a retry when loading it failed.
 */
export function ServerList({ catalogue, servers, current, onSelected, failed, onRetry }: ServerListProps) {
  if (!catalogue || catalogue.length === 0) {
    return failed && onRetry ? <CatalogueFailed onRetry={onRetry} /> : <CatalogueSpinner />;
  }
  return (
    <WindowedList
      items={servers}
      rowSize={SERVER_ROW_SIZE}
      rowKey={(server, index) => `${server.id ?? ""}-${index}`}
      renderRow={(server) => (
        <VpnServerButton
          vpnServer={server}
          selected={isSelected(current, server)}
          {...(onSelected && { onSelected })}
        />
      )}
    />
  );
}
