import { expect } from "@playwright/test";
import type { CDPSession, Locator, Page } from "@playwright/test";
import en from "../../app/public/assets/languages/en.json" with { type: "json" };
import id from "../../app/public/assets/languages/id.json" with { type: "json" };
import ar from "../../app/public/assets/languages/ar.json" with { type: "json" };
import { PASSED_ONBOARDING, seedPreferences } from "./prefs";

/** The app as a person uses it in a browser test: opening it, its drawer, its pages, its prompts. */

export type LanguageCode = "en" | "id" | "ar";

/** What a user who chose each language earlier has stored. */
export const STORED_LOCALES: Readonly<Record<LanguageCode, Readonly<Record<string, unknown>>>> = {
  en: { locale: "en_US", lang: "en", country: "US" },
  id: { locale: "id_ID", lang: "id", country: "ID" },
  ar: { locale: "ar_SA", lang: "ar", country: "SA" },
};

const TRANSLATIONS = [en, id, ar];

/** The splash ends at the latest on its 8-second timer; on a busy machine a little later. */
const SPLASH_TIMEOUT = 30_000;

export interface OpenOptions {
  /** The language the user chose earlier (English unless given). */
  language?: LanguageCode;
  /** Further preferences the user has stored, e.g. the server chosen last time (`token`). */
  stored?: Record<string, unknown>;
}

/** Opens the app as someone past onboarding and waits until the main screen shows. */
export async function openApp(page: Page, url: string, options: OpenOptions = {}): Promise<void> {
  await seedPreferences(page, {
    ...PASSED_ONBOARDING,
    ...STORED_LOCALES[options.language ?? "en"],
    ...options.stored,
  });
  await page.goto(url);
  await waitForMainScreen(page);
}

/**
 * Waits until the main screen shows: its menu button is on screen and the screen has faded in
 * (it stays transparent and out of reach for its first 400 ms).
 */
export async function waitForMainScreen(page: Page): Promise<void> {
  await expect(menuButton(page)).toBeVisible({ timeout: SPLASH_TIMEOUT });
  await expect(page.locator("[data-drawer-shown]")).toHaveCount(1);
}

/** The menu button, open or closed, in any of the app's languages. */
export const menuButton = (page: Page): Locator =>
  page.getByRole("button", { name: /navigation menu|menu navigasi|قائمة التنقل/ });

/** The drawer's scrolling strip: the drawer beside the page frame. */
export const strip = (page: Page): Locator => page.locator("[data-drawer-strip]");

/** The frame that holds the current page (it tilts while the drawer is open). */
export const frame = (page: Page): Locator => page.locator("[data-drawer-frame]");

/** A button of the drawer's menu. */
export const menuItem = (page: Page, name: string): Locator =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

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

/**
 * Opens the drawer by its menu button and waits until it is fully open: a choice made while it
 * still slides open would open it on. The tap is dispatched on the button itself: a pointer click
 * first scrolls its target into view, and that scroll moves the strip under the tap.
 */
export async function openDrawer(page: Page): Promise<void> {
  await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
  await menuButton(page).dispatchEvent("click");
  await expectSettledAt(page, 0);
}

/** Goes to one of the main screen's pages through the drawer, by its label in the app's language. */
export async function openPage(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await menuItem(page, label).dispatchEvent("click");
  await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
}

function anyOf(texts: string[]): RegExp {
  return new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`);
}

/**
 * Answers the rating prompt whenever it shows up, in any language: half the connections ask for a
 * rating 5 s after the start, at random, and the prompt must not block a later step by chance.
 */
export async function answerRatingPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole("alertdialog", { name: anyOf(TRANSLATIONS.map((l) => l.rate_dialog_title)) });
  await page.addLocatorHandler(prompt, (dialog) =>
    dialog.getByRole("button", { name: anyOf(TRANSLATIONS.map((l) => l.already_did)) }).click(),
  );
}

/** Resolves once the page has drawn another frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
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

/** The reading direction of the document. */
export function direction(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
}

/** A touch screen to drive by hand, for gestures Playwright has no words for. */
export function touchSession(page: Page): Promise<CDPSession> {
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

/** Lifts the finger of a drag. */
export async function lift(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
