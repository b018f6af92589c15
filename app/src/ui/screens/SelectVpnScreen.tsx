import { vpnProvider } from "../../core/provider/VpnProvider";
import { crashReporter } from "../../core/platform/crashReporter";
import { ColumnDivider } from "../components/ColumnDivider";
import { TopBar } from "../components/TopBar";
import { useListenable } from "../hooks/useListenable";
import { PullToRefresh } from "../page/home/PullToRefresh";
import { ServerList } from "../page/home/ServerList";
import { freeGroup, proGroup } from "../page/home/serverGroups";
import styles from "./SelectVpnScreen.module.css";

/** Asks for the catalogue again and lets the gesture end at once; the lists change when it comes. */
function refresh(): void {
  vpnProvider
    .refreshServers()
    .catch((error: unknown) => crashReporter.recordError(error, { reason: "catalogue" }));
}

/** The server selection screen: the catalogue's free and pro groups; choosing keeps the screen open. */
export function SelectVpnScreen() {
  const provider = useListenable(vpnProvider);
  const catalogue = provider.vpnServers;
  const current = provider.vpnConfig;
  return (
    <div class={styles.screen}>
      <TopBar title="Select VPN" />
      <main class={styles.body}>
        <PullToRefresh class={styles.refresh} onRefresh={refresh}>
          <h2 class={styles.caption}>Free Server</h2>
          <ColumnDivider size={5} />
          <ServerList catalogue={catalogue} servers={freeGroup(catalogue ?? [])} current={current} />
          <ColumnDivider size={15} />
          <h2 class={styles.caption}>Pro Server</h2>
          <ColumnDivider size={5} />
          <ServerList catalogue={catalogue} servers={proGroup(catalogue ?? [])} current={current} />
          <ColumnDivider size={20} />
        </PullToRefresh>
      </main>
    </div>
  );
}
