/**
 * What every VPN engine behind the engine service offers. The service owns one engine for the
 * whole process and shares it between every connected app window.
 */

import type { ProbeResult, ProbeTarget, Stage, StartArguments, StatusReport } from "@orvia/protocol";

export type { StatusReport };

/** The "start" map as the app sends it, decoded, with the package list under a camel-case name. */
export type StartRequest = Omit<StartArguments, "bypass_packages"> & { bypassPackages: string[] };

/** A failure the "start" call answers with; `code` crosses the channel unchanged. */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}

/** Why an attempt or a tunnel failed, when the stage words alone cannot say it. */
export interface FailureCause {
  /** A shared error code (`ErrorCode`), e.g. "unsafeTunnel". */
  code: string;
  message: string;
}

export interface EngineEvents {
  stage(word: Stage): void;
  status(report: StatusReport): void;
  /** Emitted just before the failed stage it explains; the service sends it as a stage-channel error event. */
  failure(cause: FailureCause): void;
}

export interface VpnEngine {
  /**
   * Starts a tunnel with the given profile, stopping a running one first. Resolves once the
   * engine has accepted the work (not when it is connected); rejects with an EngineError when
   * the profile cannot be used.
   */
  start(request: StartRequest): Promise<void>;
  /** Tears the tunnel down; resolves at once when none runs. */
  stop(): Promise<void>;
  /** The current stage word. */
  stage(): Stage;
  /** Opens the system's VPN settings where the platform has them; acknowledged otherwise. */
  killSwitch(): Promise<void>;
  /**
   * How long it takes to reach each target (ms, or null when not reached), every target in its
   * order, within the protocol's deadline. An engine that cannot measure honestly leaves it out,
   * and the app is told notImplemented.
   */
  probe?(targets: readonly ProbeTarget[]): Promise<ProbeResult[]>;
  /** Subscribes to stage and status events; returns the unsubscribe function. */
  on<K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]): () => void;
  /** Stops everything and releases every resource; the engine is unusable afterwards. */
  dispose(): Promise<void>;
}
