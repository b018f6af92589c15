import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { ICON_SIZE } from "./appIcons";
import { OWN_APP } from "./demoApps";
import { SimulatedPhone } from "./simulatedPhone";

const ALL = { includeSystemApps: true, includeAppIcons: false, onlyAppsWithLaunchIntent: false };

describe("the simulated phone", () => {
  it.each([
    [{}, 34, "off"],
    [{ androidSdk: 23 }, 23, "off"],
    [{ alwaysOn: "lockdown" as const }, 34, "lockdown"],
  ])("reports an Android phone (%j gives SDK %d, always-on %s)", async (options, sdk, alwaysOn) => {
    await expect(new SimulatedPhone(options).deviceInfo()).resolves.toEqual({
      platform: "android",
      androidSdkLevel: sdk,
      appBypass: true,
      alwaysOn,
    });
  });

  it("reports the always-on setting the user changed since", async () => {
    const phone = new SimulatedPhone();
    phone.setAlwaysOn("on");
    await expect(phone.deviceInfo()).resolves.toMatchObject({ alwaysOn: "on" });
  });

  it("lists user apps by default, system apps and services only when asked", async () => {
    const phone = new SimulatedPhone();
    const all = await phone.installedApps(ALL);
    const user = await phone.installedApps({ ...ALL, includeSystemApps: false });
    const launchable = await phone.installedApps({ ...ALL, onlyAppsWithLaunchIntent: true });
    const names = (list: { packageName: string }[]) => list.map((a) => a.packageName);
    expect(names(all)).toEqual(expect.arrayContaining(["com.android.settings", "com.android.systemui"]));
    expect(names(user)).not.toContain("com.android.settings");
    expect(names(launchable)).not.toContain("com.android.systemui");
    expect(names(launchable)).not.toContain("com.harborbank.sync");
    expect(new Set(names(all)).size).toBe(all.length);
  });

  it("has a few dozen apps across the alphabet, some in lower case, unsorted", async () => {
    const apps = await new SimulatedPhone().installedApps({ ...ALL, includeSystemApps: false });
    expect(apps.length).toBeGreaterThanOrEqual(30);
    const initials = new Set(apps.map((a) => a.name[0]!.toUpperCase()));
    expect(initials.size).toBeGreaterThanOrEqual(24);
    expect(apps.some((a) => /^[a-z]/.test(a.name))).toBe(true);
    const sorted = [...apps].sort((a, b) => a.name.localeCompare(b.name));
    expect(apps).not.toEqual(sorted);
  });

  it.each([0, 300])(
    "simulates exactly the %d user apps asked for, each with its own package, and the VPN app itself",
    async (count) => {
      const apps = await new SimulatedPhone({ appCount: count }).installedApps({
        ...ALL,
        includeSystemApps: false,
        onlyAppsWithLaunchIntent: true,
      });
      const others = apps.filter((a) => a.packageName !== OWN_APP.packageName);
      expect(apps).toHaveLength(count + 1);
      expect(new Set(others.map((a) => a.packageName)).size).toBe(count);
    },
  );

  it("gives real PNG icons only when asked, the same picture for the same app", async () => {
    const phone = new SimulatedPhone();
    const without = await phone.installedApps(ALL);
    expect(without.every((a) => a.icon === null)).toBe(true);
    const [first, second] = await phone.installedApps({ ...ALL, includeAppIcons: true });
    const image = await sharp(Buffer.from(first!.icon!, "base64"))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([image.info.width, image.info.height, image.info.channels]).toEqual([ICON_SIZE, ICON_SIZE, 4]);
    // Transparent corners, an opaque middle.
    expect(image.data[3]).toBe(0);
    const middle = ((ICON_SIZE / 2) * ICON_SIZE + ICON_SIZE / 2) * 4;
    expect(image.data[middle + 3]).toBe(255);
    expect(second!.icon).not.toBe(first!.icon);
    const again = await phone.installedApps({ ...ALL, includeAppIcons: true });
    expect(again[0]!.icon).toBe(first!.icon);
  });
});
