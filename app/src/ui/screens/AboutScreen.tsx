import { useEffect, useState } from "preact/hooks";
import { report } from "../../core/platform/crashReporter";
import { installedVersion } from "../../core/platform/installedVersion";
import { APP_NAME, tr } from "../../core/utils/translations";
import { ColumnDivider } from "../components/ColumnDivider";
import { TopBar } from "../components/TopBar";
import styles from "./AboutScreen.module.css";

/** The installed version, once known; the version line stays away until then, or if it cannot be read. */
function useInstalledVersion(): string | undefined {
  const [version, setVersion] = useState(() => installedVersion.known());
  useEffect(() => {
    if (version !== undefined) return;
    let shown = true;
    installedVersion.read().then((read) => {
      if (shown) setVersion(read);
    }, report("installed version"));
    return () => {
      shown = false;
    };
  }, []);
  return version;
}

/** The product name, the installed version and what the app does; opened from the drawer. */
export function AboutScreen() {
  const version = useInstalledVersion();
  return (
    <div class={styles.screen}>
      <TopBar title={tr("about")} />
      <main class={styles.list}>
        <p class={styles.name}>
          Orvia <span class={styles.accent}>VPN</span>
        </p>
        {version ? (
          <p class={styles.version}>
            {tr("version")} <bdi>{version}</bdi>
          </p>
        ) : null}
        <ColumnDivider />
        <img class={styles.picture} src="assets/images/coach.png" alt="" />
        <ColumnDivider />
        <p class={styles.detail}>{tr("about_detail", { appname: APP_NAME })}</p>
      </main>
    </div>
  );
}
