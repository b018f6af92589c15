import type { InstalledApp, InstalledAppsOptions } from "@orvia/protocol";
import { ChangeNotifier } from "../../core/provider/ChangeNotifier";
import { sortByName } from "./sortApps";
import { appIconSource } from "./appIcon";

/** Every launchable app, system apps included, with its icon. */
export const BYPASS_APP_QUERY: InstalledAppsOptions = {
  includeSystemApps: true,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: true,
};

/** One row of the list: the app, its icon's address and whether it was in the saved list when the list was built. */
export interface ListedApp {
  readonly name: string;
  readonly packageName: string;
  readonly iconUrl: string | undefined;
  readonly bypassed: boolean;
}

export type AppListView =
  | { readonly kind: "querying" }
  /** The engine cannot exclude apps: switches would do nothing. */
  | { readonly kind: "noBypass" }
  | { readonly kind: "noApps" }
  /** The installed apps could not be asked for: that is no answer, so no list and no "no apps". */
  | { readonly kind: "failed" }
  /** The apps are there, the saved list is still being read: nothing is shown. */
  | { readonly kind: "readingPreferences" }
  | { readonly kind: "ready"; readonly apps: readonly ListedApp[] };

export interface AppListSources {
  /** This app's own package: always in the tunnel's bypass list, so it gets no switch. */
  readonly ownPackageName: string;
  installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]>;
  /** Whether the device's engine applies the bypass list (device information's `appBypass`). */
  appBypass(): Promise<boolean>;
  /** The saved bypass list. */
  savedBypassList(): Promise<readonly string[]>;
  /** Where a failed query, or a failure to read the saved list (the list then shows nothing), goes. */
  reportError(error: unknown): void;
}

/**
 * What the bypass list shows. Each `load` asks for the installed apps again; what is on screen
 * stays until the newest load has its answer, and only the newest load's answer is shown.
 * A failed query is said as such (a phone is not told it has no apps because nobody answered); a
 * phone whose only launchable app is this one has no apps to list.
 * A device whose engine cannot exclude apps gets no list, but says so; when the device cannot
 * tell, the list is offered.
 */
export class AppListModel extends ChangeNotifier {
  private current: AppListView = { kind: "querying" };
  private generation = 0;

  constructor(private readonly sources: AppListSources) {
    super();
  }

  get view(): AppListView {
    return this.current;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    const [appBypass, answer] = await Promise.all([
      this.sources.appBypass().catch(() => true),
      this.sources.installedApps(BYPASS_APP_QUERY).catch((error: unknown) => {
        this.sources.reportError(error);
        return undefined;
      }),
    ]);
    if (!isCurrent()) return;
    if (!appBypass) return this.show({ kind: "noBypass" });
    if (answer === undefined) return this.show({ kind: "failed" });
    const apps = answer.filter((app) => app.packageName !== this.sources.ownPackageName);
    if (apps.length === 0) return this.show({ kind: "noApps" });
    if (this.current.kind !== "ready") this.show({ kind: "readingPreferences" });

    let saved: readonly string[];
    try {
      saved = await this.sources.savedBypassList();
    } catch (error) {
      this.sources.reportError(error);
      return;
    }
    if (!isCurrent()) return;

    const bypassed = new Set(saved);
    const listed = sortByName(apps).map((app): ListedApp => ({
      name: app.name,
      packageName: app.packageName,
      iconUrl: appIconSource(app.icon),
      bypassed: bypassed.has(app.packageName),
    }));
    this.show({ kind: "ready", apps: listed });
  }

  /** Ends the list: answers still on their way are dropped. */
  close(): void {
    this.generation++;
  }

  private show(view: AppListView): void {
    this.current = view;
    this.notifyListeners();
  }
}
