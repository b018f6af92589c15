/*
 * Checks that download and upload fall back to the placeholder independently of each other, for a
 * missing report, a missing field or nothing but blanks.
 */
import { describe, expect, it } from "vitest";
import { TRAFFIC_PLACEHOLDER, trafficTexts } from "./trafficTexts";

describe("trafficTexts", () => {
  it.each([
    [undefined, TRAFFIC_PLACEHOLDER, TRAFFIC_PLACEHOLDER],
    [{ byteIn: "   ", byteOut: " 1,5 MB - 12,0 kB/s  " }, TRAFFIC_PLACEHOLDER, "1,5 MB - 12,0 kB/s"],
    [{ byteOut: "2,0 kB - 0,1 kB/s" }, TRAFFIC_PLACEHOLDER, "2,0 kB - 0,1 kB/s"],
  ])("%j shows %j and %j", (report, download, upload) => {
    expect(trafficTexts(report)).toEqual({ download, upload });
  });
});
