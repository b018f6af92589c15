import { ErrorCode, Stage } from "@orvia/protocol";
import type { ProbeResult, ProbeTarget } from "@orvia/protocol";
import { systemClock } from "../../clock";
import type { Clock } from "../../clock";
import { EngineEmitter } from "../emitter";
import { setUpWithErrors } from "../failures";
import { EngineError } from "../types";
import type { EngineEvents, StartRequest, VpnEngine } from "../types";
import { checkProfile } from "./profile";
import { simulatedReach } from "./reach";
import type { Rehearsal } from "./profile";
import { TrafficModel } from "./traffic";

export interface SimulatedEngineOptions {
  clock?: Clock;
  /** Drives the traffic figures; Math.random unless a test wants them fixed. */
  random?: () => number;
}

/** When each stage of a connection attempt arrives, in ms after "start". About two seconds in all. */
export const CONNECT_TIMELINE = [
  [0, Stage.prepare],
  [300, Stage.connecting],
  [700, Stage.waitConnection],
  [1100, Stage.authenticating],
  [1500, Stage.getConfig],
  [1800, Stage.assignIp],
  [2000, Stage.connected],
] as const;
/** A refused login shows this long after "authenticating". */
export const AUTH_FAILURE_DELAY_MS = 600;
/** An unreachable server is tried again this often. */
export const RETRY_INTERVAL_MS = 4000;
/** From "reconnect" back to "connected" after a drop. */
export const RECOVERY_MS = 1500;
export const STATUS_INTERVAL_MS = 1000;
export const DISCONNECT_MS = 300;

/**
 * An engine without a tunnel: it walks through the stages a real one reports, with traffic that
 * grows while "connected", and rehearses refused logins, unreachable servers, dropped
 * connections, servers that fall silent and tunnels set up with errors when the profile asks.
 */
export class SimulatedEngine implements VpnEngine {
  private readonly emitter = new EngineEmitter();
  private readonly clock: Clock;
  private readonly random: () => number;
  private current: Stage = Stage.disconnected;
  /** Timers of the attempt under way; cleared together when it ends. */
  private timers = new Set<unknown>();
  private stopWaiters: (() => void)[] = [];
  private disposed = false;

  constructor(options: SimulatedEngineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
  }

  on<K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]): () => void {
    return this.emitter.on(event, listener);
  }

  stage(): Stage {
    return this.current;
  }

  start(request: StartRequest): Promise<void> {
    if (this.disposed)
      return Promise.reject(new EngineError(ErrorCode.engineFailure, "the engine has been shut down"));
    this.abandon();
    const check = checkProfile(request.config);
    if (!check.ok) {
      this.setStage(Stage.error);
      this.setStage(Stage.disconnected);
      return Promise.reject(new EngineError("badProfile", `The profile cannot be used: ${check.reason}.`));
    }
    const rehearsal: Rehearsal =
      check.needsCredentials && request.username === "" ? { kind: "auth_failed" } : check.rehearsal;
    this.connect(rehearsal);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.current === Stage.disconnected && this.timers.size === 0) return Promise.resolve();
    this.cancelTimers();
    if (this.current !== Stage.disconnecting) this.setStage(Stage.disconnecting);
    const done = new Promise<void>((resolve) => this.stopWaiters.push(resolve));
    this.after(DISCONNECT_MS, () => this.finishDisconnect());
    return done;
  }

  killSwitch(): Promise<void> {
    // No operating-system settings to open off a phone; the call is acknowledged.
    return Promise.resolve();
  }

  /** Answers from the table once the slowest server that answers would have, as a real probe does. */
  probe(targets: readonly ProbeTarget[]): Promise<ProbeResult[]> {
    const results = targets.map(simulatedReach);
    const slowest = Math.max(0, ...results.map((result) => result.ms ?? 0));
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(results), slowest));
  }

  /** Ends the attempt under way, reporting the way down, and lets go of every listener. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.abandon();
    this.releaseStopWaiters();
    this.emitter.clear();
    return Promise.resolve();
  }

  /** Ends whatever runs at once, reporting the way down, before a new attempt starts. */
  private abandon(): void {
    this.cancelTimers();
    if (this.current === Stage.disconnected) return;
    if (this.current !== Stage.disconnecting) this.setStage(Stage.disconnecting);
    this.finishDisconnect();
  }

  private finishDisconnect(): void {
    this.cancelTimers();
    this.setStage(Stage.disconnected);
    this.releaseStopWaiters();
  }

  private connect(rehearsal: Rehearsal): void {
    for (const [at, stage] of CONNECT_TIMELINE) {
      if (rehearsal.kind === "auth_failed" && at > 1100) break;
      if (rehearsal.kind === "unreachable" && at > 700) break;
      if (stage === Stage.connected && rehearsal.kind === "route_error")
        this.after(at, () => this.setUpWithErrors());
      else if (stage === Stage.connected) this.after(at, () => this.connected(rehearsal));
      else if (at === 0) this.setStage(stage);
      else this.after(at, () => this.setStage(stage));
    }
    if (rehearsal.kind === "auth_failed") {
      this.after(1100 + AUTH_FAILURE_DELAY_MS, () => {
        this.setStage(Stage.authFailed);
        this.finishDisconnect();
      });
    }
    if (rehearsal.kind === "unreachable") this.after(700 + RETRY_INTERVAL_MS, () => this.retryUnreachable());
  }

  private retryUnreachable(): void {
    this.setStage(Stage.reconnect);
    this.after(300, () => this.setStage(Stage.connecting));
    this.after(700, () => this.setStage(Stage.waitConnection));
    this.after(700 + RETRY_INTERVAL_MS, () => this.retryUnreachable());
  }

  /** Never connected: the cause, then the stages of a failure, as the real engine says them. */
  private setUpWithErrors(): void {
    this.cancelTimers();
    this.emitter.emit("failure", setUpWithErrors("ROUTE_ERROR"));
    this.setStage(Stage.error);
    this.setStage(Stage.disconnected);
  }

  private connected(rehearsal: Rehearsal): void {
    this.setStage(Stage.connected);
    const traffic = new TrafficModel(this.random);
    const dns = rehearsal.kind === "dns_leak" ? "system" : "tunnel";
    let seconds = 0;
    const report = () => {
      seconds += 1;
      this.emitter.emit("status", { ...traffic.tick(seconds), dns });
      this.after(STATUS_INTERVAL_MS, report);
    };
    this.after(STATUS_INTERVAL_MS, report);
    if (rehearsal.kind === "silent_after") {
      // Still "connected": the engine cannot tell from here that nothing comes back.
      this.after(rehearsal.seconds * 1000, () => traffic.fallSilent(seconds));
    }
    if (rehearsal.kind === "drop_after") {
      this.after(rehearsal.seconds * 1000, () => {
        this.cancelTimers();
        this.setStage(Stage.reconnect);
        // Comes back once; the next drop would need a new start.
        this.after(RECOVERY_MS, () => this.connected({ kind: "none" }));
      });
    }
  }

  private after(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }

  private cancelTimers(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private releaseStopWaiters(): void {
    const waiters = this.stopWaiters;
    this.stopWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private setStage(stage: Stage): void {
    this.current = stage;
    this.emitter.emit("stage", stage);
  }
}
