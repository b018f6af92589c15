import { ErrorCode, Stage } from "@orvia/protocol";
import type { Clock } from "../../clock";
import { setUpWithErrors } from "../failures";
import type { FailureCause, StatusReport } from "../types";
import { LivenessWatch } from "./liveness";
import type { FoundProbe } from "./liveness";
import type { ManagementMessage } from "./managementProtocol";
import { RouteFailureLog, judgeRouteErrors } from "./routeFailures";
import type { OwnIpv6 } from "./routeFailures";
import { connectedWithErrors, meansNoNetwork, stageOfState } from "./stages";
import { TrafficMeter } from "./trafficMeter";
import type { TunnelExit } from "./openvpnTunnel";

export const STATUS_INTERVAL_MS = 1000;
/**
 * How long a tunnel restarted because nothing came back has to be connected again before it is
 * ended as a failure: long enough for a path that dropped for a few seconds, or a server
 * restarting, to come back.
 */
export const RECOVERY_LIMIT_MS = 20_000;
/**
 * Without a network OpenVPN restarts every second or so (reconnect, wait_connection, then the
 * write fails again). For this long after its last word that the network is unusable the app
 * keeps hearing "no_connection" rather than that churn; then it hears where OpenVPN is.
 */
export const NO_NETWORK_HOLD_MS = 3000;

/**
 * OpenVPN says CONNECTED on its management socket and its last set-up lines on its log, two
 * streams that may arrive in either order: this long the session waits for the log to say which
 * routes failed before it ends the tunnel as unsafe.
 */
export const ROUTE_LOG_WAIT_MS = 1000;

/** The stages of a try that a machine without a network repeats; "no_connection" stands for them. */
const RETRY_STAGES: ReadonlySet<Stage> = new Set([Stage.connecting, Stage.waitConnection, Stage.reconnect]);

export interface SessionOutput {
  stage(word: Stage): void;
  status(report: StatusReport): void;
  /** Why the tunnel failed, just before the "error" stage. */
  failure(cause: FailureCause): void;
  /** The tunnel cannot be used: OpenVPN is to be stopped. */
  end(): void;
  /** OpenVPN is to start its connection afresh (the network it ran on went away). */
  restart(): void;
  /** The engine's own account of what it decided, for its log. */
  log(line: string): void;
}

export interface SessionOptions {
  /** How a connected tunnel is probed; without one, only OpenVPN's byte counts say it lives. */
  findProbe?: (() => FoundProbe | undefined) | undefined;
  /**
   * What the client had of IPv6 before the tunnel, or undefined while it is still being read (a
   * route error then waits for `ownIpv6Read`, within the same wait as for the log); taken as
   * unknown (so unsafe) unless given.
   */
  ownIpv6?: (() => OwnIpv6 | undefined) | undefined;
}

/**
 * What one tunnel tells the app: OpenVPN's management events turned into stage words, and a
 * status report every second while the tunnel is up. It also decides when a tunnel OpenVPN
 * calls connected is not: one that came up with errors (ended as unsafe), one whose network went
 * away, and one through which nothing comes back (both restarted at once).
 */
export class TunnelSession {
  private readonly meter = new TrafficMeter();
  private connectedAt: number | undefined;
  private statusTimer: unknown;
  private liveness: LivenessWatch | undefined;
  /** Set while a tunnel restarted for want of answers has to come back. */
  private recovery: unknown;
  /** Until when retries are said as "no_connection", and OpenVPN's own stage meanwhile. */
  private noNetworkUntil = Number.NEGATIVE_INFINITY;
  private noNetworkTimer: unknown;
  private heldStage: Stage | undefined;
  private authFailed = false;
  private readonly routeLog = new RouteFailureLog();
  /** Set while a CONNECTED with route errors waits for the log to say which routes failed. */
  private routeJudging: unknown;
  /** The session ended the tunnel as a failure, and has said so. */
  private failed = false;
  /** The tunnel is on its way down: what OpenVPN logs meanwhile changes nothing. */
  private leaving = false;
  private ended = false;

  constructor(
    private readonly output: SessionOutput,
    private readonly clock: Clock,
    private readonly now: () => number,
    private readonly options: SessionOptions = {},
  ) {}

  message(message: ManagementMessage): void {
    if (this.ended || this.failed) return;
    // Once the tunnel is on its way down, OpenVPN may still report the step it was at (AUTH after
    // a stop during WAIT): the app has heard "disconnecting", and only "disconnected" may follow.
    if (this.leaving && message.kind !== "bytecount") return;
    switch (message.kind) {
      case "state":
        this.state(message.state, message.detail);
        break;
      case "password-failed":
        this.authFailed = true;
        this.output.stage(Stage.authFailed);
        break;
      case "bytecount":
        this.meter.add(message.bytesIn, message.bytesOut, this.now());
        break;
      default:
        break;
    }
  }

  log(line: string): void {
    if (this.ended || this.failed || this.leaving) return;
    this.routeLog.read(line);
    if (this.routeJudging !== undefined && this.judgeable()) this.judgeRoutes();
    if (!meansNoNetwork(line)) return;
    if (this.connectedAt !== undefined) {
      // OpenVPN would go on calling the tunnel connected until its keepalive ran out.
      this.leaveConnected();
      this.output.log("The network went away while connected; OpenVPN starts its connection again.");
      this.output.restart();
    }
    this.holdNoNetwork();
    this.output.stage(Stage.noConnection);
  }

  private holdNoNetwork(): void {
    this.noNetworkUntil = this.now() + NO_NETWORK_HOLD_MS;
    this.clearNoNetwork();
    this.noNetworkTimer = this.clock.setTimeout(() => {
      this.noNetworkTimer = undefined;
      const held = this.heldStage;
      this.heldStage = undefined;
      // The network has said nothing more: the app hears the try OpenVPN is at.
      if (held !== undefined && !this.ended && !this.failed) this.output.stage(held);
    }, NO_NETWORK_HOLD_MS);
  }

  private clearNoNetwork(): void {
    if (this.noNetworkTimer !== undefined) this.clock.clearTimeout(this.noNetworkTimer);
    this.noNetworkTimer = undefined;
  }

  /** The tunnel is being ended, because the engine asked or because it lost sight of OpenVPN. */
  stopping(): void {
    this.leaving = true;
    this.endTimers();
    if (!this.ended && !this.authFailed && !this.failed) this.output.stage(Stage.disconnecting);
  }

  /** The tunnel was refused before OpenVPN was let go: nothing more is said, its end no error. */
  refused(): void {
    if (this.failed || this.ended) return;
    this.failed = true;
    this.endTimers();
  }

  exit(outcome: TunnelExit): void {
    if (this.ended) return;
    this.ended = true;
    this.endTimers();
    // A refused login or a failure of the session's own has said what happened; any other end
    // nobody asked for is an error.
    if (!outcome.requested && !this.authFailed && !this.failed) this.output.stage(Stage.error);
    this.output.stage(Stage.disconnected);
  }

  private state(state: string, detail: string): void {
    const stage = stageOfState(state);
    if (stage === undefined) return;
    // After a refused login OpenVPN exits; the app hears "auth_failed", then "disconnected".
    if (stage === Stage.disconnecting && this.authFailed) return;
    if (RETRY_STAGES.has(stage) && this.now() < this.noNetworkUntil) {
      this.heldStage = stage;
      return;
    }
    // Past the retries: what the network said no longer stands for where OpenVPN is.
    this.heldStage = undefined;
    this.noNetworkUntil = Number.NEGATIVE_INFINITY;
    this.clearNoNetwork();
    this.clearRouteJudging();
    if (stage === Stage.connected && detail === "ROUTE_ERROR") {
      this.awaitRouteJudgement();
      return;
    }
    if (stage === Stage.connected && connectedWithErrors(detail)) {
      this.fail(setUpWithErrors(detail));
      return;
    }
    if (stage !== Stage.connected) {
      this.leaveConnected();
      this.output.stage(stage);
      return;
    }
    this.connected();
  }

  /**
   * A route error is decided before anyone hears "connected": from the log's account of which
   * routes failed, as soon as it is whole, or as unsafe if it does not come in time.
   */
  private awaitRouteJudgement(): void {
    this.leaveConnected();
    this.routeJudging = this.clock.setTimeout(() => {
      this.routeJudging = undefined;
      this.judgeRoutes();
    }, ROUTE_LOG_WAIT_MS);
    if (this.judgeable()) this.judgeRoutes();
  }

  /** The client's own IPv6 has been read: a route error waiting for it is judged now. */
  ownIpv6Read(): void {
    if (this.ended || this.failed || this.leaving) return;
    if (this.routeJudging !== undefined && this.judgeable()) this.judgeRoutes();
  }

  /** Whether all a route error's judgement needs is in: the log's account and the client's IPv6. */
  private judgeable(): boolean {
    const ownIpv6 = this.options.ownIpv6;
    return this.routeLog.complete && (ownIpv6 === undefined || ownIpv6() !== undefined);
  }

  private judgeRoutes(): void {
    this.clearRouteJudging();
    // Still unread once the wait is over counts as unknown, and so unsafe.
    const verdict = judgeRouteErrors(this.routeLog, this.options.ownIpv6?.() ?? "unknown");
    this.output.log(`${verdict.explanation}.`);
    if (!verdict.safe) {
      this.fail(setUpWithErrors("ROUTE_ERROR"));
      return;
    }
    this.output.log("The tunnel is used despite OpenVPN's route error.");
    this.connected();
  }

  private clearRouteJudging(): void {
    if (this.routeJudging !== undefined) this.clock.clearTimeout(this.routeJudging);
    this.routeJudging = undefined;
  }

  private connected(): void {
    this.clearRecovery();
    this.connectedAt = this.now();
    this.output.stage(Stage.connected);
    this.scheduleStatus();
    this.watchLiveness();
  }

  private watchLiveness(): void {
    this.liveness?.stop();
    const connectedAt = this.connectedAt ?? this.now();
    this.liveness = new LivenessWatch({
      clock: this.clock,
      now: this.now,
      findProbe: this.options.findProbe ?? (() => undefined),
      quietFor: () => this.meter.quietFor(this.now(), connectedAt),
      answered: () => this.meter.received(this.now()),
      dead: (reason) => this.restartSilent(reason),
      log: (line) => this.output.log(line),
    });
  }

  /**
   * Nothing comes back through the tunnel: OpenVPN makes its connection afresh, as its own
   * keepalive would, but within seconds whatever the server pushed. If that does not bring it
   * back in time, the tunnel ends as a failure.
   */
  private restartSilent(reason: string): void {
    this.leaveConnected();
    this.output.log(`${reason}; OpenVPN connects afresh.`);
    this.output.restart();
    this.output.stage(Stage.reconnect);
    this.clearRecovery();
    this.recovery = this.clock.setTimeout(() => {
      this.recovery = undefined;
      this.fail({
        code: ErrorCode.engineFailure,
        message: `Nothing came back from the server, and the tunnel was not back within ${RECOVERY_LIMIT_MS / 1000} s`,
      });
    }, RECOVERY_LIMIT_MS);
  }

  private clearRecovery(): void {
    if (this.recovery !== undefined) this.clock.clearTimeout(this.recovery);
    this.recovery = undefined;
  }

  /** Ends the tunnel as a failure the session found: the cause, "error" at once, then the way down. */
  private fail(cause: FailureCause): void {
    if (this.failed || this.ended) return;
    this.failed = true;
    this.endTimers();
    this.output.log(`${cause.message}.`);
    this.output.failure(cause);
    this.output.stage(Stage.error);
    this.output.end();
  }

  /** Nothing the session waits for may speak once the tunnel is on its way down. */
  private endTimers(): void {
    this.leaveConnected();
    this.clearRecovery();
    this.clearNoNetwork();
    this.clearRouteJudging();
    this.heldStage = undefined;
  }

  private leaveConnected(): void {
    this.connectedAt = undefined;
    this.liveness?.stop();
    this.liveness = undefined;
    this.stopStatus();
  }

  private scheduleStatus(): void {
    this.stopStatus();
    this.statusTimer = this.clock.setTimeout(() => {
      this.statusTimer = undefined;
      if (this.connectedAt === undefined) return;
      this.output.status(this.meter.report(this.now(), this.connectedAt));
      this.scheduleStatus();
    }, STATUS_INTERVAL_MS);
  }

  private stopStatus(): void {
    if (this.statusTimer !== undefined) this.clock.clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
  }
}
