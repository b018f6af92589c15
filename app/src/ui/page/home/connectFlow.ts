import type { VpnConfig } from "../../../core/models/VpnConfig";
import { isConnectedStage, isIdleStage } from "../../../core/models/vpnStage";
import { profileParams, type EventParams } from "../../../core/platform/analytics";
import type { CatalogueFailure } from "../../../core/provider/VpnProvider";
import type { TranslationKey } from "../../../core/utils/translations";
import type { AlertOptions, ProgressHandle } from "../../dialogs/dialogs";
import { noServerTexts } from "../../servers/catalogueFailureTexts";
import type { TapGuard } from "./tapGuard";

/** What the connect tap reads from the state holder. */
export interface ConnectProvider {
  readonly vpnStage: string;
  readonly vpnConfig: VpnConfig | undefined;
  /** Why the start's profile could not be restored from the catalogue, which is then why none is current. */
  readonly profileFailure: CatalogueFailure | undefined;
  /** Whether the engine has ever answered; until then the last chosen server is not restored either. */
  readonly engineRead: boolean;
  /** Whether the engine fell silent while a tunnel was shown, which may still be up. */
  readonly stageInDoubt: boolean;
  setConfig(slug: string): Promise<VpnConfig | undefined>;
}

/** Everything outside the page that the connect tap uses; tests pass their own. */
export interface ConnectServices {
  text(key: TranslationKey): string;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  showProgress(): ProgressHandle;
  /**
   * Reads the engine's stage now and shows it, then waits for the restore of the last chosen
   * server that this starts; fails when the engine does not answer.
   */
  readEngine(): Promise<void>;
  /** Opens the server selection screen. */
  openServerList(): void;
  /** Tells the user a profile could not be fetched. */
  cantReachServer(): Promise<void>;
  /** A fresh copy of the stored bypass list. */
  bypassList(): Promise<string[]>;
  startVpn(config: VpnConfig | undefined, bypassPackages: string[]): Promise<void>;
  /** Sends "stop" without waiting. */
  stopVpn(): void;
  logEvent(name: string, params: EventParams): void;
  /** Ignores taps while a start is unanswered and just after one. */
  guard: TapGuard;
  /** The failure shown on the page: a tap clears it, a refused start shows one. */
  notices: { clear(): void; startFailed(error: unknown): void };
  /** The rating prompt hears of every start and of every refused one. */
  rating: { attemptStarted(): void; attemptFailed(): void };
  /** Where failures of work that nobody waits for go. */
  report(error: unknown): void;
}

/**
 * The connect button's tap: idle (a failed attempt included) starts the current profile, fetching
 * its engine text first when only its slug is known; "connected" asks before it stops; any other
 * stage stops at once. A tap while a start is unanswered, or just after one, is ignored unless the
 * tunnel is already up. The button's look is not touched here: it follows the engine's stages.
 */
export async function connectVpnClick(provider: ConnectProvider, services: ConnectServices): Promise<void> {
  const stage = provider.vpnStage;
  // Once connected a tap only asks, so a quick tunnel's first tap is never swallowed as a double tap.
  if (services.guard.blocksTap && !isConnectedStage(stage)) return;
  if (isIdleStage(stage)) {
    services.notices.clear();
    await start(provider, services);
  } else if (isConnectedStage(stage)) {
    // The safe answer comes first, so it is also the one that takes the focus.
    const disconnect = await services.showAlert({
      title: services.text("disconnect_title"),
      message: services.text("disconnect_message"),
      actions: [
        { label: services.text("cancel"), value: false },
        { label: services.text("disconnect"), value: true },
      ],
    });
    if (disconnect === true) services.stopVpn();
  } else {
    services.notices.clear();
    services.stopVpn();
  }
}

async function start(
  provider: ConnectProvider,
  services: ConnectServices,
  engineJustRead = false,
): Promise<void> {
  const config = provider.vpnConfig;
  // An engine that has never answered has not restored the saved server either: "no server
  // selected" would blame the user's choice. One that fell silent may still hold a tunnel, so its
  // "disconnected" is no ground for a start. Either way the engine is read first, and a failure
  // names the engine.
  if (!engineJustRead && (provider.stageInDoubt || (!config && !provider.engineRead))) {
    const progress = services.showProgress();
    try {
      await services.readEngine();
    } catch (error) {
      progress.close();
      services.notices.startFailed(error);
      services.report(error);
      return;
    }
    progress.close();
    // An engine that turns out to be busy with a tunnel is shown as it is; the tap started nothing.
    if (!isIdleStage(provider.vpnStage)) return;
    return start(provider, services, true);
  }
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
  const pending = services.guard.startSent();
  services.rating.attemptStarted();
  try {
    const bypassPackages = await services.bypassList();
    await services.startVpn(provider.vpnConfig, bypassPackages);
  } catch (error) {
    services.rating.attemptFailed();
    services.notices.startFailed(error);
    services.report(error);
    return;
  } finally {
    pending.answered();
  }
  services.logEvent("connected", profileParams(provider.vpnConfig));
}
