import { formatDuration, formatTraffic } from "../../traffic";
import type { StatusReport } from "../types";

interface Sample {
  bytesIn: number;
  bytesOut: number;
  at: number;
}

/**
 * Turns OpenVPN's cumulative byte counts into the status channel's texts. Rates come from the
 * two latest counts and the time between them, since OpenVPN sends a count only about every 1.0
 * to 1.3 s and a report per second would otherwise see zero, then double.
 */
export class TrafficMeter {
  private latest: Sample | undefined;
  private previous: Sample | undefined;
  /** When the inbound count last grew. */
  private lastReceiveAt: number | undefined;

  /** `at` in milliseconds, on the same clock as `report`. */
  add(bytesIn: number, bytesOut: number, at: number): void {
    if (!this.latest || bytesIn > this.latest.bytesIn) this.lastReceiveAt = at;
    this.previous = this.latest;
    this.latest = { bytesIn, bytesOut, at };
  }

  /** The report at `now`, for a tunnel that came up at `connectedAt` (both in ms). */
  report(now: number, connectedAt: number): StatusReport {
    const latest = this.latest ?? { bytesIn: 0, bytesOut: 0, at: now };
    const previous = this.previous;
    const seconds = previous ? (latest.at - previous.at) / 1000 : 0;
    const rate = (now: number, before: number) => (seconds > 0 ? Math.max(0, now - before) / seconds : 0);
    const receivedAt = Math.max(this.lastReceiveAt ?? connectedAt, connectedAt);
    return {
      duration: formatDuration((now - connectedAt) / 1000),
      last_packet_receive: String(Math.max(0, Math.floor((now - receivedAt) / 1000))),
      byte_in: formatTraffic(latest.bytesIn, rate(latest.bytesIn, previous?.bytesIn ?? 0)),
      byte_out: formatTraffic(latest.bytesOut, rate(latest.bytesOut, previous?.bytesOut ?? 0)),
    };
  }
}
