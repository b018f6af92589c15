import type { Page } from "@playwright/test";
import { PASSED_ONBOARDING, seedPreferences } from "../../support/prefs";
import { expect } from "../../support/stack";

/** What a user who chose English earlier has stored. */
export const STORED_ENGLISH: Record<string, unknown> = { locale: "en_US", lang: "en", country: "US" };

/** Switches the app to Arabic from the settings page, through the language dialog. */
export async function chooseArabic(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("alertdialog", { name: "Language" }).getByRole("button", { name: "Arabic" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "الإعدادات" })).toBeVisible();
}

/** Opens the app past onboarding with `extra` stored, and waits for the main screen. */
export async function openApp(page: Page, url: string, extra: Record<string, unknown> = {}): Promise<void> {
  await seedPreferences(page, { ...PASSED_ONBOARDING, ...extra });
  await page.goto(url);
  await expect(page.locator('[data-screen="main"]')).toBeVisible({ timeout: 15_000 });
}

/**
 * Goes to one of the main screen's pages through the drawer, in English. The taps are dispatched
 * on the controls themselves: a pointer click first scrolls its target into view, and that
 * scroll moves the drawer's strip under the tap.
 */
export async function openPage(page: Page, name: "Home" | "Share" | "Settings"): Promise<void> {
  const menu = page.getByRole("button", { name: /navigation menu/ });
  await expect(menu).toHaveAttribute("aria-expanded", "false");
  await menu.dispatchEvent("click");
  // A choice made while the drawer still slides open would open it on; wait until it is fully open.
  const strip = page.locator("[data-drawer-strip]");
  await expect.poll(() => strip.evaluate((el) => Math.abs(el.scrollLeft))).toBe(0);
  await page.getByRole("navigation").getByRole("button", { name }).dispatchEvent("click");
  await expect(menu).toHaveAttribute("aria-expanded", "false");
}

/** Goes to the settings page through the drawer, in English. */
export async function openSettings(page: Page): Promise<void> {
  await openPage(page, "Settings");
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeInViewport();
}

/** The reading direction of the document. */
export function direction(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction);
}

/**
 * Counts the answers the page has received to its device-information question, by watching its
 * channel connection; a test waits for one before it checks what the answer decided.
 */
export function watchDeviceInfoAnswers(page: Page): () => number {
  const asked = new Set<number>();
  let answered = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.type === "call" && frame.method === "deviceInfo" && typeof frame.id === "number")
        asked.add(frame.id);
    });
    socket.on("framereceived", ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.type === "reply" && typeof frame.id === "number" && asked.delete(frame.id)) answered += 1;
    });
  });
  return () => answered;
}

function parseFrame(payload: string | Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString());
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Resolves once the page has drawn another frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
