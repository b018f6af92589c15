import { useId, useMemo, useState } from "preact/hooks";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { report } from "../../core/platform/crashReporter";
import { ColumnDivider } from "../kit/ColumnDivider";
import { TopBar } from "../kit/TopBar";
import { useAfterFirstFrame } from "../kit/hooks/useAfterFirstFrame";
import { useServersFailure, useVpnConfig, useVpnServers } from "../kit/hooks/useVpnState";
import { PullToRefresh } from "../kit/PullToRefresh";
import { ServerList } from "./ServerList";
import { groupServers } from "./serverGroups";
import { serverListState, tellsWholeCatalogue } from "./serverListState";
import { ServerSearch } from "./ServerSearch";
import { filterServers, offersServerSearch } from "./serverFilter";
import { SavedServerLists, useSavedGroups } from "./SavedServerLists";
import frame from "../kit/ScreenFrame.module.css";
import styles from "./SelectVpnScreen.module.css";

/** Asks for the catalogue again and lets the gesture end at once; the lists change when it comes. */
function refresh(): void {
  vpnProvider.refreshServers().catch(report("catalogue"));
}

/** The retry button's request: it shows it is busy until the answer has come. */
const retry = () => vpnProvider.refreshServers().catch(report("catalogue"));

/** The server selection screen: the catalogue's free and pro groups; choosing keeps the screen open. */
export function SelectVpnScreen() {
  // The top bar comes with the tap; the search and the groups a task later (the rows later still).
  const bodyShown = useAfterFirstFrame();
  return (
    <div class={frame.screen}>
      {/* This screen's texts are fixed English ones, marked so for screen readers in any frame. */}
      <TopBar title={<span lang="en">Select VPN</span>} />
      <main class={styles.body}>{bodyShown && <ServerGroups />}</main>
    </div>
  );
}

/** The search over a long catalogue and both groups, under a pull that asks for the catalogue again. */
function ServerGroups() {
  const catalogue = useVpnServers();
  const current = useVpnConfig();
  const failure = useServersFailure();
  const [query, setQuery] = useState("");
  const listsId = useId();
  // A short catalogue is read at a glance; a long one gets a search over both groups.
  const searchable = offersServerSearch(catalogue);
  // One pass over a long catalogue for both groups; a search narrows each group.
  const groups = useMemo(() => groupServers(catalogue ?? []), [catalogue]);
  const { free, pro } = useMemo(
    () =>
      searchable
        ? { free: filterServers(groups.free, query), pro: filterServers(groups.pro, query) }
        : groups,
    [groups, query, searchable],
  );
  const saved = useSavedGroups(catalogue, searchable ? query : "");
  // A failed load or a catalogue with nothing to list is told once, under the first caption.
  const toldOnce = tellsWholeCatalogue(serverListState(catalogue, failure !== undefined, groups.free));
  return (
    <PullToRefresh class={styles.refresh} onRefresh={refresh}>
      {searchable && (
        <ServerSearch query={query} onQuery={setQuery} found={free.length + pro.length} controls={listsId} />
      )}
      <div id={listsId}>
        <SavedServerLists groups={saved} current={current} />
        <h2 class={styles.caption} lang="en">
          Free Server
        </h2>
        <ColumnDivider size={5} />
        <ServerList
          catalogue={catalogue}
          servers={free}
          group={groups.free}
          current={current}
          failure={failure}
          onRetry={retry}
        />
        <ColumnDivider size={15} />
        <h2 class={styles.caption} lang="en">
          Pro Server
        </h2>
        <ColumnDivider size={5} />
        {!toldOnce && (
          <ServerList
            catalogue={catalogue}
            servers={pro}
            group={groups.pro}
            current={current}
            failure={failure}
          />
        )}
        <ColumnDivider size={20} />
      </div>
    </PullToRefresh>
  );
}
