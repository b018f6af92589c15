import { formatDuration, formatTraffic } from "../../traffic";
import type { StatusReport } from "../types";

/**
 * Plausible traffic for the simulated tunnel: a download rate that wanders between a trickle and
 * a stream, an upload of a fifth to a third of it. Totals only grow. Once the server has fallen
 * silent nothing more comes in: the download stands still and the last packet grows old, while
 * the device goes on sending.
 */
export class TrafficModel {
  private bytesIn = 0;
  private bytesOut = 0;
  private rateIn = 180_000;
  private silentSince: number | undefined;

  constructor(private readonly random: () => number) {}

  /** From the next second on, nothing comes back from the server. */
  fallSilent(connectedSeconds: number): void {
    this.silentSince ??= connectedSeconds;
  }

  /** One second passes; returns the report for it. */
  tick(connectedSeconds: number): StatusReport {
    const drift = (this.random() - 0.5) * 0.6;
    this.rateIn = Math.min(2_500_000, Math.max(8_000, this.rateIn * (1 + drift)));
    const silent = this.silentSince !== undefined;
    const rateIn = silent ? 0 : Math.round(this.rateIn);
    const rateOut = Math.round(this.rateIn * (0.2 + this.random() * 0.13));
    this.bytesIn += rateIn;
    this.bytesOut += rateOut;
    return {
      duration: formatDuration(connectedSeconds),
      last_packet_receive: String(silent ? connectedSeconds - (this.silentSince ?? 0) : 0),
      byte_in: formatTraffic(this.bytesIn, rateIn),
      byte_out: formatTraffic(this.bytesOut, rateOut),
    };
  }
}
