import { Capacitor } from "@capacitor/core";
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from "@capawesome/capacitor-app-update";
import { packageInfo } from "./packageInfo";

/** The three facts an update check answers with. */
export interface UpdateCheck {
  updateAvailable: boolean;
  flexibleAllowed: boolean;
  immediateAllowed: boolean;
}

export interface AppUpdatePort {
  /** True where updates come from the app store; false for the web build, which reloads itself. */
  readonly fromStore: boolean;
  check(): Promise<UpdateCheck>;
  /** Gets the new version ready while the app keeps running. */
  startFlexibleUpdate(): Promise<void>;
  /** Switches to the version that the flexible update got ready. */
  completeFlexibleUpdate(): Promise<void>;
  /** Switches to the new version now. */
  startImmediateUpdate(): Promise<void>;
}

/**
 * The store answers the start of a flexible update as soon as the user accepts it; the download
 * runs on after that, and only a downloaded update can be completed. So this waits for the store
 * to report the download finished.
 */
async function downloadFlexibleUpdate(): Promise<void> {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const downloaded = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  // A failed download may be reported before the start has answered; it is awaited below.
  downloaded.catch(() => undefined);
  const listener = await AppUpdate.addListener("onFlexibleUpdateStateChange", ({ installStatus }) => {
    if (installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) settle.resolve();
    else if (
      installStatus === FlexibleUpdateInstallStatus.FAILED ||
      installStatus === FlexibleUpdateInstallStatus.CANCELED
    )
      settle.reject(new Error(`The flexible update's download ended with install status ${installStatus}.`));
  });
  try {
    const { code } = await AppUpdate.startFlexibleUpdate();
    if (code !== AppUpdateResultCode.OK)
      throw new Error(`The flexible update was not started (result code ${code}).`);
    await downloaded;
  } finally {
    await listener.remove();
  }
}

/** The store's in-app updates, inside the Android app. */
const nativeUpdate: AppUpdatePort = {
  fromStore: true,
  async check() {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      flexibleAllowed: info.flexibleUpdateAllowed ?? false,
      immediateAllowed: info.immediateUpdateAllowed ?? false,
    };
  },
  startFlexibleUpdate: downloadFlexibleUpdate,
  completeFlexibleUpdate: () => AppUpdate.completeFlexibleUpdate(),
  async startImmediateUpdate() {
    await AppUpdate.performImmediateUpdate();
  },
};

export interface WebUpdateOptions {
  /** The page's address; version.json and index.html are resolved against it. */
  baseUrl: string;
  runningVersion: string;
  fetch: typeof fetch;
  reload: () => void;
  /** Remembers, for this tab, which version a reload was made for. */
  storage: Pick<Storage, "getItem" | "setItem">;
}

const RELOADED_FOR = "orvia.update.reloadedFor";

/** What the served version.json says. */
export interface VersionFile {
  version: string;
}

/** A JSON object naming a non-empty version; anything else fails the check. */
export function decodeVersionFile(text: string): VersionFile {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (cause) {
    throw new Error("version.json is not valid JSON", { cause });
  }
  const version =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).version
      : undefined;
  if (typeof version !== "string" || version === "") throw new Error("version.json names no version");
  return { version };
}

/**
 * Updates of the web build: the served version.json names the deployed version; when it differs
 * from the running one, "flexible" fetches the new page and then reloads into it, "immediate"
 * reloads at once. A tab reloads at most once per version, so a stale cache cannot loop it.
 */
export class WebAppUpdate implements AppUpdatePort {
  readonly fromStore = false;
  private servedVersion: string | undefined;

  constructor(private readonly options: WebUpdateOptions) {}

  async check(): Promise<UpdateCheck> {
    const response = await this.options.fetch(new URL("version.json", this.options.baseUrl).href, {
      cache: "no-store",
    });
    if (!response.ok) throw new Error(`version.json could not be read: HTTP ${response.status}`);
    const { version } = decodeVersionFile(await response.text());
    this.servedVersion = version;
    const updateAvailable = version !== this.options.runningVersion;
    const allowed = updateAvailable && this.options.storage.getItem(RELOADED_FOR) !== version;
    return { updateAvailable, flexibleAllowed: allowed, immediateAllowed: allowed };
  }

  async startFlexibleUpdate(): Promise<void> {
    // The new page past every cache, so the reload finds it at hand.
    const response = await this.options.fetch(new URL("index.html", this.options.baseUrl).href, {
      cache: "reload",
    });
    if (!response.ok) throw new Error(`The new version could not be fetched: HTTP ${response.status}`);
    await response.text();
  }

  completeFlexibleUpdate(): Promise<void> {
    this.reloadIntoServedVersion();
    return Promise.resolve();
  }

  startImmediateUpdate(): Promise<void> {
    this.reloadIntoServedVersion();
    return Promise.resolve();
  }

  private reloadIntoServedVersion(): void {
    if (this.servedVersion === undefined) throw new Error("No update was found to switch to: check first.");
    this.options.storage.setItem(RELOADED_FOR, this.servedVersion);
    this.options.reload();
  }
}

let port: AppUpdatePort | undefined;

function platformUpdate(): AppUpdatePort {
  port ??= Capacitor.isNativePlatform()
    ? nativeUpdate
    : new WebAppUpdate({
        baseUrl: document.baseURI,
        runningVersion: packageInfo.version,
        fetch: (input, init) => fetch(input, init),
        reload: () => location.reload(),
        storage: sessionStorage,
      });
  return port;
}

/** The platform's in-app update service. */
export const appUpdate: AppUpdatePort = {
  get fromStore() {
    return platformUpdate().fromStore;
  },
  check: () => platformUpdate().check(),
  startFlexibleUpdate: () => platformUpdate().startFlexibleUpdate(),
  completeFlexibleUpdate: () => platformUpdate().completeFlexibleUpdate(),
  startImmediateUpdate: () => platformUpdate().startImmediateUpdate(),
};
