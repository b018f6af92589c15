import type { VpnServer } from "../../core/models/VpnServer";
import type { VpnConfig } from "../../core/models/VpnConfig";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";
import { tr } from "../../core/utils/translations";
import { toolkitText } from "../kit/navigation/toolkitTexts";
import { ProgressSpinner } from "../kit/ProgressSpinner";
import { RetryButton } from "../kit/RetryButton";
import { VpnServerButton } from "./VpnServerButton";
import { WindowedList } from "../kit/windowed/WindowedList";
import { isSelected } from "./serverGroups";
import { serverListState } from "./serverListState";
import { serversFailedText } from "./catalogueFailureTexts";
import styles from "./ServerList.module.css";

/** A server entry's height: the 56-px card and its margins of 5 above and below. */
export const SERVER_ROW_SIZE = 66;

interface ServerListProps {
  /** The whole catalogue, or undefined before it is loaded. */
  catalogue: readonly VpnServer[] | undefined;
  /** The entries of it to list (one group, or what a search kept of it). */
  servers: readonly VpnServer[];
  /** The whole group before a search narrowed it; `servers` when there is no search. */
  group?: readonly VpnServer[];
  current: VpnConfig | undefined;
  onSelected?: () => void;
  /** Why the last catalogue load failed, if it did; with no servers held, the list says so. */
  failure?: CatalogueFailure | undefined;
  /** Asks for the catalogue again; without it, a failed or empty catalogue is told without a button. */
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

/**
 * The catalogue has nothing to list, or could not be loaded: says so, with a button that asks
 * again. A failure is an alert; an empty answer is news, not an error.
 */
export function CatalogueNotice({
  message,
  role,
  onRetry,
}: {
  message: string;
  role: "alert" | "status";
  onRetry: (() => Promise<void>) | undefined;
}) {
  return (
    <div class={styles.notice}>
      <p class={styles.message} role={role}>
        {message}
      </p>
      {onRetry && <RetryButton class={styles.retry} onRetry={onRetry} />}
    </div>
  );
}

/**
 * One group of the catalogue as server entries, drawn only where they are in view; otherwise what
 * `serverListState` says stands in their place.
 */
export function ServerList(props: ServerListProps) {
  const { catalogue, servers, group = servers, current, onSelected, failure, onRetry } = props;
  switch (serverListState(catalogue, failure !== undefined, group)) {
    case "waiting":
      return <CatalogueSpinner />;
    case "failed":
      return (
        <CatalogueNotice
          message={tr(serversFailedText(failure ?? "unusable"))}
          role="alert"
          onRetry={onRetry}
        />
      );
    case "empty":
      return <CatalogueNotice message={tr("no_servers_available")} role="status" onRetry={onRetry} />;
    case "groupEmpty":
      return <p class={styles.groupEmpty}>{tr("no_servers_in_group")}</p>;
    case "servers":
      break;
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
