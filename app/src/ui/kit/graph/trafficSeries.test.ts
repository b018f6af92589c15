/*
 * Checks the path from an engine text to a point on the graph: the parsed rate, the window of
 * samples with its scale, and the horizontal place of a sample.
 */
import { describe, expect, it } from "vitest";
import { sampleX } from "./graphPainter";
import { GRAPH_SECONDS, TrafficSeries, rateOf } from "./trafficSeries";

describe("the rate behind a traffic text", () => {
  // Units match by case, so "kb/s" gives undefined rather than a rate.
  it.each([
    ["1,5 MB - 12,0 kB/s", 12_000],
    ["0,0 kB - 0,0 kB/s", 0],
    ["140,2 MB - 1,2 MB/s", 1_200_000],
    ["3 B - 3 B/s", 3],
    ["2,0 GB - 1,0 GB/s", 1e9],
    ["1,5 MB", undefined],
    ["1,5 MB - 12,0 kb/s", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j is %j bytes a second", (text, rate) => {
    expect(rateOf(text)).toBe(rate);
  });
});

describe("the traffic series", () => {
  it("keeps the last minute, oldest first, and reads an unreadable rate as nothing moving", () => {
    const series = new TrafficSeries();
    // Pushes 70 reports with rates 0 to 69; the first ten fall out, leaving 10 as the oldest and
    // 69 as the newest.
    for (let n = 0; n < GRAPH_SECONDS + 10; n++)
      series.push({ byteIn: `0 B - ${n} B/s`, byteOut: "garbage" });
    expect(series.values).toHaveLength(GRAPH_SECONDS);
    expect(series.values[0]).toEqual({ down: 10, up: 0 });
    expect(series.values.at(-1)).toEqual({ down: GRAPH_SECONDS + 9, up: 0 });
  });

  it("scales to the highest rate shown, never under 1 kB/s", () => {
    const series = new TrafficSeries();
    series.push({ byteIn: "0 B - 10 B/s", byteOut: "0 B - 20 B/s" });
    expect(series.peak()).toBe(1_000);
    series.push({ byteIn: "0 B - 2,5 MB/s", byteOut: "0 B - 1 kB/s" });
    expect(series.peak()).toBe(2_500_000);
  });

  it.each([
    [false, 300, 0],
    [true, 0, 300],
  ])("puts the newest sample at the reading direction's end (right to left: %s)", (rtl, newest, oldest) => {
    // The newest sample is zero steps from its end, so its place is exact; the oldest is 59 steps
    // of 300/59 away, which may round.
    expect(sampleX(GRAPH_SECONDS - 1, GRAPH_SECONDS, 300, rtl)).toBe(newest);
    expect(sampleX(0, GRAPH_SECONDS, 300, rtl)).toBeCloseTo(oldest);
  });
});
