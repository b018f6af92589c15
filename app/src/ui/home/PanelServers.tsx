import { useMemo, useState } from "preact/hooks";
import type { VpnConfig } from "../../core/models/VpnConfig";
import type { VpnServer } from "../../core/models/VpnServer";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";
import { ServerList } from "../servers/ServerList";
import { freeGroup, proGroup } from "../servers/serverGroups";
import { ServerSearch } from "../servers/ServerSearch";
import { filterServers, offersServerSearch } from "../servers/serverFilter";
import { SavedServerLists, useSavedGroups } from "../servers/SavedServerLists";
import styles from "./ServerPanel.module.css";

export interface PanelServersProps {
  /** 0 lists the free group, 1 the pro group. */
  listIndex: number;
  catalogue: readonly VpnServer[] | undefined;
  current: VpnConfig | undefined;
  onSelected: () => void;
  failure?: CatalogueFailure | undefined;
  onRetry?: () => Promise<void>;
}

/**
 * The server panel's contents: the search over its group, when the catalogue offers one, the
 * favourite and recent servers, and the group's list.
 */
export function PanelServers({
  listIndex,
  catalogue,
  current,
  onSelected,
  failure,
  onRetry,
}: PanelServersProps) {
  const group = useMemo(
    () => (listIndex === 1 ? proGroup(catalogue ?? []) : freeGroup(catalogue ?? [])),
    [catalogue, listIndex],
  );
  const [query, setQuery] = useState("");
  const searchable = offersServerSearch(catalogue);
  const servers = useMemo(
    () => (searchable ? filterServers(group, query) : group),
    [group, query, searchable],
  );
  const saved = useSavedGroups(catalogue, searchable ? query : "");
  return (
    <>
      {searchable && <ServerSearch query={query} onQuery={setQuery} found={servers.length} />}
      <SavedServerLists groups={saved} current={current} onSelected={onSelected} />
      {/* Under the saved groups, the panel's own group is named as the selection screen names it. */}
      {(saved.favourites.length > 0 || saved.recents.length > 0) && (
        <h2 class={styles.groupCaption} lang="en">
          {listIndex === 1 ? "Pro Server" : "Free Server"}
        </h2>
      )}
      <ServerList
        catalogue={catalogue}
        servers={servers}
        group={group}
        current={current}
        onSelected={onSelected}
        failure={failure}
        {...(onRetry && { onRetry })}
      />
    </>
  );
}
