import { describe, expect, it } from "vitest";
import { installMemoryTransport } from "./channels/memoryTransport.testing";
import { deviceServices } from "./device";

const DEVICE = "orvia/device";

describe("device services over the device channel", () => {
  it("asks for the apps with the options given and decodes the list", async () => {
    const engine = installMemoryTransport();
    engine.handle(DEVICE, "installedApps", () => [
      { name: "Atlas Maps", packageName: "com.atlas", icon: null },
    ]);
    const options = { includeSystemApps: false, includeAppIcons: true, onlyAppsWithLaunchIntent: true };
    await expect(deviceServices.installedApps(options)).resolves.toEqual([
      { name: "Atlas Maps", packageName: "com.atlas", icon: null },
    ]);
    expect(engine.callsTo(DEVICE, "installedApps")[0]?.arguments).toEqual(options);
  });

  it.each([
    [
      "deviceInfo",
      { platform: "linux", androidSdkLevel: null, appBypass: false },
      { platform: "linux", androidSdkLevel: null, appBypass: false },
    ],
    [
      "deviceInfo",
      { platform: "android", androidSdkLevel: 34 },
      { platform: "android", androidSdkLevel: 34, appBypass: true },
    ],
  ])("decodes %s %j", async (method, reply, expected) => {
    const engine = installMemoryTransport();
    engine.handle(DEVICE, method, () => reply);
    await expect(deviceServices.deviceInfo()).resolves.toEqual(expected);
  });

  it.each([
    ["deviceInfo", { platform: "android", androidSdkLevel: "34" }],
    ["installedApps", [{ name: "x" }]],
    ["installedApps", { apps: [] }],
  ])("fails clearly when %s answers %j", async (method, reply) => {
    const engine = installMemoryTransport();
    engine.handle(DEVICE, method, () => reply);
    const call =
      method === "deviceInfo"
        ? deviceServices.deviceInfo()
        : deviceServices.installedApps({
            includeSystemApps: true,
            includeAppIcons: false,
            onlyAppsWithLaunchIntent: false,
          });
    await expect(call).rejects.toThrow(new RegExp(`^${method}`));
  });
});
