import type { Locator, Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import id from "../../../app/public/assets/languages/id.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { PASSED_ONBOARDING, seedPreferences } from "../../support/prefs";
import { expect } from "../../support/stack";

export type Texts = typeof en;

export interface Language {
  name: "en" | "id" | "ar";
  /** What a user who chose the language has stored. */
  stored: Record<string, unknown>;
  texts: Texts;
  /** The frame's accessible names of the menu button, closed and open. */
  openMenu: string;
  closeMenu: string;
}

export const LANGUAGES: readonly Language[] = [
  {
    name: "en",
    stored: { locale: "en_US", lang: "en", country: "US" },
    texts: en,
    openMenu: "Open navigation menu",
    closeMenu: "Close navigation menu",
  },
  {
    name: "id",
    stored: { locale: "id_ID", lang: "id", country: "ID" },
    texts: id,
    openMenu: "Buka menu navigasi",
    closeMenu: "Tutup menu navigasi",
  },
  {
    name: "ar",
    stored: { locale: "ar_SA", lang: "ar", country: "SA" },
    texts: ar,
    openMenu: "فتح قائمة التنقل",
    closeMenu: "إغلاق قائمة التنقل",
  },
];

export const languageNamed = (name: Language["name"]): Language => LANGUAGES.find((l) => l.name === name)!;

/** Opens the app past onboarding in `lang`, with `extra` stored, and waits for the shown main screen. */
export async function openMain(
  page: Page,
  url: string,
  lang: Language,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedPreferences(page, { ...PASSED_ONBOARDING, ...lang.stored, ...extra });
  await page.goto(url);
  await expect(page.locator('[data-screen="main"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("[data-drawer-shown]")).toHaveCount(1);
}

export const menuButton = (page: Page, lang: Language): Locator =>
  page.getByRole("button", { name: new RegExp(`^(${lang.openMenu}|${lang.closeMenu})$`) });

export const menuItem = (page: Page, name: string): Locator =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

/** The strip's distance from its open end: 0 with the drawer fully open. */
export function drawerPosition(page: Page): Promise<number> {
  return page.locator("[data-drawer-strip]").evaluate((el) => Math.abs(el.scrollLeft));
}

/** Opens the drawer with the menu button and waits until it rests fully open. */
export async function openDrawer(page: Page, lang: Language): Promise<void> {
  await menuButton(page, lang).click();
  await expect.poll(() => drawerPosition(page)).toBe(0);
}

/** Waits until every animation that ends has ended (pages entering, sheets rising, the strip). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** The accessible name, tag and text of the focused element, to say where focus is. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
    return `${el.tagName.toLowerCase()}:${name}`;
  });
}
