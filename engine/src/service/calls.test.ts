/*
 * Sends probe calls through the real call handlers, with a simulated engine and phone behind them.
 * Each test changes the engine's probe method: hidden, never settling, or only watched. The
 * outcome is then read from the promise the handler returns, either a failure code or a list of
 * results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROBE_DEADLINE_MS } from "@orvia/protocol";
import type { JsonValue, ProbeResult } from "@orvia/protocol";
import { SimulatedEngine } from "../engines/simulated/SimulatedEngine";
import { SimulatedPhone } from "../device/simulatedPhone";
import type { VpnEngine } from "../engines/types";
import { createCallHandlers } from "./calls";

const CONTROL = "id.tavisk.tunvex/vpncontrol";
const targets: JsonValue = { targets: [{ slug: "a", host: "10.0.0.1", port: 1194, proto: "udp" }] };

function callsWith(engine: VpnEngine) {
  return createCallHandlers({ engine, device: new SimulatedPhone({}) });
}

// Runs after a failed test too, so a fake clock never reaches the next one.
afterEach(() => vi.useRealTimers());

describe("the probe call", () => {
  it("is notImplemented on an engine that cannot time servers", async () => {
    const engine = new SimulatedEngine();
    // The own undefined property hides the inherited probe, while the engine's other methods stay
    // reachable through the prototype.
    const withoutProbe: VpnEngine = Object.assign(Object.create(engine) as VpnEngine, { probe: undefined });
    await expect(callsWith(withoutProbe)(CONTROL, "probe", targets)).rejects.toMatchObject({
      code: "notImplemented",
    });
  });

  it("answers within the deadline, with every server not reached, when the engine takes longer", async () => {
    // The clock is faked before the call, because the deadline's timer is set during it.
    vi.useFakeTimers();
    const engine = new SimulatedEngine();
    // This promise never settles, so only the deadline can win the race.
    engine.probe = () => new Promise<ProbeResult[]>(() => undefined);
    const answer = callsWith(engine)(CONTROL, "probe", targets);
    await vi.advanceTimersByTimeAsync(PROBE_DEADLINE_MS);
    await expect(answer).resolves.toEqual([{ slug: "a", ms: null }]);
  });

  it("refuses more than ten targets before the engine is asked", async () => {
    const engine = new SimulatedEngine();
    const probe = vi.spyOn(engine, "probe");
    const many = {
      targets: Array.from({ length: 11 }, (_, i) => ({ slug: `s${i}`, host: "h", port: 1, proto: "tcp" })),
    };
    await expect(callsWith(engine)(CONTROL, "probe", many)).rejects.toMatchObject({ code: "badArguments" });
    expect(probe).not.toHaveBeenCalled();
  });
});
