/*
 * Drives the engine test screen in a browser, in English by keyboard and in Arabic by mouse. Both
 * tests reach the About page through openAbout, then hold a press on its version line until the
 * screen opens. The English test also watches script requests, to show that the screen's code is
 * fetched on opening, and runs the suite to its result. The Arabic one stops at the intro and
 * checks the direction.
 */
import type { Page } from "@playwright/test";
import { menuItem, openApp, openDrawer } from "../../support/app";
import type { LanguageCode } from "../../support/app";
import { expectAccessible } from "../../support/axe";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";

const TEXTS = {
  en: {
    about: "About",
    title: "Engine test",
    run: "Run the test",
    intro: /starts a test connection to Japan/,
  },
  ar: {
    about: "حول التطبيق",
    title: "اختبار المحرّك",
    run: "شغّل الاختبار",
    intro: /يبدأ اتصالًا تجريبيًا بـ Japan/,
  },
} as const;

/**
 * The part after the name may be anything without a slash, such as a build hash, so
 * DiagnosticsScreen-a1.js directly under assets matches.
 */
const isDiagnosticsChunk = (url: string) => /\/assets\/DiagnosticsScreen[^/]*\.js$/.test(url);

/** Opens About through the drawer, with Japan as the server chosen last time. */
async function openAbout(
  page: Page,
  url: string,
  language: keyof typeof TEXTS & LanguageCode,
): Promise<void> {
  await openApp(page, url, { language, stored: { token: "japan-1" } });
  await openDrawer(page);
  await menuItem(page, TEXTS[language].about).click();
  await expect(page.getByRole("heading", { name: TEXTS[language].about, level: 1 })).toBeVisible();
}

test.describe("the engine test screen", () => {
  test("held open from About, it runs the engine suite against the engine service and passes", async ({
    page,
    stack,
  }) => {
    // The result alone may take 100 seconds, so the whole test needs a longer limit than that.
    test.setTimeout(120_000);
    const scripts: string[] = [];
    // Listening starts before the app is opened; started later, the empty list below would prove
    // nothing about the first load.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await openAbout(page, stack.url, "en");
    expect(scripts.filter(isDiagnosticsChunk)).toEqual([]);

    // The keyboard's way in: Enter held on the version line.
    await page.getByText(/^Version /).focus();
    // The key stays down until the heading shows, because letting go early would end the hold.
    await page.keyboard.down("Enter");
    await expect(page.getByRole("heading", { name: "Engine test", level: 1 })).toBeVisible();
    await page.keyboard.up("Enter");
    expect(scripts.filter(isDiagnosticsChunk)).toHaveLength(1);
    await expect(page.getByText(TEXTS.en.intro)).toBeVisible();
    await snap(page, "engine-diagnostics-intro-en");

    await page.getByRole("button", { name: "Run the test" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Start a test connection?" });
    await confirm.getByRole("button", { name: "Run the test" }).click();
    // The number of passed checks is left open, but a single skipped one fails the match.
    await expect(page.getByRole("status")).toHaveText(/^Passed: \d+ checks passed, 0 skipped\.$/, {
      timeout: 100_000,
    });
    await expect(page.getByRole("listitem").filter({ hasText: "Failed" })).toHaveCount(0);
    await snap(page, "engine-diagnostics-passed-en");
    await expectAccessible(page, "engine test");
  });

  test("in Arabic, a long press opens it, right to left", async ({ page, stack }) => {
    await openAbout(page, stack.url, "ar");
    const version = page.getByText(/^الإصدار /);
    // The raw mouse is used because a click would release at once, and it needs coordinates;
    // boundingBox gives null for a line that is not visible.
    const box = await version.boundingBox();
    if (!box) throw new Error("the version line is not on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold, then the screen's code fetched on first use: on a busy machine that takes a while.
    await expect(page.getByRole("heading", { name: TEXTS.ar.title, level: 1 })).toBeVisible({
      timeout: 15_000,
    });
    await page.mouse.up();
    await expect(page.getByText(TEXTS.ar.intro)).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("main")!).direction)).toBe(
      "rtl",
    );
    await snap(page, "engine-diagnostics-intro-ar");
    await expectAccessible(page, "engine test");
  });
});
