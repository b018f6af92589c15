import type { Page } from "@playwright/test";
import { readPreference, seedPreferences } from "../../support/prefs";
import { STORED_LOCALES } from "../../support/app";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import { restOnSlide } from "./slides";

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const frame = (page: Page) => page.locator(".app-frame");

const TITLES = [
  "مرحبًا بك في Orvia VPN",
  "يحمي Orvia خصوصيتك",
  "خوادم Orvia حول العالم",
  "لمسة واحدة تكفي مع Orvia",
];

test.describe("an Arabic start", () => {
  test.use({ stackOptions: { withoutEngine: true } });

  test("with Arabic stored, the app is right to left from the splash on, and the slides are mirrored", async ({
    page,
    stack,
  }) => {
    await seedPreferences(page, STORED_LOCALES.ar);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.url);
    await expect(screen(page, "splash")).toBeVisible();
    // The store is read while the splash is up: the frame turns right to left before any screen follows it.
    await expect(frame(page)).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar-SA");
    await snap(page, "first-run-splash-ar");

    await page.clock.runFor(8000);
    // The consent texts are fixed English texts, and read as such inside the Arabic frame.
    const heading = page.getByRole("heading", { name: "Your privacy comes first" });
    await expect(heading).toBeVisible();
    await expect(page.locator('[data-screen="consent"] > [lang="en"]')).toHaveAttribute("dir", "ltr");
    await snap(page, "first-run-consent-ar");
    await page.getByRole("button", { name: "Accept and Continue" }).click();

    await page.clock.resume();
    await expect(page.getByRole("heading", { name: TITLES[0] })).toBeInViewport({ ratio: 0.9 });
    // A screen reader names each slide for what it is in the app's language, not in English.
    await expect(page.getByRole("group", { name: "1 / 4" })).toHaveAttribute("aria-roledescription", "شريحة");
    const skip = (await page.getByRole("button", { name: "SKIP" }).boundingBox())!;
    const next = (await page.getByRole("button", { name: "NEXT" }).boundingBox())!;
    expect(skip.x).toBeGreaterThan(next.x);

    for (const [i, title] of TITLES.entries()) {
      await restOnSlide(page, i);
      await expect(page.getByRole("heading", { name: title })).toBeInViewport();
      await snap(page, `first-run-slide${i + 1}-ar`);
      if (i < TITLES.length - 1) await page.getByRole("button", { name: "NEXT" }).click();
    }
    // Right to left, the later slides lie to the left of the first.
    expect(
      await page
        .locator("section")
        .first()
        .evaluate((el) => el.parentElement!.scrollLeft),
    ).toBeLessThan(0);
    await page.getByRole("button", { name: "DONE" }).click();
    await expect(screen(page, "main")).toBeVisible();
    await expect(frame(page)).toHaveAttribute("dir", "rtl");
  });
});

test.describe("a phone set to Arabic (Saudi Arabia), nothing stored", () => {
  test.use({ stackOptions: { withoutEngine: true }, locale: "ar-SA" });

  test("starts in Arabic, right to left, and remembers the language", async ({ page, stack }) => {
    await page.clock.install();
    await page.goto(stack.url);
    // The splash's timer starts with the root, once the app's script has run.
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await page.getByRole("button", { name: "Accept and Continue" }).click();
    await expect(page.getByRole("heading", { name: TITLES[0] })).toBeVisible();
    await expect(frame(page)).toHaveAttribute("dir", "rtl");
    expect([await readPreference(page, "lang"), await readPreference(page, "country")]).toEqual(["ar", "SA"]);
  });
});

test.describe("a phone set to Arabic (Egypt), nothing stored", () => {
  test.use({ stackOptions: { withoutEngine: true }, locale: "ar-EG" });

  test("falls back to English, left to right", async ({ page, stack }) => {
    await page.clock.install();
    await page.goto(stack.url);
    // The splash's timer starts with the root, once the app's script has run.
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await page.getByRole("button", { name: "Accept and Continue" }).click();
    await expect(page.getByRole("heading", { name: "Welcome to Orvia VPN" })).toBeVisible();
    await expect(frame(page)).toHaveAttribute("dir", "ltr");
  });
});
