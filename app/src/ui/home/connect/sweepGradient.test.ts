/*
 * Checks the computed stops by painting with them: conicColor interpolates between the stops as a
 * canvas would, expectedColor works out the same direction straight from the sweep's formula, and
 * the two must agree. Other tests check the order of the offsets, the hard stop at a wrap and the
 * input that is refused.
 */
import { describe, expect, it } from "vitest";
import { sweepGradientStops, type ConicStop } from "./sweepGradient";

const rgb = (text: string): number[] => text.match(/[\d.]+/g)!.map(Number);

/** The colour a conic gradient with these stops gives at direction deg (linear between stops). */
function conicColor(stops: readonly ConicStop[], deg: number): number[] {
  const offset = deg / 360;
  // The strict comparison passes over both stops of a hard stop, so its exact direction takes the
  // later colour. At 360° nothing is greater, and the last stop is used.
  const after = stops.findIndex((s) => s.offset > offset);
  const b = stops[after === -1 ? stops.length - 1 : after]!;
  const a = stops[after <= 0 ? 0 : after - 1]!;
  const f = b.offset === a.offset ? 0 : (offset - a.offset) / (b.offset - a.offset);
  return rgb(a.color).map((v, i) => v + (rgb(b.color)[i]! - v) * f);
}

/** The sweep gradient as the ring defines it: position ((θ − 268°) / 362°) mod 1 over three colours. */
function expectedColor(deg: number): number[] {
  const purple = [0x67, 0x3b, 0xb7];
  const pink = [0xeb, 0xbc, 0xc6];
  const raw = (deg - 268) / 362;
  // Subtracting the floor also brings negative positions into 0..1: at 0°, raw is about -0.740 and
  // t about 0.260.
  const t = raw - Math.floor(raw);
  const [from, to, f] = t < 0.5 ? [purple, pink, t * 2] : [pink, purple, (t - 0.5) * 2];
  return from.map((v, i) => v + (to[i]! - v) * f);
}

describe("sweepGradientStops", () => {
  const stops = sweepGradientStops(["#673bb7", "#ebbcc6", "#673bb7"], 268, 630);

  it.each([0, 1, 45, 86.9, 87, 87.1, 90, 180, 267.9, 268, 268.1, 270, 300, 359.9, 360])(
    "gives the ring's colour at %f°",
    (deg) => {
      const got = conicColor(stops, deg);
      expectedColor(deg).forEach((v, i) => expect(got[i]).toBeCloseTo(v, 1));
    },
  );

  it("keeps its offsets within one turn and in order", () => {
    const offsets = stops.map((s) => s.offset);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  });

  // Both colours have a stop at 270°, white and then black, so the jump has no width.
  it("puts a hard stop where a span starting at 0° wraps", () => {
    const two = sweepGradientStops(["#000000", "#ffffff"], 90, 270);
    // 90°..270° runs black → white, then it repeats from black at 270°.
    expect(conicColor(two, 269.9)[0]).toBeGreaterThan(250);
    expect(conicColor(two, 270.1)[0]).toBeLessThan(5);
    expect(conicColor(two, 180)[0]).toBeCloseTo(127.5, 0);
  });

  it.each([
    [["#673bb7"], 0, 360],
    [["#673bb7", "purple"], 0, 360],
    [["#673bb7", "#ebbcc6"], 10, 10],
  ])("refuses %j from %i° to %i°", (colors, start, end) => {
    expect(() => sweepGradientStops(colors, start, end)).toThrow();
  });
});
