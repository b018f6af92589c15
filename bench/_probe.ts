/*
 * Measures where start-up time goes by loading the app eight times in Chromium with the CPU slowed
 * four times. A script injected ahead of the page's own code records when the socket and certain
 * elements first appear; after each load the marks are collected into a row, and the table is
 * printed at the end. Times are milliseconds on the page's own clock, which starts with the
 * navigation.
 */
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { PASSED_ONBOARDING, seedPreferences } from "../e2e/support/prefs";
import { startStack } from "../e2e/support/stack";
const stack = await startStack();
const browser = await chromium.launch({ executablePath: findChromium() });
const rows: number[][] = [];
for (let i = 0; i < 8; i++) {
  // A new context per round keeps storage and cache of one load from speeding up the next.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await seedPreferences(page, PASSED_ONBOARDING);
  // Has to be registered before goto, so that the WebSocket class is already replaced when the app
  // opens its connection.
  await page.addInitScript(() => {
    const w = window as any; w.__marks = {};
    const WS = window.WebSocket;
    // `??=` keeps the first time only, so later sockets and messages do not move a mark.
    (window as any).WebSocket = class extends WS { constructor(u: string | URL, p?: string | string[]) { super(u, p); w.__marks.wsNew ??= performance.now(); this.addEventListener("open", () => { w.__marks.wsOpen ??= performance.now(); }); this.addEventListener("message", () => { w.__marks.wsMsg ??= performance.now(); }); } };
    // Attributes are observed too, since a data attribute may be set on an element that is already
    // in the page. The marks tell when an element was in the DOM, not when it was painted.
    new MutationObserver(() => {
      const m = w.__marks;
      if (!m.script && document.querySelector("script[src*='index-']")) m.script = performance.now();
      if (!m.app && document.querySelector(".app-frame")) m.app = performance.now();
      if (!m.strip && document.querySelector("[data-drawer-strip]")) m.strip = performance.now();
      if (!m.list && document.querySelector("[role=listitem]")) m.list = performance.now();
      if (!m.shown && document.querySelector("[data-drawer-shown]")) m.shown = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(stack.url);
  await page.waitForSelector("[data-drawer-shown]");
  // The selector above does not wait for socket messages or paint entries; those arriving during
  // this pause still count.
  await page.waitForTimeout(1500);
  const m: any = await page.evaluate(() => (window as any).__marks);
  const fcp = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0);
  // The order must match the header printed below. An event that never happened shows as -1, a
  // missing first paint as 0.
  rows.push([fcp, m.script, m.wsNew, m.wsOpen, m.wsMsg, m.app, m.strip, m.shown].map((x) => Math.round(x ?? -1)));
  await context.close();
}
console.log("fcp script wsNew wsOpen wsMsg app strip shown");
for (const r of rows) console.log(r.join("\t"));
await browser.close(); await stack.stop();
