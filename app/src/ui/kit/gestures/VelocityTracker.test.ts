/*
 * Feeds VelocityTracker made-up times and positions and checks the release speed in px per second.
 */
import { describe, expect, it } from "vitest";
import { VelocityTracker } from "./VelocityTracker";

describe("VelocityTracker", () => {
  it("measures the speed of the last 100 ms", () => {
    const tracker = new VelocityTracker();
    // The last sample is at 288, so only those from 192 count: 0.5 px/ms throughout, or 500 px/s.
    for (let t = 0; t <= 300; t += 16) tracker.add(t, t < 100 ? 0 : (t - 100) * 0.5);
    expect(tracker.velocity(300)).toBeCloseTo(500, 0);
  });

  it("is 0 when the finger rested before lifting, or never moved", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(16, 20);
    expect(tracker.velocity(16 + 41)).toBe(0);
    tracker.reset();
    tracker.add(0, 5);
    expect(tracker.velocity(5)).toBe(0);
  });
});
