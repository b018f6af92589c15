import { stagePhase, type StagePhase } from "../models/vpnStage";
import { ChangeNotifier } from "../provider/ChangeNotifier";

/** How long the engine may take to report "disconnected" after "stop". */
export const STOP_DEADLINE_MS = 15_000;
/** How long a start may leave the engine idle before it counts as not started (its flow said why). */
export const START_DEADLINE_MS = 15_000;

export type ReconnectState =
  | { readonly kind: "idle" }
  /** "stop" is sent; waiting for the engine to report that the tunnel is down. */
  | { readonly kind: "stopping" }
  /** The connect flow runs, then the engine works towards a tunnel. */
  | { readonly kind: "starting" }
  /** `notStopped`: the tunnel never went down; `notConnected`: it went down and did not come back. */
  | { readonly kind: "failed"; readonly reason: "notStopped" | "notConnected" };

export interface ReconnectServices {
  /** The engine's stage word as the state holder has it. */
  stage(): string;
  /** Calls `listener` whenever the held stage may have changed; returns the way to stop. */
  onStageChange(listener: () => void): () => void;
  /** Resolves once every switch change made so far is saved, so the new start reads them. */
  bypassListSaved(): Promise<void>;
  /** Sends "stop". */
  stopVpn(): void;
  /** The home page's connect tap: on an idle engine it starts the current profile with the saved list. */
  connect(): Promise<void>;
  /** Runs `task` after `ms`; the returned function cancels it. */
  later(task: () => void, ms: number): () => void;
  report(error: unknown): void;
}

/**
 * Reconnect now: stop the tunnel, wait until the engine reports it down, and start again through
 * the connect button's own flow, so the new start takes the current profile and the bypass list
 * as saved. A tap while one runs does nothing more. The bypass list reconnects a tunnel that is
 * up; a new server also takes over an attempt under way (`attempts`).
 */
export class Reconnector extends ChangeNotifier {
  private current: ReconnectState = { kind: "idle" };

  constructor(
    private readonly services: ReconnectServices,
    private readonly attempts = false,
  ) {
    super();
  }

  get state(): ReconnectState {
    return this.current;
  }

  get busy(): boolean {
    return this.current.kind === "stopping" || this.current.kind === "starting";
  }

  /** Forgets a failure once the user has seen it, e.g. when the tunnel is up again. */
  dismiss(): void {
    if (this.current.kind === "failed") this.show({ kind: "idle" });
  }

  /** Whether a reconnect would start now: a tunnel is up, or (with `attempts`) one is under way. */
  get applies(): boolean {
    const phase = stagePhase(this.services.stage());
    return phase === "connected" || (this.attempts && phase === "inProgress");
  }

  async reconnect(): Promise<void> {
    if (this.busy || !this.applies) return;
    this.show({ kind: "stopping" });
    try {
      await this.services.bypassListSaved();
    } catch (error) {
      // A save that failed left its switch where it was; the list as saved is what the start uses.
      this.services.report(error);
    }
    this.services.stopVpn();
    if (!(await this.until((phase) => phase === "idle", STOP_DEADLINE_MS))) {
      return this.show({ kind: "failed", reason: "notStopped" });
    }

    this.show({ kind: "starting" });
    try {
      await this.services.connect();
    } catch (error) {
      this.services.report(error);
      return this.show({ kind: "failed", reason: "notConnected" });
    }
    // A flow that started nothing (it asked for a server, say) leaves the engine idle and has told the user why.
    if (!(await this.until((phase) => phase !== "idle", START_DEADLINE_MS)))
      return this.show({ kind: "idle" });
    await this.until((phase) => phase !== "inProgress");
    const connected = stagePhase(this.services.stage()) === "connected";
    this.show(connected ? { kind: "idle" } : { kind: "failed", reason: "notConnected" });
  }

  /**
   * Resolves true once the held stage's phase passes `test` (at once when it already does), or
   * false when `ms` pass first.
   */
  private until(test: (phase: StagePhase) => boolean, ms?: number): Promise<boolean> {
    const passes = () => test(stagePhase(this.services.stage()));
    if (passes()) return Promise.resolve(true);
    return new Promise((resolve) => {
      let cancelTimer = () => {};
      const finish = (result: boolean) => {
        stopListening();
        cancelTimer();
        resolve(result);
      };
      const stopListening = this.services.onStageChange(() => {
        if (passes()) finish(true);
      });
      if (ms !== undefined) cancelTimer = this.services.later(() => finish(false), ms);
    });
  }

  private show(state: ReconnectState): void {
    this.current = state;
    this.notifyListeners();
  }
}
