import type { VpnConfig } from "../../core/models/VpnConfig";
import { stagePhase } from "../../core/models/vpnStage";
import { ChangeNotifier } from "../../core/provider/ChangeNotifier";
import type { TranslationArgs, TranslationKey } from "../../core/utils/translations";
import type * as PickCode from "./bestFreeServer";
import type { PickServices } from "./bestFreeServer";

/** How long a running tunnel may take to go down before the picked server is started. */
export const STOP_BEFORE_PICK_MS = 15_000;

export interface BestFreePickServices extends PickServices {
  /** The free group as the holder has it, in catalogue order. */
  freeServers(): readonly { readonly slug?: string | undefined }[];
  /** Whether the engine can time servers: true, false, or a failure when it cannot be asked now. */
  probeSupported(): Promise<boolean>;
  stage(): string;
  onStageChange(listener: () => void): () => void;
  /** Makes the picked profile current, as choosing it in a list does. */
  choose(config: VpnConfig): void;
  stopVpn(): void;
  /** The connect button's own start. */
  connect(): Promise<void>;
  later(task: () => void, ms: number): () => void;
}

export interface PickState {
  /** The choice is offered only by an engine that can time servers. */
  readonly offered: boolean;
  readonly busy: boolean;
  readonly words: { key: TranslationKey; args?: TranslationArgs } | undefined;
}

/**
 * "Best free server": asks the engine which free server it reaches fastest, says how it chose,
 * makes that server current and starts it through the connect button's flow. A tunnel that is up
 * is taken down first, so the start is a start and not the button's "disconnect?" question.
 */
export class BestFreePick extends ChangeNotifier {
  private current: PickState = { offered: false, busy: false, words: undefined };

  constructor(private readonly services: BestFreePickServices) {
    super();
  }

  get state(): PickState {
    return this.current;
  }

  /** Asks the engine whether it can time servers; an engine that cannot be asked now offers nothing yet. */
  async checkOffered(): Promise<void> {
    let offered: boolean;
    try {
      offered = await this.services.probeSupported();
    } catch (error) {
      this.services.report(error);
      offered = false;
    }
    this.show({ ...this.current, offered });
  }

  async pick(): Promise<void> {
    if (this.current.busy || !this.current.offered) return;
    this.show({ offered: true, busy: true, words: { key: "best_free_checking" } });
    // The pick's own code comes at the first pick: the start-up does not carry it.
    let pickCode: typeof PickCode;
    try {
      pickCode = await import("./bestFreeServer");
    } catch (error) {
      this.services.report(error);
      return this.show({ offered: true, busy: false, words: { key: "command_not_loaded_message" } });
    }
    const { pickBestFree, pickWords } = pickCode;
    const outcome = await pickBestFree(this.services.freeServers(), this.services);
    if (outcome.kind === "notImplemented")
      return this.show({ offered: false, busy: false, words: undefined });
    this.show({ offered: true, busy: outcome.kind === "picked", words: pickWords(outcome) });
    if (outcome.kind !== "picked") return;
    try {
      this.services.choose(outcome.config);
      if (stagePhase(this.services.stage()) !== "idle") {
        this.services.stopVpn();
        if (!(await this.untilIdle())) return;
      }
      await this.services.connect();
    } catch (error) {
      this.services.report(error);
    } finally {
      this.show({ ...this.current, busy: false });
    }
  }

  private untilIdle(): Promise<boolean> {
    const idle = () => stagePhase(this.services.stage()) === "idle";
    if (idle()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (result: boolean) => {
        stop();
        cancel();
        resolve(result);
      };
      const stop = this.services.onStageChange(() => {
        if (idle()) finish(true);
      });
      const cancel = this.services.later(() => finish(false), STOP_BEFORE_PICK_MS);
    });
  }

  private show(state: PickState): void {
    this.current = state;
    this.notifyListeners();
  }
}
