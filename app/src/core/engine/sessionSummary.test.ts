/*
 * Checks how the engine's last report becomes the closing summary: durations worded per language,
 * totals cut from the traffic texts, and no summary without a usable duration.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, sessionSummary } from "./sessionSummary";

describe("the summary of a connection that ended", () => {
  // Seconds are dropped from a minute up: 725 s is 12 whole minutes with 5 left over. The Arabic
  // row expects Latin digits, which `numberingSystem: "latn"` forces.
  it.each([
    [45, "en-US", "45 sec"],
    [12 * 60 + 5, "en-US", "12 min"],
    [3600, "en-US", "1 hr"],
    [3600 + 12 * 60, "en-US", "1 hr 12 min"],
    [3600 + 12 * 60, "id-ID", "1 j, 12 mnt"],
    [3600 + 12 * 60, "ar-SA", "1 س و12 د"],
  ])("says %d s as %j in %s", (seconds, tag, text) => {
    expect(formatDuration(seconds, tag)).toBe(text);
  });

  it("takes the totals of the engine's last report as they are", () => {
    // The engine's clock counts from the tunnel's start; no resync is taken off here.
    expect(
      sessionSummary(
        { duration: "01:12:03", byteIn: "140,2 MB - 1,0 kB/s", byteOut: " 12,0 MB - 0,0 B/s" },
        "en-US",
      ),
    ).toEqual({ duration: "1 hr 12 min", down: "140,2 MB", up: "12,0 MB" });
  });

  // "00:00:00" parses to 0 and is refused as not positive, whereas "1:2" lacks a third part and
  // does not parse.
  it.each([
    ["no report", undefined],
    ["a report without a duration", { byteIn: "1,0 MB - 0,0 B/s" }],
    ["a tunnel that never ran", { duration: "00:00:00" }],
    ["a duration of another form", { duration: "1:2" }],
  ])("says nothing after %s", (_, last) => {
    expect(sessionSummary(last, "en-US")).toBeUndefined();
  });

  it("reads a total it cannot find as nothing passed", () => {
    expect(sessionSummary({ duration: "00:05:00", byteIn: "", byteOut: undefined }, "en-US")).toMatchObject({
      down: "0,0 kB",
      up: "0,0 kB",
    });
  });
});
