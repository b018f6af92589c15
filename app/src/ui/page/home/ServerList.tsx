import type { VpnServer } from "../../../core/models/VpnServer";
import type { VpnConfig } from "../../../core/models/VpnConfig";
import { toolkitText } from "../../navigation/toolkitTexts";
import { ProgressSpinner } from "../../components/ProgressSpinner";
import { VpnServerButton } from "../../components/VpnServerButton";
import { isSelected } from "./serverGroups";
import styles from "./ServerList.module.css";

interface ServerListProps {
  /** The whole catalogue, or undefined before it is loaded. */
  catalogue: readonly VpnServer[] | undefined;
  /** The group of it to list. */
  servers: readonly VpnServer[];
  current: VpnConfig | undefined;
  onSelected?: () => void;
}

/** A spinning progress indicator in a box 200 px high: the catalogue is on its way. */
export function CatalogueSpinner() {
  return (
    <div class={styles.waiting} role="status">
      <ProgressSpinner label={toolkitText("loading")} />
    </div>
  );
}

/** One group of the catalogue as server entries; the spinner while there is no catalogue yet. */
export function ServerList({ catalogue, servers, current, onSelected }: ServerListProps) {
  if (!catalogue || catalogue.length === 0) return <CatalogueSpinner />;
  return (
    <div class={styles.list}>
      {servers.map((server, index) => (
        <VpnServerButton
          key={`${server.id ?? ""}-${index}`}
          vpnServer={server}
          selected={isSelected(current, server)}
          {...(onSelected && { onSelected })}
        />
      ))}
    </div>
  );
}
