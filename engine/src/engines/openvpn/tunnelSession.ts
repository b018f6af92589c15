import { Stage } from "@orvia/protocol";
import type { Clock } from "../../clock";
import type { StatusReport } from "../types";
import type { ManagementMessage } from "./managementProtocol";
import { meansNoNetwork, stageOfState } from "./stages";
import { TrafficMeter } from "./trafficMeter";
import type { TunnelExit } from "./openvpnTunnel";

export const STATUS_INTERVAL_MS = 1000;

export interface SessionOutput {
  stage(word: Stage): void;
  status(report: StatusReport): void;
}

/**
 * What one tunnel tells the app: OpenVPN's management events turned into stage words, and a
 * status report every second while the tunnel is up.
 */
export class TunnelSession {
  private readonly meter = new TrafficMeter();
  private connectedAt: number | undefined;
  private statusTimer: unknown;
  private authFailed = false;
  private ended = false;

  constructor(
    private readonly output: SessionOutput,
    private readonly clock: Clock,
    private readonly now: () => number,
  ) {}

  message(message: ManagementMessage): void {
    if (this.ended) return;
    switch (message.kind) {
      case "state":
        this.state(message.state);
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
    if (!this.ended && this.connectedAt === undefined && meansNoNetwork(line))
      this.output.stage(Stage.noConnection);
  }

  /** The tunnel is being ended, because the engine asked or because it lost sight of OpenVPN. */
  stopping(): void {
    this.stopStatus();
    if (!this.ended && !this.authFailed) this.output.stage(Stage.disconnecting);
  }

  exit(outcome: TunnelExit): void {
    if (this.ended) return;
    this.ended = true;
    this.stopStatus();
    // A refused login has said what happened; any other end nobody asked for is an error.
    if (!outcome.requested && !this.authFailed) this.output.stage(Stage.error);
    this.output.stage(Stage.disconnected);
  }

  private state(state: string): void {
    const stage = stageOfState(state);
    if (stage === undefined) return;
    // After a refused login OpenVPN exits; the app hears "auth_failed", then "disconnected".
    if (stage === Stage.disconnecting && this.authFailed) return;
    if (stage === Stage.connected) {
      this.connectedAt = this.now();
      this.scheduleStatus();
    } else {
      this.connectedAt = undefined;
      this.stopStatus();
    }
    this.output.stage(stage);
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
