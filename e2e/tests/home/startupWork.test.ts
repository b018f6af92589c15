import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";

/** Code the start must leave for later: screens it does not show, and what lies out of sight. */
const LATER = ["onboardingScreens", "AboutScreen", "drawerCommands", "SelectVpnScreen", "PanelServers"];
const chunkName = (url: string) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(url)?.[1];

test("the main screen shows with its ring painted, and what it keeps out of sight comes after", async ({
  page,
  stack,
}) => {
  // The moment the main screen turns visible, in the page: is the ring painted, and which of the
  // app's scripts had been asked for by then.
  await page.addInitScript(() => {
    const seen = (window as unknown as { atShown?: { ringPixels: number; scripts: string[] } }).atShown;
    if (seen) return;
    const observer = new MutationObserver(() => {
      if (!document.querySelector("[data-drawer-shown]")) return;
      observer.disconnect();
      const canvas = document.querySelector("canvas");
      const pixels = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let ringPixels = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) ringPixels++;
      const scripts = performance.getEntriesByType("resource").map((entry) => entry.name);
      (window as unknown as { atShown: object }).atShown = { ringPixels, scripts };
    });
    observer.observe(document, { subtree: true, attributeFilter: ["data-drawer-shown"] });
  });
  await openApp(page, stack.url, { stored: { token: "japan-1" } });
  const atShown = await page.evaluate(
    () => (window as unknown as { atShown: { ringPixels: number; scripts: string[] } }).atShown,
  );
  expect(atShown.ringPixels).toBeGreaterThan(1000);
  const early = atShown.scripts.map(chunkName).filter((name) => name !== undefined);
  expect(early.filter((name) => LATER.includes(name))).toEqual([]);

  // Once shown, the server lists are drawn without a tap, and the other pages' code is fetched.
  await expect(page.locator('[role="listitem"]').first()).toBeAttached();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name)))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/SharePage-/),
        expect.stringMatching(/\/PengaturanPage-/),
      ]),
    );
});
