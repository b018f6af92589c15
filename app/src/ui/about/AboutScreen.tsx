import { useEffect, useState } from "preact/hooks";
import { report } from "../../core/platform/crashReporter";
import { installedVersion } from "../../core/platform/installedVersion";
import { APP_NAME, tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { TopBar } from "../kit/TopBar";
import { offerRetry } from "../kit/dialogs/offerRetry";
import { useHold } from "../kit/gestures/useHold";
import { pageStack } from "../kit/navigation/pageStack";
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
  }, [version]);
  return version;
}

let openingDiagnostics = false;

/**
 * The engine test, for whoever checks an engine; kept out of the app's menus and out of the
 * start-up script, so its code is fetched the first time it opens.
 */
async function openDiagnostics(): Promise<void> {
  if (openingDiagnostics) return;
  openingDiagnostics = true;
  try {
    const { DiagnosticsScreen } = await import("../diagnostics/DiagnosticsScreen");
    openingDiagnostics = false;
    await pageStack.push(() => <DiagnosticsScreen />);
  } catch (error) {
    report("diagnostics")(error);
    openingDiagnostics = false;
    if (await offerRetry(tr("page_not_opened"), tr("page_not_opened_message"))) await openDiagnostics();
  }
}

/**
 * The product name, the installed version and what the app does; opened from the drawer. Holding
 * the version line (a long press, or Enter held on it) opens the engine test.
 */
export function AboutScreen() {
  const version = useInstalledVersion();
  const hold = useHold(() => void openDiagnostics());
  return (
    <div class={styles.screen}>
      <TopBar title={tr("about")} />
      <main class={styles.list}>
        <p class={styles.name}>
          Orvia <span class={styles.accent}>VPN</span>
        </p>
        {version ? (
          <p class={styles.version} tabIndex={0} {...hold}>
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
