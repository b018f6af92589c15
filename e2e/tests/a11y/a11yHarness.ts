import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import id from "../../../app/public/assets/languages/id.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import type { LanguageCode } from "../../support/app";

export type Texts = typeof en;

export interface Language {
  name: LanguageCode;
  texts: Texts;
  /** The frame's accessible names of the menu button, closed and open. */
  openMenu: string;
  closeMenu: string;
}

/** Every language of the app, with its translations. */
export const LANGUAGES: readonly Language[] = [
  { name: "en", texts: en, openMenu: "Open navigation menu", closeMenu: "Close navigation menu" },
  { name: "id", texts: id, openMenu: "Buka menu navigasi", closeMenu: "Tutup menu navigasi" },
  { name: "ar", texts: ar, openMenu: "فتح قائمة التنقل", closeMenu: "إغلاق قائمة التنقل" },
];

export const languageNamed = (name: LanguageCode): Language => LANGUAGES.find((l) => l.name === name)!;

/** Says where focus is: the focused element's tag and accessible name or text, or "body". */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
    return `${el.tagName.toLowerCase()}:${name}`;
  });
}
