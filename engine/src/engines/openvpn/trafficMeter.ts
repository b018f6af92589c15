import { formatDuration, formatTraffic } from "../../traffic";
import type { StatusReport } from "../types";

interface Sample {
  bytesIn: number;
  bytesOut: number;
  at: number;
}

/**
 * How old OpenVPN's latest byte count may be for its rate to stand. OpenVPN counts every 1.0 to
 * 1.3 s; a count older than this means none came for a second, and the rate is 0: a frozen
 * OpenVPN must not go on showing the last rate it had.
 */
export const RATE_FRESH_MS = 1500;

/**
 * Turns OpenVPN's cumulative byte counts into the status channel's texts. Rates come from the
 * two latest counts and the time between them, since OpenVPN sends a count only about every 1.0
 * to 1.3 s and a report per second would otherwise see zero, then double.
 */
export class TrafficMeter {
  private latest: Sample | undefined;
  private previous: Sample | undefined;
  /** When something last came from the server: inbound bytes grew, or a probe was answered. */
  private lastReceiveAt: number | undefined;

  /** `at` in milliseconds, on the same clock as `report`. */
  add(bytesIn: number, bytesOut: number, at: number): void {
    if (!this.latest || bytesIn > this.latest.bytesIn) this.received(at);
    this.previous = this.latest;
    this.latest = { bytesIn, bytesOut, at };
  }

  /** A packet came back from the server at `at` (ms), whatever the byte counts say yet. */
  received(at: number): void {
    this.lastReceiveAt = Math.max(this.lastReceiveAt ?? at, at);
  }

  /** Whole milliseconds since something last came from the server, from `since` at the earliest. */
  quietFor(now: number, since: number): number {
    return Math.max(0, now - Math.max(this.lastReceiveAt ?? since, since));
  }

  /** The report at `now`, for a tunnel that came up at `connectedAt` (both in ms). */
  report(now: number, connectedAt: number): StatusReport {
    const latest = this.latest ?? { bytesIn: 0, bytesOut: 0, at: now };
    const previous = this.previous;
    const fresh = now - latest.at <= RATE_FRESH_MS;
    const seconds = previous && fresh ? (latest.at - previous.at) / 1000 : 0;
    const rate = (now: number, before: number) => (seconds > 0 ? Math.max(0, now - before) / seconds : 0);
    return {
      duration: formatDuration((now - connectedAt) / 1000),
      last_packet_receive: String(Math.floor(this.quietFor(now, connectedAt) / 1000)),
      byte_in: formatTraffic(latest.bytesIn, rate(latest.bytesIn, previous?.bytesIn ?? 0)),
      byte_out: formatTraffic(latest.bytesOut, rate(latest.bytesOut, previous?.bytesOut ?? 0)),
    };
  }
}
