import type { Page } from "@playwright/test";
import { clockText, connectSwitch, padlockClosed, ringFill, statusLine } from "../../support/homePage";
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";

/** Counts the animation frames the page asks for from now on. */
async function countFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = globalThis as unknown as { framesAsked: number };
    state.framesAsked = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      state.framesAsked++;
      return ask(callback);
    };
  });
  return () => page.evaluate(() => (globalThis as unknown as { framesAsked: number }).framesAsked);
}

for (const reducedMotion of ["no-preference", "reduce"] as const) {
  test(`once connected, the button asks for no frame but its clock's tick (${reducedMotion} motion)`, async ({
    page,
    stack,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openApp(page, stack.url, { stored: { token: "japan-1" } });
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText("Status : CONNECTED");
    await expect.poll(() => ringFill(page)).toBeGreaterThan(0.95);
    await expect.poll(() => padlockClosed(page)).toBe(true);

    const frames = await countFrames(page);
    const from = await clockText(page);
    await expect.poll(() => clockText(page)).not.toBe(from);
    const next = await clockText(page);
    await expect.poll(() => clockText(page)).not.toBe(next);
    // Over at least a second, the clock's ticks and the redraws they cause take a few frames each;
    // a ring repainting on every frame would have taken sixty or more.
    expect(await frames()).toBeLessThan(30);
  });
}
