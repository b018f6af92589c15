import { expect, type Locator, type Page } from "@playwright/test";
import en from "../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../app/public/assets/languages/ar.json" with { type: "json" };
import { openApp } from "./app";

/** The home page as a browser test sees it: its texts, the connect button, the status line, the server panel. */

export interface HomeTexts {
  name: "en" | "ar";
  start: string;
  stop: string;
  status: string;
  disconnect: string;
  /** The disconnect question's title. */
  disconnectTitle: string;
  cancel: string;
  unknownServer: string;
  chooseServer: string;
  selectServer: string;
  fastest: string;
  currentLocation: string;
  dir: "ltr" | "rtl";
}

/** The home page's texts in each language the tests run in. */
export const LANGUAGES: readonly HomeTexts[] = [
  {
    name: "en",
    start: "Start",
    stop: "Stop",
    status: "Status",
    disconnect: "Disconnect",
    disconnectTitle: "Disconnect?",
    cancel: "Cancel",
    unknownServer: "No Server Selected",
    chooseServer: "Choose a Server",
    selectServer: "Select a server",
    fastest: "Select the Fastest Server",
    currentLocation: "Current Location",
    dir: "ltr",
  },
  {
    name: "ar",
    start: "ابدأ",
    stop: "إيقاف",
    status: "الحالة",
    disconnect: "قطع الاتصال",
    disconnectTitle: "قطع الاتصال؟",
    cancel: "إلغاء",
    unknownServer: "لم يتم اختيار خادم",
    chooseServer: "اختيار خادم",
    selectServer: "اختر خادمًا",
    fastest: "اختر أسرع خادم",
    currentLocation: "الموقع الحالي",
    dir: "rtl",
  },
];

/** The connect button. */
export const connectSwitch = (page: Page): Locator => page.getByRole("switch", { name: "Orvia VPN" });

/** The status line. */
export const statusLine = (page: Page): Locator => page.locator("p[aria-live=polite]");

/** The padlock's state: true when closed. */
export async function padlockClosed(page: Page): Promise<boolean> {
  return (await connectSwitch(page).locator("svg[data-locked]").getAttribute("data-locked")) === "true";
}

/** The elapsed-time text on the button. */
export function clockText(page: Page): Promise<string> {
  return connectSwitch(page).locator("span[dir=ltr]").innerText();
}

/**
 * How much of the ring is filled, read from its canvas: the share of sample points round the ring's
 * line whose pixel is the ring's own colour (opaque and not a tick's gap).
 */
export function ringFill(page: Page): Promise<number> {
  return connectSwitch(page)
    .locator("canvas")
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext("2d");
      if (!ctx) return 0;
      const { width } = canvas;
      // Inside the ring's band (t(55) wide at the canvas edge) but inward of the tick marks.
      const radius = width * 0.395;
      let filled = 0;
      const samples = 72;
      for (let i = 0; i < samples; i++) {
        const angle = ((278 + 2.5 + (i * 355) / samples) * Math.PI) / 180;
        const x = Math.round(width / 2 + radius * Math.cos(angle));
        const y = Math.round(width / 2 + radius * Math.sin(angle));
        const alpha = ctx.getImageData(x, y, 1, 1).data[3] ?? 0;
        if (alpha > 250) filled++;
      }
      return filled / samples;
    });
}

/** The status line's texts in the order they were shown, from now on (a stage may show only briefly). */
export async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { statusTexts: string[] }).statusTexts = seen;
    const read = () => {
      const text = document.querySelector("p[aria-live=polite]")?.textContent ?? "";
      if (text !== seen.at(-1)) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(globalThis as unknown as { statusTexts: string[] }).statusTexts]);
}

/**
 * The stage words the status line showed, without its "Status : " part, each as the English screen
 * shows it ("WAIT CONNECTION"), whichever language `lang` the page was in.
 */
export const stagesOf = (texts: readonly string[], lang: HomeTexts = LANGUAGES[0]!): string[] =>
  texts.map((text) => inEnglish(lang, text.split(" : ").at(-1) ?? ""));

function inEnglish(lang: HomeTexts, stage: string): string {
  const texts: Record<string, string> = TEXTS[lang.name];
  const key = Object.keys(texts).find((k) => k.startsWith("stage_") && texts[k] === stage);
  return key === undefined ? stage : (en as Record<string, string>)[key]!;
}

/** The server panel's strip (its tap and drag area). */
export const panelStrip = (page: Page, lang: HomeTexts): Locator =>
  page.getByRole("button", { name: lang.selectServer, exact: true });

/** Traffic as the engine's display texts: a total, " - ", a rate per second. */
export const TRAFFIC_TEXT = /^\d+,\d (B|kB|MB|GB) - \d+,\d (B|kB|MB|GB)\/s$/;

/** The current-location bar. */
export const locationBar = (page: Page, lang: HomeTexts): Locator =>
  page.getByRole("region", { name: lang.currentLocation }).getByRole("button");

/** The server panel's list. */
export const panelList = (page: Page, lang: HomeTexts): Locator =>
  page.getByRole("region", { name: lang.selectServer, exact: true });

/**
 * Resolves once a link to the engine's channels that the page opens from now on has heard from
 * the engine: the page is back in touch after a restart of the engine service.
 */
export function engineLinkBack(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => socket.on("framereceived", () => resolve()));
  });
}

const TEXTS = { en, ar };

/** The app's text for a translation key in the test's language. */
export const appText = (lang: HomeTexts, key: keyof typeof en): string => TEXTS[lang.name][key];

/** The home page's failure message: the live region that is announced as an alert. */
export const notice = (page: Page): Locator => page.locator("[data-connection-notice][role=alert]");

/**
 * Opens the app in `lang` with the simulated engine rehearsing `token`, taps the connect button
 * and waits for the status line to show the stage whose text is `stage`.
 */
export async function openAndConnect(
  page: Page,
  url: string,
  lang: HomeTexts,
  token: string,
  stage: keyof typeof en,
): Promise<void> {
  await openApp(page, url, { language: lang.name, stored: { token } });
  await connectSwitch(page).click();
  await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, stage)}`);
}
