import { useEffect, useState } from "preact/hooks";
import { crashReporter } from "../../core/platform/crashReporter";
import { deviceServices } from "../../core/platform/device";
import { packageInfo } from "../../core/platform/packageInfo";
import { Preferences } from "../../core/utils/Preferences";
import { tr } from "../../core/utils/translations";
import { AppListItem } from "../components/AppListItem";
import { ProgressSpinner } from "../components/ProgressSpinner";
import { TopBar } from "../components/TopBar";
import { useListenable } from "../hooks/useListenable";
import { toolkitText } from "../navigation/toolkitTexts";
import { AppListModel, type ListedApp } from "./whitelist/AppListModel";
import { BypassListEditor } from "./whitelist/bypassList";
import { BypassRows } from "./whitelist/BypassRowState";
import styles from "./WhiteListScreen.module.css";

/** One editor for every row, so that toggles on different rows take turns with the saved list. */
const editor = new BypassListEditor(() => Preferences.init());
const save = (packageName: string, bypassed: boolean) => editor.setBypassed(packageName, bypassed);
const report = (reason: string) => (error: unknown) => crashReporter.recordError(error, { reason });
const reportSaveError = report("bypass list save");

function createModel(): AppListModel {
  return new AppListModel({
    ownPackageName: packageInfo.packageName,
    installedApps: (options) => deviceServices.installedApps(options),
    appBypass: async () => (await deviceServices.deviceInfo()).appBypass,
    savedBypassList: async () => (await Preferences.init()).whitePackages,
    reportError: report("bypass list preferences"),
  });
}

/** The installed apps, each with a switch that excludes it from the tunnel from the next connection on. */
export function WhiteListScreen() {
  const [model] = useState(createModel);
  const [rows] = useState(() => new BypassRows(save));
  // Each build asks for the apps again; only the list below redraws when the answer comes.
  useEffect(() => void model.load());
  useEffect(() => () => model.close(), [model]);

  return (
    <div class={styles.screen} data-screen="whitelist">
      <TopBar title={tr("whitelist_app")} />
      <main class={styles.list}>
        <AppList model={model} rows={rows} />
      </main>
    </div>
  );
}

function AppList({ model, rows }: { model: AppListModel; rows: BypassRows }) {
  const { view } = useListenable(model);
  switch (view.kind) {
    case "querying":
      return (
        <div class={styles.block}>
          <ProgressSpinner label={toolkitText("loading")} />
        </div>
      );
    case "noApps":
      return (
        <div class={styles.block}>
          <p class={styles.noApps}>{tr("no_apps")}</p>
        </div>
      );
    case "noBypass":
      return (
        <div class={styles.block}>
          <p class={styles.noApps}>{tr("no_app_bypass")}</p>
        </div>
      );
    case "readingPreferences":
      return null;
    case "ready":
      return (
        <ul class={styles.rows}>
          {rowKeys(view.apps).map(([key, app]) => (
            <AppListItem
              key={key}
              application={app}
              state={rows.row(app.packageName, app.bypassed)}
              onSaveError={reportSaveError}
            />
          ))}
        </ul>
      );
  }
}

/** A key per row that stays with its app: the package, and which of its launch entries this is. */
function rowKeys(apps: readonly ListedApp[]): [string, ListedApp][] {
  const seen = new Map<string, number>();
  return apps.map((app) => {
    const n = seen.get(app.packageName) ?? 0;
    seen.set(app.packageName, n + 1);
    return [`${app.packageName}#${n}`, app];
  });
}
