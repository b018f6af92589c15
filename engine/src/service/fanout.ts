import { VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL, encodeFrame, encodeStatusReport } from "@orvia/protocol";
import type { VpnEngine } from "../engines/types";

/** Where a connection receives its events: a frame as the UTF-8 bytes that go on the wire. */
export interface EventSink {
  send(frame: Buffer): void;
}

/**
 * One flow of engine events for the whole service, handed to every connection listening on that
 * channel. Each event is encoded once, whatever the number of listeners.
 */
export class EventFanout {
  private readonly sinks = new Map<string, Set<EventSink>>();
  private readonly unsubscribe: (() => void)[];

  constructor(engine: VpnEngine) {
    this.unsubscribe = [
      engine.on("stage", (word) => this.broadcast(VPN_STAGE_CHANNEL, word)),
      engine.on("status", (report) => this.broadcast(VPN_STATUS_CHANNEL, encodeStatusReport(report))),
      engine.on("failure", (cause) =>
        this.broadcastFrame(
          VPN_STAGE_CHANNEL,
          encodeFrame({ type: "event", channel: VPN_STAGE_CHANNEL, error: cause }),
        ),
      ),
    ];
  }

  add(channel: string, sink: EventSink): void {
    let set = this.sinks.get(channel);
    if (!set) {
      set = new Set();
      this.sinks.set(channel, set);
    }
    set.add(sink);
  }

  remove(channel: string, sink: EventSink): void {
    this.sinks.get(channel)?.delete(sink);
  }

  removeEverywhere(sink: EventSink): void {
    for (const set of this.sinks.values()) set.delete(sink);
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.sinks.clear();
  }

  private broadcast(channel: string, event: string): void {
    this.broadcastFrame(channel, encodeFrame({ type: "event", channel, event }));
  }

  private broadcastFrame(channel: string, text: string): void {
    const set = this.sinks.get(channel);
    if (!set || set.size === 0) return;
    // One buffer for every listener: each connection's unsent data refers to it, none copies it.
    const frame = Buffer.from(text);
    for (const sink of set) sink.send(frame);
  }
}
