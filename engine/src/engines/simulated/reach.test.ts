/*
 * Checks that simulated round trips depend only on the target, then drives a probe on a manual
 * clock to pin the moment its answer arrives.
 */
import { describe, expect, it } from "vitest";
import type { ProbeTarget } from "@orvia/protocol";
import { ManualClock } from "../../../test/manualClock";
import { SimulatedEngine } from "./SimulatedEngine";
import { SIMULATED_ROUND_TRIPS, simulatedReach } from "./reach";

const target = (slug: string, host: string): ProbeTarget => ({ slug, host, port: 1194, proto: "udp" });

describe("the simulated engine's probe", () => {
  it("answers each server from the table, the same every time, and never reaches an unreachable one", () => {
    const japan = simulatedReach(target("japan-1", "tokyo-1.vpn.example"));
    expect(SIMULATED_ROUND_TRIPS).toContain(japan.ms);
    // The host is lower-cased before hashing, so both spellings pick the same row.
    expect(simulatedReach(target("japan-1", "TOKYO-1.vpn.example"))).toEqual(japan);
    // Here only the slug matches; in the next case only the host does.
    expect(simulatedReach(target("rehearsal-unreachable", "r-2.vpn.example")).ms).toBeNull();
    expect(simulatedReach(target("x", "unreachable.example")).ms).toBeNull();
  });

  it("answers once the slowest server that answers would have", async () => {
    const clock = new ManualClock();
    const engine = new SimulatedEngine({ clock });
    const targets = [target("a", "a.example"), target("b", "b.example"), target("u", "unreachable.example")];
    const expected = targets.map(simulatedReach);
    const slowest = Math.max(...expected.map((r) => r.ms ?? 0));
    let answer: unknown;
    // The probe sets its timer before returning, so the clock can advance straight away.
    void engine.probe(targets).then((results) => (answer = results));
    clock.advance(slowest - 1);
    // Lets a queued callback run first; otherwise an answer that came too early would go
    // unnoticed.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await Promise.resolve();
    expect(answer).toEqual(expected);
  });
});
