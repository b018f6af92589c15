/*
 * Checks deviceInfo() on a native platform, where the answer is put together from two sources read
 * side by side. The mocked device plugin supplies the platform and the SDK level, while the
 * in-memory channel handler supplies alwaysOn or fails at it. The platform's facts are expected to
 * come through whatever the handler does.
 */
import { Capacitor } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "./channels/ChannelError";
import { installMemoryTransport } from "./channels/memoryTransport.testing";
import type { MemoryHandler } from "./channels/memoryTransport.testing";
import { crashReporter } from "./crashReporter";
import { deviceServices } from "./device";

vi.mock("@capacitor/device", () => ({
  Device: { getInfo: () => Promise.resolve({ platform: "android", androidSDKVersion: 33 }) },
}));

/**
 * toEqual ignores keys that hold undefined, so PHONE matches an answer without alwaysOn. appBypass
 * comes from neither source: deviceInfo() sets it itself.
 */
const PHONE = { platform: "android", androidSdkLevel: 33, appBypass: true };

describe("device facts inside the Android app", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  });

  it.each<[string, MemoryHandler, object]>([
    [
      "the plugin reads it",
      () => ({ platform: "android", androidSdkLevel: 33, alwaysOn: "lockdown" }),
      { ...PHONE, alwaysOn: "lockdown" },
    ],
    ["the plugin cannot read it", () => ({ platform: "android", androidSdkLevel: 33 }), PHONE],
    [
      "the plugin does not answer the device channel",
      () => {
        throw new ChannelError("notImplemented", "no such method");
      },
      PHONE,
    ],
  ])("take the level from the platform and always-on from the plugin: %s", async (_, handler, expected) => {
    installMemoryTransport().handle("orvia/device", "deviceInfo", handler);
    await expect(deviceServices.deviceInfo()).resolves.toEqual(expected);
  });

  it("leave the setting unknown when the plugin fails at it, and report that, keeping the platform's facts", async () => {
    const reported = vi.spyOn(crashReporter, "recordError").mockImplementation(() => undefined);
    installMemoryTransport().handle("orvia/device", "deviceInfo", () => {
      // A code other than notImplemented is reported before alwaysOn falls back to undefined,
      // hence the one recordError call expected below.
      throw new ChannelError("engineFailure", "settings unreadable");
    });
    await expect(deviceServices.deviceInfo()).resolves.toEqual(PHONE);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
