/**
 * Cold start to the main screen on the whole stack (engine service and catalogue answering at
 * once, onboarding passed), headless Chromium with the CPU slowed 4×: from navigation to the main
 * screen becoming visible, its 400 ms start-up positioning included. The budget is that 400 ms
 * plus three times the splash's first paint of the same run, so a slower machine moves the
 * budget with it; each of three runs must hold it.
 */
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { PASSED_ONBOARDING, seedPreferences } from "../e2e/support/prefs";
import { startStack } from "../e2e/support/stack";
import { watchFirstPaint } from "./paintTime";
import { median } from "./stats";
import type { BenchFigure, Benchmark } from "./types";

/** The main screen's own fade-in, which no speed-up may shorten. */
const FADE_IN_MS = 400;
const PAINTS = 3;
/** Separate runs, each with its own baseline: each must hold. */
const RUNS = 3;
/** Each cold start varies by tens of milliseconds on a shared machine; the median of many holds still. */
const SAMPLES = 15;
const CPU_SLOWDOWN = 4;

interface StartTimes {
  firstPaint: number;
  mainScreen: number;
}

async function coldStart(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await seedPreferences(page, PASSED_ONBOARDING);
    // The page reports the moment the drawer container turns visible, in its own clock. It is
    // told, not polled: polling would put the harness's own work on the start-up it measures.
    let reportShown!: (at: number) => void;
    const shown = new Promise<number>((resolve) => (reportShown = resolve));
    await page.exposeBinding("benchMainShown", (_source, at: number) => reportShown(at));
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector("[data-drawer-shown]")) return;
        observer.disconnect();
        (window as unknown as { benchMainShown(at: number): void }).benchMainShown(performance.now());
      });
      observer.observe(document, { subtree: true, attributeFilter: ["data-drawer-shown"] });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const paintTime = await watchFirstPaint(cdp, "first-contentful-paint");
    await page.goto(url);
    let timer: NodeJS.Timeout | undefined;
    const mainScreen = await Promise.race([
      shown,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("The main screen did not show within 20 s")), 20_000);
      }),
    ]).finally(() => clearTimeout(timer));
    return { firstPaint: await paintTime(), mainScreen };
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  title: "Start-up: cold start to the main screen on the whole stack",
  async run() {
    const stack = await startStack();
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      // One start first, so that the browser's own start-up costs land in no figure.
      await coldStart(browser, stack.url);
      const figures: BenchFigure[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const starts: StartTimes[] = [];
        for (let i = 0; i < SAMPLES; i += 1) starts.push(await coldStart(browser, stack.url));
        const main = median(starts.map((r) => r.mainScreen));
        const paint = median(starts.map((r) => r.firstPaint));
        const budget = FADE_IN_MS + PAINTS * paint;
        figures.push({
          name: `cold start to the main screen, ${CPU_SLOWDOWN}× CPU slowdown, run ${run} of ${RUNS} (median of ${SAMPLES})`,
          value: `${main.toFixed(0)} ms (${(main / paint).toFixed(1)} × the splash's first paint)`,
          baseline: `splash first paint ${paint.toFixed(0)} ms`,
          budget: `≤ ${FADE_IN_MS} ms + ${PAINTS} × the splash's first paint = ${budget.toFixed(0)} ms`,
          withinBudget: main <= budget,
        });
      }
      return figures;
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};

export default benchmark;
