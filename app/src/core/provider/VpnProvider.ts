import { catalogueFailure, VpnServerHttp, type CatalogueFailure } from "../https/VpnServerHttp";
import type { VpnConfig } from "../models/VpnConfig";
import { sameServers, type VpnServer } from "../models/VpnServer";
import { report } from "../platform/crashReporter";
import { Preferences } from "../utils/Preferences";
import type { CallOptions } from "../platform/channels/ChannelLayer";
import { Tunvex } from "../utils/Tunvex";
import { stagePhase, type StagePhase } from "../models/vpnStage";
import { engineSession, type EngineSession } from "../engine/EngineSession";
import { inDoubt, stageText } from "../engine/engineState";
import { ChangeNotifier } from "./ChangeNotifier";

// Views tell a catalogue failure by its kind through the holder, not through the HTTP client.
export { catalogueFailure, type CatalogueFailure };

/** The catalogue operations the holder uses; one client per request. */
export interface CatalogueClient {
  allServer(): Promise<VpnServer[]>;
  randomVpn(): Promise<VpnConfig | undefined>;
  detailVpn(slug: string | undefined): Promise<VpnConfig | undefined>;
}

export interface VpnProviderOptions {
  catalogue?: () => CatalogueClient;
  /** Where failures of work that nobody waits for go. */
  report?: (error: unknown) => void;
  /** The owner of the engine's stage; the app's one session unless a test gives another. */
  session?: EngineSession;
}

/**
 * What the app knows about the VPN: the current profile, the engine's stage and the server
 * catalogue. The stage is the engine session's (the one owner of the tunnel's truth), read through
 * here as before; the holder notifies when it changes. Every write notifies the listeners at once,
 * inside the write.
 */
export class VpnProvider extends ChangeNotifier {
  private _vpnConfig: VpnConfig | undefined;
  private _vpnServers: VpnServer[] | undefined;
  private _serversFailure: CatalogueFailure | undefined;
  private _profileFailure: CatalogueFailure | undefined;
  /** The restore of the last chosen server under way, settled either way. */
  private restoring: Promise<void> = Promise.resolve();
  private catalogue: () => CatalogueClient;
  private readonly report: (error: unknown) => void;
  readonly session: EngineSession;

  constructor(options: VpnProviderOptions = {}) {
    super();
    this.catalogue =
      options.catalogue ??
      (() => {
        throw new Error("The catalogue was used before the app set it up.");
      });
    this.report = options.report ?? report("vpn state");
    this.session = options.session ?? engineSession;
    // Only a new stage or doubt is news here; the session's traffic reports are not. Each answer
    // of the engine (the start-up's, a tap's, a resync after the link came back) goes on with the
    // restore and the catalogue while they are missing.
    let shown = this.stageKey();
    let reads = this.session.answeredReads;
    this.session.addListener(() => {
      if (this.session.answeredReads !== reads) {
        reads = this.session.answeredReads;
        this.isConnected = this.vpnStage === "connected";
        this.followUp();
      }
      const now = this.stageKey();
      if (now === shown) return;
      shown = now;
      this.notifyListeners();
    });
  }

  private stageKey(): string {
    return `${this.vpnStage}\n${this.stageInDoubt}`;
  }

  /** The profile the next connection uses. */
  get vpnConfig(): VpnConfig | undefined {
    return this._vpnConfig;
  }

  /** Makes `config` current and saves its slug as the last chosen server (no slug removes it). */
  set vpnConfig(config: VpnConfig) {
    this._vpnConfig = config;
    Preferences.init()
      .then((preferences) => preferences.saveVpnToken(config.slug))
      .catch(this.report);
    this.notifyListeners();
  }

  /** The engine's stage, lower-cased; "disconnected" while none is known. */
  get vpnStage(): string {
    return stageText(this.session.state);
  }

  /** Applies a stage of the engine, as an event of it would. */
  set vpnStage(stage: string) {
    this.session.applyStage(stage);
  }

  /**
   * Whether the engine's stage is not known now (not read yet, the service not reached or not
   * answering): "disconnected" is then not to be told as a fact, the tunnel may well be up.
   */
  get stageInDoubt(): boolean {
    return inDoubt(this.session.state);
  }

  /** Sets up the catalogue service at `baseUrl`, once at the start, from the deployment settings. */
  connectCatalogue(baseUrl: string): void {
    this.catalogue = () => new VpnServerHttp({ baseUrl });
  }

  /** The catalogue in the service's order, both groups together; undefined until loaded. */
  get vpnServers(): VpnServer[] | undefined {
    return this._vpnServers;
  }

  set vpnServers(servers: VpnServer[]) {
    this._vpnServers = servers;
    this.notifyListeners();
  }

  /**
   * Why the last catalogue load failed, so the lists can say so instead of waiting; undefined while
   * none has failed. An answer, also an empty one, clears it.
   */
  get serversFailure(): CatalogueFailure | undefined {
    return this._serversFailure;
  }

  /**
   * Why the last restore of a profile at start failed, which is then why no server is current;
   * undefined while none has failed. A restore that got an answer, also "unknown server", clears it.
   */
  get profileFailure(): CatalogueFailure | undefined {
    return this._profileFailure;
  }

  /**
   * Whether the engine has ever answered `refreshInfoVPN`. Until it has, the last chosen server has
   * not been restored either, so no current profile says nothing about the user's choice.
   */
  get engineRead(): boolean {
    return this.session.everRead;
  }

  /** Completes once the restore of the last chosen server that `refreshInfoVPN` started has ended. */
  restored(): Promise<void> {
    return this.restoring;
  }

  /** Only tells the listeners that the engine was asked; the answer is not kept. */
  set isConnected(_connected: boolean) {
    this.notifyListeners();
  }

  /** Fetches the profile of `slug` and makes it current; undefined when the service declines. */
  async setConfig(slug: string | undefined): Promise<VpnConfig | undefined> {
    const config = await this.catalogue().detailVpn(slug);
    if (config) this.vpnConfig = config;
    return config;
  }

  /** Fetches the profile of `slug` without making it current (to look at it first). */
  fetchProfile(slug: string): Promise<VpnConfig | undefined> {
    return this.catalogue().detailVpn(slug);
  }

  /** Fetches a profile of the service's choosing and makes it current. */
  async setRandom(): Promise<void> {
    const config = await this.catalogue().randomVpn();
    if (config) this.vpnConfig = config;
  }

  /** Loads the catalogue; an unsuccessful answer makes it an empty list. */
  async refreshServers(): Promise<void> {
    let servers: VpnServer[];
    try {
      servers = await this.catalogue().allServer();
    } catch (error) {
      this.setFailure("_serversFailure", catalogueFailure(error));
      throw error;
    }
    this._serversFailure = undefined;
    // A catalogue like the one held is stored as the list held: what shows it has nothing to redraw.
    const held = this._vpnServers;
    this.vpnServers = held !== undefined && sameServers(held, servers) ? held : servers;
  }

  /**
   * Asks the catalogue again after a failure: the list, and the last chosen server (or a random
   * one) while none is current, so that a retry that succeeds leaves a server to connect to. Fails
   * when either fails; each failure is kept for the lists and the home page to tell.
   */
  async retryCatalogue(): Promise<void> {
    const restore = this._vpnConfig === undefined ? this.restore() : undefined;
    if (restore) this.restoring = restore.catch(() => undefined);
    await Promise.all([this.refreshServers(), restore]);
  }

  /** Runs `refreshInfoVPN` on the process's holder. */
  static refreshInfoVPN(stage?: string): Promise<void> {
    return vpnProvider.refreshInfoVPN(stage);
  }

  /** What the stored stage means to the screens (see `stagePhase`). */
  get stagePhase(): StagePhase {
    return stagePhase(this.vpnStage);
  }

  /**
   * Brings the holder in line with the engine. A stage the caller passes (an event of the engine)
   * is applied at once, before the engine is asked whether it is connected, so that a query that
   * fails (the link dropping right after its last events) cannot leave an older stage standing.
   * Without one, the session reads the engine's stage; an answer of none fails and applies
   * nothing, and an event that comes meanwhile is newer than the answer. Completes once the stage
   * is applied; the restore of the last chosen server and the catalogue load it starts go on
   * afterwards.
   */
  async refreshInfoVPN(stage?: string): Promise<void> {
    if (stage === undefined) return this.readEngine();
    this.vpnStage = stage;
    this.isConnected = await Tunvex.isConnected();
    this.followUp();
  }

  /**
   * `refreshInfoVPN` without a stage: the session reads the engine's stage (within `options`'
   * deadline), then the restore and the catalogue load start as there.
   */
  async readEngine(options?: CallOptions): Promise<void> {
    await this.session.read(options);
  }

  /** The restore of the last chosen server while none is current, and the catalogue while it is empty. */
  private followUp(): void {
    if (this._vpnConfig === undefined) this.restoring = this.restore().catch(this.report);
    if (this._vpnServers === undefined || this._vpnServers.length === 0)
      this.refreshServers().catch(this.report);
  }

  /**
   * The last chosen server, or a random one when none was saved. A saved server the service no
   * longer knows leaves the profile absent: no random one replaces the user's choice. A profile
   * that arrives after the user has chosen one is dropped, so the choice stands.
   */
  private async restore(): Promise<void> {
    const preferences = await Preferences.init();
    const slug = preferences.vpnToken;
    if (slug !== undefined) {
      this.applyRestored(await this.fetchRestored(this.catalogue().detailVpn(slug)));
      return;
    }
    this.applyRestored(await this.fetchRestored(this.catalogue().randomVpn()));
  }

  private async fetchRestored(request: Promise<VpnConfig | undefined>): Promise<VpnConfig | undefined> {
    try {
      const config = await request;
      this.setFailure("_profileFailure", undefined);
      return config;
    } catch (error) {
      this.setFailure("_profileFailure", catalogueFailure(error));
      throw error;
    }
  }

  private applyRestored(config: VpnConfig | undefined): void {
    if (config && this._vpnConfig === undefined) this.vpnConfig = config;
  }

  /** Notifies only when the failure changes: one repeated on every stage event is no news. */
  private setFailure(
    field: "_serversFailure" | "_profileFailure",
    failure: CatalogueFailure | undefined,
  ): void {
    if (this[field] === failure) return;
    this[field] = failure;
    this.notifyListeners();
  }
}

/** The process's one holder. */
export const vpnProvider = new VpnProvider();
