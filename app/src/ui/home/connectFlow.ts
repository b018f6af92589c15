import type { EngineState, Request } from "../../core/engine/engineState";
import { inDoubt, mayStart, showsProtection } from "../../core/engine/engineState";
import type { VpnConfig } from "../../core/models/VpnConfig";
import { profileParams, type EventParams } from "../../core/platform/analytics";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";
import type { TranslationKey } from "../../core/utils/translations";
import type { AlertOptions, ProgressHandle } from "../kit/dialogs/dialogs";
import { noServerTexts } from "../servers/catalogueFailureTexts";

/** What the connect tap reads from the state holder. */
export interface ConnectProvider {
  readonly vpnConfig: VpnConfig | undefined;
  /** Why the start's profile could not be restored from the catalogue, which is then why none is current. */
  readonly profileFailure: CatalogueFailure | undefined;
  /** Whether the engine has ever answered; until then the last chosen server is not restored either. */
  readonly engineRead: boolean;
  setConfig(slug: string): Promise<VpnConfig | undefined>;
}

/** What the connect tap reads from, and tells, the engine session. */
export interface ConnectEngine {
  readonly state: EngineState;
  readonly request: Request | undefined;
  /** The request is on its way; the returned function says it was answered. */
  beginRequest(request: Request): () => void;
  /** A tap came while a request was on its way. */
  holdTap(): void;
}

/** Everything outside the page that the connect tap uses; tests pass their own. */
export interface ConnectServices {
  engine: ConnectEngine;
  text(key: TranslationKey): string;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  showProgress(): ProgressHandle;
  /**
   * Reads the engine's stage now, then waits for the restore of the last chosen server that this
   * starts; fails when the engine does not answer.
   */
  readEngine(): Promise<void>;
  /** Opens the server selection screen. */
  openServerList(): void;
  /** Tells the user a profile could not be fetched. */
  cantReachServer(): Promise<void>;
  /** A fresh copy of the stored bypass list. */
  bypassList(): Promise<string[]>;
  startVpn(config: VpnConfig | undefined, bypassPackages: string[]): Promise<void>;
  /** Sends "stop"; completes when the engine has answered it. */
  stopVpn(): Promise<void>;
  logEvent(name: string, params: EventParams): void;
  /** The notice shown on the page: a tap clears a failure, a refused call tells one. */
  notices: { clear(): void; callFailed(error: unknown): void };
  /** The rating prompt hears of every start and of every refused one. */
  rating: { attemptStarted(): void; attemptFailed(): void };
  /** Where failures of work that nobody waits for go. */
  report(error: unknown): void;
}

/**
 * The connect button's tap: idle (a failed attempt included) starts the current profile, fetching
 * its engine text first when only its slug is known; "connected" asks before it stops; an attempt
 * stops at once. A stage in doubt is read first, and the tap goes on from what the engine says; the
 * notice that explains the doubt stays meanwhile. A tap while a start, a stop or such a reading is
 * on its way sends nothing and is held, which the page says. The button's look is not touched
 * here: it follows the engine session.
 */
export async function connectVpnClick(provider: ConnectProvider, services: ConnectServices): Promise<void> {
  const engine = services.engine;
  if (engine.request !== undefined) return engine.holdTap();
  const state = engine.state;
  if (mayStart(state) || inDoubt(state)) {
    // What a doubt or a stopped service says stays until the engine is heard again.
    if (!inDoubt(state) && state.kind !== "stopped") services.notices.clear();
    await start(provider, services);
  } else if (showsProtection(state)) {
    // The safe answer comes first, so it is also the one that takes the focus.
    const disconnect = await services.showAlert({
      title: services.text("disconnect_title"),
      message: services.text("disconnect_message"),
      actions: [
        { label: services.text("cancel"), value: false },
        { label: services.text("disconnect"), value: true },
      ],
    });
    if (disconnect === true) stopTunnel(services);
  } else {
    services.notices.clear();
    stopTunnel(services);
  }
}

/** Sends "stop" as the user's request: the button is busy until the engine reports the tunnel down. */
export function stopTunnel(
  services: Pick<ConnectServices, "engine" | "stopVpn" | "notices" | "report">,
): void {
  const answered = services.engine.beginRequest("stopping");
  services.stopVpn().then(
    () => undefined,
    (error: unknown) => {
      answered();
      services.notices.callFailed(error);
      services.report(error);
    },
  );
}

async function start(
  provider: ConnectProvider,
  services: ConnectServices,
  engineJustRead = false,
): Promise<void> {
  const engine = services.engine;
  // An engine in doubt may still hold a tunnel, and one that has never answered has not restored
  // the saved server either ("no server selected" would blame the user's choice). Either way the
  // engine is read first, the button says so, and a failure names the engine.
  if (!engineJustRead && (inDoubt(engine.state) || (!provider.vpnConfig && !provider.engineRead))) {
    const answered = engine.beginRequest("checking");
    try {
      await services.readEngine();
    } catch (error) {
      services.notices.callFailed(error);
      services.report(error);
      return;
    } finally {
      answered();
    }
    // An engine that turns out to be busy with a tunnel is shown as it is; the tap started nothing.
    if (!mayStart(engine.state)) return;
    return start(provider, services, true);
  }
  const config = provider.vpnConfig;
  if (!config) {
    const texts = noServerTexts(provider.profileFailure);
    const choose = await services.showAlert({
      title: services.text(texts.title),
      message: services.text(texts.message),
      actions: [{ label: services.text("choose_server"), value: true }],
    });
    if (choose === true) services.openServerList();
    return;
  }
  if (config.config === undefined && config.slug !== undefined) {
    const progress = services.showProgress();
    try {
      await provider.setConfig(config.slug);
    } catch (error) {
      // A failed fetch counts as no profile; it is still worth a report.
      services.report(error);
    } finally {
      progress.close();
    }
    if (provider.vpnConfig?.config !== undefined) return connectVpnClick(provider, services);
    await services.cantReachServer();
    return;
  }
  const answered = engine.beginRequest("starting");
  services.rating.attemptStarted();
  try {
    const bypassPackages = await services.bypassList();
    await services.startVpn(provider.vpnConfig, bypassPackages);
  } catch (error) {
    services.rating.attemptFailed();
    services.notices.callFailed(error);
    services.report(error);
    return;
  } finally {
    answered();
  }
  services.logEvent("connected", profileParams(provider.vpnConfig));
}
