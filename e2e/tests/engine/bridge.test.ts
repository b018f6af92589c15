import { fileURLToPath } from "node:url";
import { bundleForPage } from "../catalogue/bundle";
import { expect, test } from "../../support/stack";
import type * as PageSide from "./bridgePage";

declare const orviaBridge: typeof PageSide;

const PROFILE = "client\ndev tun\nremote tokyo-1.vpn.orvia.test 1194\n";

test.describe("the engine bridge in Chromium", () => {
  let script: string;
  test.beforeAll(async () => {
    script = await bundleForPage(fileURLToPath(new URL("./bridgePage.ts", import.meta.url)), "orviaBridge");
  });

  test("fails calls while the engine service is gone, reconnects when it is back, and listens again", async ({
    page,
    stack,
  }) => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // A document the service itself serves (not the app), so the page has the service's origin.
    await page.goto(`${stack.url}version.json`);
    await page.addScriptTag({ content: script });
    await page.evaluate(() => orviaBridge.connect());
    expect(await page.evaluate(() => orviaBridge.stage())).toBe("disconnected");
    await page.evaluate((config) => orviaBridge.start(config), PROFILE);
    await expect.poll(() => page.evaluate(() => orviaBridge.stages.slice(0, 1))).toEqual(["prepare"]);

    await stack.stopEngine();
    await expect.poll(() => page.evaluate(() => orviaBridge.stage())).toBe("error disconnected");
    await stack.startEngine();
    // The first retry comes 0.5 s after the drop.
    await page.clock.runFor(500);
    await expect.poll(() => page.evaluate(() => orviaBridge.stage())).toBe("disconnected");

    const before = await page.evaluate(() => orviaBridge.stages.length);
    await page.evaluate((config) => orviaBridge.start(config), PROFILE);
    // Nobody listened again by hand: the transport did, on the new connection.
    await expect
      .poll(() => page.evaluate((n) => orviaBridge.stages.slice(n, n + 1), before))
      .toEqual(["prepare"]);
  });
});
