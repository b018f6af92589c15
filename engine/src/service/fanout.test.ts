/*
 * Feeds engine events into a fanout through a bare emitter and records what the sinks of two
 * channels receive. Each sink parses its frame on arrival, so the arrays keep the order of
 * sending.
 */
import { VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL } from "@orvia/protocol";
import { describe, expect, it } from "vitest";
import { EngineEmitter } from "../engines/emitter";
import type { EngineEvents, VpnEngine } from "../engines/types";
import { EventFanout } from "./fanout";

/**
 * Only `on` matters here: it passes the fanout's subscriptions to the emitter, and what it returns
 * is what the fanout calls on dispose. The other members just satisfy the type.
 */
function fakeEngine(emitter: EngineEmitter): VpnEngine {
  return {
    start: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    stage: () => "disconnected",
    killSwitch: () => Promise.resolve(),
    on: <K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]) => emitter.on(event, listener),
    dispose: () => Promise.resolve(),
  };
}

describe("EventFanout", () => {
  it("sends a failure's cause as an error event on the stage channel only, before the stage it explains", () => {
    const emitter = new EngineEmitter();
    const fanout = new EventFanout(fakeEngine(emitter));
    const stage: unknown[] = [];
    const status: unknown[] = [];
    fanout.add(VPN_STAGE_CHANNEL, { send: (frame) => stage.push(JSON.parse(frame.toString())) });
    fanout.add(VPN_STATUS_CHANNEL, { send: (frame) => status.push(JSON.parse(frame.toString())) });

    // The emitting order is part of the check, since the arrays are compared element by element.
    emitter.emit("failure", { code: "unsafeTunnel", message: "a route could not be added" });
    emitter.emit("stage", "error");

    expect(stage).toEqual([
      {
        type: "event",
        channel: VPN_STAGE_CHANNEL,
        error: { code: "unsafeTunnel", message: "a route could not be added" },
      },
      { type: "event", channel: VPN_STAGE_CHANNEL, event: "error" },
    ]);
    // Proves that a failure is not copied to the status listeners.
    expect(status).toEqual([]);
    fanout.dispose();
  });
});
