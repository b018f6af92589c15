import type { CDPSession, Page } from "@playwright/test";
import { PASSED_ONBOARDING, seedPreferences } from "../../support/prefs";
import { expect } from "../../support/stack";

export type Language = "en" | "ar";

const LOCALES: Record<Language, Record<string, unknown>> = {
  en: { locale: "en_US", lang: "en", country: "US" },
  ar: { locale: "ar_SA", lang: "ar", country: "SA" },
};

/** Opens the app as someone past onboarding, in `language`, and waits for the main screen. */
export async function openMainScreen(page: Page, url: string, language: Language = "en"): Promise<void> {
  await seedPreferences(page, { ...PASSED_ONBOARDING, ...LOCALES[language] });
  await page.goto(url);
  // Past the splash: at the latest its 8-second timer, on a busy machine a little later.
  await expect(page.locator('[data-screen="main"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("[data-drawer-shown]")).toBeVisible();
}

export const strip = (page: Page) => page.locator("[data-drawer-strip]");
export const frame = (page: Page) => page.locator("[data-drawer-frame]");
export const menuButton = (page: Page) => page.getByRole("button", { name: /navigation menu|قائمة التنقل/ });

export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** The strip's position from its open end (0 open, drawer width closed), in either direction. */
export function stripPosition(page: Page): Promise<number> {
  return strip(page).evaluate((el) => {
    const rtl = getComputedStyle(el).direction === "rtl";
    return Math.abs(rtl ? -el.scrollLeft : el.scrollLeft);
  });
}

/** Waits until the strip rests at `position` (within a device pixel). */
export async function expectSettledAt(page: Page, position: number): Promise<void> {
  await expect.poll(() => stripPosition(page), { timeout: 5000 }).toBeCloseTo(position, 0);
}

export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Moves the finger sideways one pixel per frame until the strip reaches `target`; the finger stays down. */
export async function dragUntil(
  page: Page,
  cdp: CDPSession,
  { startX, target, y = 500 }: { startX: number; target: number; y?: number },
): Promise<number> {
  const rtl = await strip(page).evaluate((el) => getComputedStyle(el).direction === "rtl");
  const start = await stripPosition(page);
  // Towards opening the finger moves with the reading direction: rightwards left-to-right.
  const opening = target < start;
  const step = (opening ? 1 : -1) * (rtl ? -1 : 1);
  let x = startX;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 0; i < 600; i++) {
    x += step;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    const position = await stripPosition(page);
    if (opening ? position <= target : position >= target) break;
  }
  // Still, so the release is no fling.
  for (let i = 0; i < 8; i++) await nextFrame(page);
  return stripPosition(page);
}

export async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits until every animation that ends (page entries, sheets rising) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}
