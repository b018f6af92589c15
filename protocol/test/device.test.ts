import { describe, expect, it } from "vitest";
import { ChannelDataError } from "../src/dataError";
import { decodeDeviceInfo } from "../src/device";
import type { JsonValue } from "../src/json";

describe("decodeDeviceInfo", () => {
  it.each([
    [
      { platform: "android", androidSdkLevel: 34 },
      { platform: "android", androidSdkLevel: 34, appBypass: true },
    ],
    [
      { platform: "linux", androidSdkLevel: null, appBypass: false },
      { platform: "linux", androidSdkLevel: null, appBypass: false },
    ],
    [
      { platform: "web", appBypass: true },
      { platform: "web", androidSdkLevel: null, appBypass: true },
    ],
  ])("reads %j as %j (a device that does not say excludes apps)", (value, expected) => {
    expect(decodeDeviceInfo(value)).toEqual(expected);
  });

  it.each<[JsonValue, string]>([
    [[], "expected an object"],
    [{ androidSdkLevel: 34 }, "platform"],
    [{ platform: "android", androidSdkLevel: 3.5 }, "androidSdkLevel"],
    [{ platform: "linux", appBypass: "no" }, "appBypass"],
    [{ platform: "linux", appBypass: null }, "appBypass"],
  ])("refuses %j, naming %s", (value, reason) => {
    expect(() => decodeDeviceInfo(value)).toThrow(ChannelDataError);
    expect(() => decodeDeviceInfo(value)).toThrow(reason);
  });
});
