import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { openApp } from "../../support/app";
import { LANGUAGES, appText, connectSwitch, statusLine } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

const TEXTS = { en, ar } as const;

for (const lang of LANGUAGES) {
  const t = TEXTS[lang.name];
  test.describe(`after a connection (${lang.name})`, () => {
    test("the page says how long it protected and what passed, until the next tap; a graph follows the rates", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      const graph = page.locator("canvas[data-traffic-graph]");
      await expect(graph).toHaveAttribute("aria-hidden", "true");
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      // A few reports in, the graph has lines to draw.
      await expect.poll(() => graphInk(page), { timeout: 10_000 }).toBeGreaterThan(0);
      await page.waitForTimeout(2_500);
      await snapSettled(page, `home-traffic-graph-${lang.name}`);

      await connectSwitch(page).click();
      await page
        .getByRole("alertdialog", { name: lang.disconnectTitle })
        .getByRole("button", { name: lang.disconnect })
        .click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      const [before] = t.session_summary.split("{duration}");
      const summary = page.getByRole("status").filter({ hasText: before!.trim() });
      await expect(summary).toBeVisible();
      // The totals are the engine's own texts.
      await expect(summary).toContainText(/\d+,\d (B|kB|MB|GB)/);
      await snapSettled(page, `home-session-summary-${lang.name}`);
      // The graph does not stand for an ended connection.
      await expect.poll(() => graphInk(page)).toBe(0);

      await connectSwitch(page).click();
      await expect(summary).toHaveCount(0);
    });
  });
}

test("once answered, the rating prompt does not come back, however many connections follow", async ({
  page,
  stack,
}) => {
  // Every draw would show it: only the stored answer keeps it away. Each prompt shown is counted
  // (the test page answers it whenever it shows up).
  await page.addInitScript((title) => {
    Math.random = () => 0.1;
    const counted = new WeakSet<Element>();
    const w = window as unknown as { ratingPrompts: number };
    w.ratingPrompts = 0;
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll("[role=alertdialog]"))
        if (!counted.has(dialog) && dialog.textContent?.includes(title)) {
          counted.add(dialog);
          w.ratingPrompts += 1;
        }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, en.rate_dialog_title);
  await openApp(page, stack.url, { stored: { token: "japan-1" } });
  const shown = () => page.evaluate(() => (window as unknown as { ratingPrompts: number }).ratingPrompts);
  for (let round = 0; round < 3; round++) {
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText("Status : CONNECTED");
    if (round === 0) await expect.poll(shown, { timeout: 10_000 }).toBe(1);
    // Past the prompt's 5 s delay, and the test page's answer to it.
    else await page.waitForTimeout(6_000);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await connectSwitch(page).click();
    await page
      .getByRole("alertdialog", { name: "Disconnect?" })
      .getByRole("button", { name: "Disconnect" })
      .click();
    await expect(statusLine(page)).toHaveText("Status : DISCONNECTED");
  }
  expect(await shown()).toBe(1);
});

/** How many pixels of the traffic graph are not blank, its base line aside. */
function graphInk(page: Page): Promise<number> {
  return page.locator("canvas[data-traffic-graph]").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d")!;
    const { width, height } = canvas;
    // The bottom rows hold the base line.
    const data = context.getImageData(0, 0, width, Math.max(1, height - 4)).data;
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink += 1;
    return ink;
  });
}
