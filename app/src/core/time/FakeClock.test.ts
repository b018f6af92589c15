import { describe, expect, it } from "vitest";
import { FakeClock } from "./FakeClock.testing";

describe("the fake clock", () => {
  it("fires timers and delivers frames in time order, each at its own time", () => {
    const clock = new FakeClock(10);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`timer ${clock.now()}`), 25);
    const dropped = clock.setTimeout(() => seen.push("dropped"), 5);
    clock.clearTimeout(dropped);
    clock.requestFrame((time) => {
      seen.push(`frame ${time}`);
      clock.setTimeout(() => seen.push(`timer ${clock.now()}`), 0);
    });
    clock.requestFrame((time) => seen.push(`late frame ${time}`), 35);
    clock.advance(45);
    expect(seen).toEqual(["frame 10", "timer 10", "timer 25", "late frame 40"]);
    expect([clock.now(), clock.pendingTimers, clock.pendingRequests]).toEqual([45, 0, 0]);
  });
});
