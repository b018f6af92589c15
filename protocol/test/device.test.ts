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
    [
      { platform: "android", androidSdkLevel: 34, alwaysOn: "lockdown" },
      { platform: "android", androidSdkLevel: 34, appBypass: true, alwaysOn: "lockdown" },
    ],
    [
      { platform: "android", androidSdkLevel: 34, alwaysOn: null },
      { platform: "android", androidSdkLevel: 34, appBypass: true },
    ],
  ])(
    "reads %j as %j (a device that does not say excludes apps, and its always-on is unknown)",
    (value, expected) => {
      expect(decodeDeviceInfo(value)).toEqual(expected);
    },
  );

  it.each<[JsonValue, string]>([
    [[], "expected an object"],
    [{ androidSdkLevel: 34 }, "platform"],
    [{ platform: "android", androidSdkLevel: 3.5 }, "androidSdkLevel"],
    [{ platform: "linux", appBypass: "no" }, "appBypass"],
    [{ platform: "linux", appBypass: null }, "appBypass"],
    [{ platform: "android", alwaysOn: "ON" }, "alwaysOn"],
    [{ platform: "android", alwaysOn: true }, "alwaysOn"],
  ])("refuses %j, naming %s", (value, reason) => {
    expect(() => decodeDeviceInfo(value)).toThrow(ChannelDataError);
    expect(() => decodeDeviceInfo(value)).toThrow(reason);
  });
});
