import type { Locator, Page } from "@playwright/test";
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
    const labelledBy = el.getAttribute("aria-labelledby");
    const named = labelledBy
      ?.split(" ")
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? "")
      .join(" ");
    const name = el.getAttribute("aria-label") ?? named ?? el.textContent?.trim() ?? "";
    return `${el.tagName.toLowerCase()}:${name}`;
  });
}

/** What covers the middle of the element on screen, or "" when nothing does. */
export function coveredBy(page: Page, locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top === null || el.contains(top)
      ? ""
      : `${top.tagName.toLowerCase()} "${top.textContent?.trim().slice(0, 40)}"`;
  });
}

/** Sets the phone's text size, as a factor of the normal size (2 is 200 %). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setEmulatedOSTextScale", { scale });
}

/**
 * Texts on screen that their box cuts off: elements holding text whose content is wider or taller
 * than a box that hides its overflow (ellipses, clamps, fixed heights), or that reach sideways out
 * of the box that holds them. Scrolling down to a text is fine.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (!el.checkVisibility() || el.closest("[inert], [aria-hidden=true], .visually-hidden")) continue;
      const holdsText = [...el.childNodes].some(
        (n) => (n.nodeType === Node.TEXT_NODE || n.nodeName === "BDI") && n.textContent?.trim(),
      );
      if (!holdsText) continue;
      const style = getComputedStyle(el);
      const wide = ["hidden", "clip"].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = ["hidden", "clip"].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      // Sideways, a text must also stay inside the nearest box that does not let it spill out.
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowX === "visible") box = box.parentElement;
      const outer = box?.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      const spills = outer !== undefined && (own.left < outer.left - 1 || own.right > outer.right + 1);
      if (wide || tall || spills)
        cut.push(`${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 40)}"`);
    }
    return cut;
  });
}

/**
 * Words on screen that are split across two lines (a box too narrow for them, where the text may
 * break anywhere): each word's pieces lie on more than one line. A break after a hyphen is the
 * word's own.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el?.checkVisibility() || el.closest("[inert], [aria-hidden=true], .visually-hidden")) continue;
      const text = node.textContent ?? "";
      for (const word of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** Texts on screen that cannot be read whole: clipped ones, then words split across lines. */
export async function unreadableTexts(page: Page): Promise<string[]> {
  return [...(await clippedTexts(page)), ...(await brokenWords(page))];
}

/** Pairs of the given elements whose boxes overlap on screen, by the names given. */
export async function overlaps(page: Page, parts: Record<string, Locator>): Promise<string[]> {
  const boxes: [string, { x: number; y: number; width: number; height: number }][] = [];
  for (const [name, locator] of Object.entries(parts)) {
    const box = await locator.boundingBox();
    if (box) boxes.push([name, box]);
  }
  const found: string[] = [];
  for (const [i, [a, p]] of boxes.entries())
    for (const [b, q] of boxes.slice(i + 1))
      if (
        p.x < q.x + q.width - 0.5 &&
        q.x < p.x + p.width - 0.5 &&
        p.y < q.y + q.height - 0.5 &&
        q.y < p.y + p.height - 0.5
      )
        found.push(`${a} / ${b}`);
  return found;
}

/** How the focused element's focus ring shows: its outline width, and its contrast with what lies behind it. */
export interface FocusRing {
  name: string;
  width: number;
  /** The contrast ratio between the outline's colour and the background it is drawn on (1 to 21). */
  contrast: number;
}

/**
 * The ring around the focused element, or undefined when nothing is focused. The background is
 * the one the outline is drawn on: the element's own for an outline drawn inside its box, its
 * parents' for one drawn outside, translucent layers blended over what lies beneath them.
 */
export function focusRing(page: Page): Promise<FocusRing | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return undefined;
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const style = getComputedStyle(el);
    const layers: Rgba[] = [];
    for (
      let box: Element | null = parseFloat(style.outlineOffset) < 0 ? el : el.parentElement;
      box;
      box = box.parentElement
    ) {
      const layer = parse(getComputedStyle(box).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    const ring = over(parse(style.outlineColor), background);
    const luminance = ([r, g, b]: Rgba) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const [light, dark] = [luminance(ring), luminance(background)].sort((a, b) => b - a) as [number, number];
    return {
      name: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
      width: style.outlineStyle === "none" ? 0 : parseFloat(style.outlineWidth),
      contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10,
    };
  });
}
