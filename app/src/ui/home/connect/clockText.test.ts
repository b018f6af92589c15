/*
 * Tables of input and expected result pin down how seconds become clock text and how duration text
 * becomes seconds again, including negative counts and malformed parts.
 */
import { describe, expect, it } from "vitest";
import { elapsedFromDuration, formatElapsed, formatSecond } from "./clockText";

describe("formatSecond", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [9, "09"],
    [10, "10"],
    [12, "12"],
    [100, "100"],
    [123, "123"],
  ])("%i → %s", (n, text) => expect(formatSecond(n)).toBe(text));
});

describe("formatElapsed", () => {
  it.each([
    [0, "00:00:00"],
    [59, "00:00:59"],
    [3599, "00:59:59"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [360_000, "100:00:00"],
    [-1, "00:00:00"],
    [-3, "00:00:00"],
  ])("%i s → %s", (seconds, text) => expect(formatElapsed(seconds)).toBe(text));
});

describe("elapsedFromDuration", () => {
  // Seconds come from the last part, so in "1:2" the 2 counts both as minutes and as seconds, and
  // in "0:0:0:10" the third part is ignored. "1.5" is no whole number and gives 0.
  it.each([
    ["00:12:34", 754],
    ["01:00:00", 3600],
    ["00:00:01", 1],
    ["1:2", 3600 + 120 + 2],
    ["xx:01:05", 65],
    [" 00: 01 :05 ", 65],
    ["00:1.5:05", 5],
    ["0:0:0:10", 10],
  ])("%j → %i", (duration, seconds) => expect(elapsedFromDuration(duration)).toBe(seconds));

  it.each([[undefined], [""], ["12"]])("leaves the clock alone for %j", (duration) =>
    expect(elapsedFromDuration(duration)).toBeUndefined(),
  );
});
