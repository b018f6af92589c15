/**
 * Opening the bypass list on a phone with 300 apps with icons, in headless Chromium with the CPU
 * slowed 4×: the time from the tap to the frame after the last row is in the page, the longest
 * main-thread task meanwhile, and the script heap the open list holds. The baseline is the same
 * screen on a phone with only its three launchable system apps, measured in the same run.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { startStack } from "../e2e/support/stack";
import { openApp } from "../e2e/support/app";
import { openSettings } from "../e2e/support/settingsPage";
import { DEFAULT_APP_DIR } from "../engine/src/server";
import { openingWatch } from "./openingWatch";
import { median } from "./stats";
import type { Benchmark } from "./types";

const APPS = 300;
/** The simulated phone adds its launchable system apps to the user apps. */
const SYSTEM_ROWS = 3;
const SAMPLES = 5;
const CPU_SLOWDOWN = 4;
/** Decoding the icons in script (object URLs) took this list to about 18× and a 1.1 s task; rows alone are about 5×. */
const OPEN_BUDGET = 8;
/** Under 4× slowdown: about 60 ms, four frames, on an unthrottled machine. */
const LONG_TASK_BUDGET_MS = 250;
/** The row itself and its icon's base64 text (about 2.3 KB for the simulated phone's icons). */
const HEAP_BUDGET_KB_PER_APP = 8;

interface Opening {
  /** Tap to the frame after the list is complete, ms. */
  openMs: number;
  /** The longest main-thread task between the tap and then, ms (0 when none took 50 ms). */
  longestTaskMs: number;
  /** Script heap after a full collection, with the list open minus before the tap, bytes. */
  heldBytes: number;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value;
  if (used === undefined) throw new Error("Chromium reported no JSHeapUsedSize");
  return used;
}

/** Done when the last row is in the list. */
const WATCH_OPENING = openingWatch(
  `(expected) => document.querySelectorAll('[data-screen="whitelist"] [role="switch"]').length === expected`,
);

async function openList(browser: Browser, url: string, rows: number): Promise<Opening> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await openApp(page, url);
    await openSettings(page);
    const before = await heapAfterCollection(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(WATCH_OPENING);
    await page.getByRole("button", { name: "Excluded Apps" }).click();
    const timing = await page.evaluate<{ openMs: number; longestTaskMs: number }>(`benchOpened(${rows})`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    return { ...timing, heldBytes: (await heapAfterCollection(page)) - before };
  } finally {
    await context.close();
  }
}

const summary = (openings: Opening[]) => ({
  openMs: median(openings.map((o) => o.openMs)),
  longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
  heldBytes: median(openings.map((o) => o.heldBytes)),
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const benchmark: Benchmark = {
  title: `Bypass list: opening it with ${APPS} apps with icons`,
  async run() {
    if (!existsSync(join(DEFAULT_APP_DIR, "index.html"))) {
      throw new Error(`No built app in ${DEFAULT_APP_DIR}: run npm run build first`);
    }
    const full = await startStack({ appCount: APPS });
    const empty = await startStack({ appCount: 0 });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const withApps: Opening[] = [];
      const withoutApps: Opening[] = [];
      // One round of each first, so that the browser's own warm-up lands in neither figure.
      for (let i = 0; i <= SAMPLES; i++) {
        const a = await openList(browser, full.url, APPS + SYSTEM_ROWS);
        const b = await openList(browser, empty.url, SYSTEM_ROWS);
        if (i > 0) {
          withApps.push(a);
          withoutApps.push(b);
        }
      }
      const apps = summary(withApps);
      const base = summary(withoutApps);
      const openRatio = apps.openMs / base.openMs;
      const heldPerApp = (apps.heldBytes - base.heldBytes) / APPS / 1024;
      return [
        {
          name: `tap to the last of ${APPS + SYSTEM_ROWS} rows drawn, ${CPU_SLOWDOWN}× CPU slowdown (median of ${SAMPLES})`,
          value: `${openRatio.toFixed(2)}× (${apps.openMs.toFixed(0)} ms)`,
          baseline: `${SYSTEM_ROWS} apps ${base.openMs.toFixed(0)} ms`,
          budget: `≤ ${OPEN_BUDGET}×`,
          withinBudget: openRatio <= OPEN_BUDGET,
        },
        {
          name: "longest main-thread task while opening",
          value: `${apps.longestTaskMs.toFixed(0)} ms`,
          baseline: `${SYSTEM_ROWS} apps ${base.longestTaskMs.toFixed(0)} ms`,
          budget: `≤ ${LONG_TASK_BUDGET_MS} ms`,
          withinBudget: apps.longestTaskMs <= LONG_TASK_BUDGET_MS,
        },
        {
          name: "script heap the open list holds",
          value: `${kb(apps.heldBytes)} (${heldPerApp.toFixed(2)} KB per app)`,
          baseline: `${SYSTEM_ROWS} apps ${kb(base.heldBytes)}`,
          budget: `≤ ${HEAP_BUDGET_KB_PER_APP} KB per app`,
          withinBudget: heldPerApp <= HEAP_BUDGET_KB_PER_APP,
        },
      ];
    } finally {
      await browser.close();
      await full.stop();
      await empty.stop();
    }
  },
};

export default benchmark;
