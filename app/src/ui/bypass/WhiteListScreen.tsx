import type { VNode } from "preact";
import { useEffect, useId, useMemo, useState } from "preact/hooks";
import { connectAction } from "../../core/engine/connectAction";
import { report } from "../../core/platform/crashReporter";
import { packageInfo } from "../../core/platform/packageInfo";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { Preferences } from "../../core/utils/Preferences";
import { isSearching } from "../../core/utils/searchText";
import { Tunvex } from "../../core/utils/Tunvex";
import { tr } from "../../core/utils/translations";
import { AppListItem } from "./AppListItem";
import { ProgressSpinner } from "../kit/ProgressSpinner";
import { RetryButton } from "../kit/RetryButton";
import { SearchField } from "../kit/SearchField";
import { TopBar } from "../kit/TopBar";
import { tellNotSaved } from "../kit/dialogs/notSaved";
import { useListenable } from "../kit/hooks/useListenable";
import { toolkitText } from "../kit/navigation/toolkitTexts";
import { AppListModel, type ListedApp } from "./AppListModel";
import { countExcluded, filterApps, NO_FILTER, type AppListFilter } from "./appFilter";
import { BypassListEditor } from "./bypassList";
import { BypassRows } from "./BypassRowState";
import { ReconnectNote } from "./ReconnectNote";
import { Reconnector } from "../../core/engine/Reconnector";
import { UnappliedChanges } from "./unappliedChanges";
import { FIRST_ROWS, ROWS_PER_STEP, useRowsInSteps } from "./useRowsInSteps";
import frame from "../kit/ScreenFrame.module.css";
import styles from "./WhiteListScreen.module.css";
import { browserTimers, laterOn } from "../../core/time/timers";

/** One editor for every row, so that toggles on different rows take turns with the saved list. */
const editor = new BypassListEditor(() => Preferences.init());
/** For the app's life: a change made here waits for the next connection after the screen closes too. */
const unapplied = new UnappliedChanges();
unapplied.phase(vpnProvider.stagePhase);
vpnProvider.addListener(() => unapplied.phase(vpnProvider.stagePhase));
const save = async (packageName: string, bypassed: boolean) => {
  await editor.setBypassed(packageName, bypassed);
  unapplied.saved(packageName, bypassed);
};
const reportSaveError = report("bypass list save");
/** The switch stays where it was; the user hears why. */
const onSaveError = (error: unknown) => {
  reportSaveError(error);
  void tellNotSaved();
};

/** One for the app: a reconnect goes on when the screen closes, and the screen shows it when reopened. */
const reconnector = new Reconnector({
  stage: () => vpnProvider.vpnStage,
  onStageChange: (listener) => vpnProvider.addListener(listener),
  bypassListSaved: () => editor.settled(),
  // The connect button's own stop and tap: its look and its notices follow the reconnect.
  stopVpn: () => connectAction().stop(),
  connect: () => connectAction().tap(),
  later: laterOn(browserTimers),
  report: report("reconnect"),
});

function createModel(): AppListModel {
  return new AppListModel({
    ownPackageName: packageInfo.packageName,
    installedApps: (options) => Tunvex.installedApps(options),
    appBypass: async () => (await Tunvex.deviceInfo()).appBypass,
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
  useEffect(
    () => () => {
      model.close();
      // A failure was said on this screen; the next visit starts afresh.
      reconnector.dismiss();
    },
    [model],
  );

  return (
    <div class={frame.screen} data-screen="whitelist">
      <TopBar title={tr("whitelist_app")} />
      <main class={frame.scrolling}>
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
    case "failed":
      return <AppsFailed onRetry={() => model.load()} />;
    case "noBypass":
      return (
        <div class={styles.block}>
          <p class={styles.noApps}>{tr("no_app_bypass")}</p>
        </div>
      );
    case "readingPreferences":
      return null;
    case "ready":
      return <FilteredApps apps={view.apps} rows={rows} />;
  }
}

/** The installed apps could not be listed: says so, with a button that asks again. */
function AppsFailed({ onRetry }: { onRetry: () => Promise<void> }) {
  return (
    <div class={`${styles.block} ${styles.failed}`}>
      <p class={styles.noApps} role="alert">
        {tr("apps_failed")}
      </p>
      <RetryButton class={styles.retry} onRetry={onRetry} />
    </div>
  );
}

/** The search, the excluded count with its "only excluded" toggle, and the apps they leave. */
function FilteredApps({ apps, rows }: { apps: readonly ListedApp[]; rows: BypassRows }) {
  useListenable(rows);
  const [filter, setFilter] = useState<AppListFilter>(NO_FILTER);
  const listId = useId();
  const excluded = countExcluded(apps, rows.isExcluded);
  // The rows a filter shows stay until the filter changes: an app switched back on in the "only
  // excluded" view keeps its row, so a slip of the finger is undone where it happened.
  const shown = useMemo(() => filterApps(apps, filter, rows.isExcluded), [apps, filter, rows]);
  const filtering = filter.onlyExcluded || isSearching(filter.query);

  let result = "";
  if (filtering && shown.length > 0) result = tr("apps_found", { count: shown.length });
  else if (filtering)
    result = filter.onlyExcluded && excluded === 0 ? tr("no_excluded_apps") : tr("no_apps_match");

  return (
    <>
      <div class={styles.tools}>
        <SearchField
          label={tr("search_apps")}
          value={filter.query}
          controls={listId}
          onInput={(query) => setFilter((current) => ({ ...current, query }))}
        />
        <div class={styles.counts}>
          <span class={styles.excluded}>{tr("excluded_count", { count: excluded })}</span>
          <button
            type="button"
            class={styles.onlyExcluded}
            aria-pressed={filter.onlyExcluded}
            aria-controls={listId}
            onClick={() => setFilter((current) => ({ ...current, onlyExcluded: !current.onlyExcluded }))}
          >
            {tr("only_excluded")}
          </button>
        </div>
        <p class={result === "" ? "visually-hidden" : styles.result} role="status">
          {result}
        </p>
      </div>
      {/* A new filter builds its rows afresh, a step at a time, so typing never waits for hundreds of rows. */}
      <Rows key={`${filter.onlyExcluded}|${filter.query}`} id={listId} apps={shown} rows={rows} />
      {/* Only where there are switches: a device that cannot exclude apps has no change to apply. */}
      <ReconnectNote reconnector={reconnector} unapplied={unapplied} onError={report("reconnect")} />
    </>
  );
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

/**
 * Every app's row, built a step at a time over the first few tasks (see useRowsInSteps). Each
 * step's rows are one element kept from render to render, so a later step builds only its own rows
 * and leaves the ones before it alone.
 */
function Rows({ id, apps, rows }: { id: string; apps: readonly ListedApp[]; rows: BypassRows }) {
  const keyed = useMemo(() => rowKeys(apps), [apps]);
  const built = useRowsInSteps(keyed.length);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new apps or row states build every step afresh
  const steps = useMemo(() => new Map<number, VNode>(), [keyed, rows]);
  const parts: VNode[] = [];
  for (let from = 0; from < built;) {
    const to = Math.min(built, from === 0 ? FIRST_ROWS : from + ROWS_PER_STEP);
    let part = steps.get(from);
    if (!part) {
      part = <RowsStep key={from} apps={keyed.slice(from, to)} rows={rows} belowScreen={from > 0} />;
      steps.set(from, part);
    }
    parts.push(part);
    from = to;
  }
  return (
    <ul id={id} class={styles.rows} aria-busy={built < keyed.length}>
      {parts}
    </ul>
  );
}

interface RowsStepProps {
  apps: readonly [string, ListedApp][];
  rows: BypassRows;
  /** The rows after the first step, which open below the screen. */
  belowScreen: boolean;
}

function RowsStep({ apps, rows, belowScreen }: RowsStepProps) {
  return (
    <>
      {apps.map(([key, app]) => (
        <AppListItem
          key={key}
          application={app}
          state={rows.row(app.packageName, app.bypassed)}
          onSaveError={onSaveError}
          iconWhenDrawn={belowScreen}
        />
      ))}
    </>
  );
}
