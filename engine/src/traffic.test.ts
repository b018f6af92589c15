/*
 * Pins the exact texts of the traffic formatters, decimal comma included, at the points where the
 * unit or width changes.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatDuration, formatTraffic } from "./traffic";

describe("traffic texts", () => {
  // GB is the last unit, so larger counts grow in digits; a negative count shows as zero.
  it.each([
    [0, "0,0 B"],
    [999, "999,0 B"],
    [1000, "1,0 kB"],
    [1500, "1,5 kB"],
    [999_960, "1,0 MB"],
    [1_500_000, "1,5 MB"],
    [2_345_678_901, "2,3 GB"],
    [5_000_000_000_000, "5000,0 GB"],
    [-5, "0,0 B"],
  ])("formatBytes(%d) is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it("joins total and rate", () => {
    expect(formatTraffic(1_500_000, 12_000)).toBe("1,5 MB - 12,0 kB/s");
  });

  it.each([
    [0, "00:00:00"],
    [5, "00:00:05"],
    [754, "00:12:34"],
    [360_000, "100:00:00"],
  ])("formatDuration(%d) is %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
