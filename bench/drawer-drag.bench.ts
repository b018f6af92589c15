/**
 * Dragging the drawer in Chromium at phone size (412 × 915, ratio 2.625, touch): long tasks
 * (over 50 ms) seen by a PerformanceObserver during a series of drags, and the main thread's work
 * per frame while the strip follows the finger, at full speed and with the CPU slowed four times
 * (a mid-range phone), against the same drags over a plain horizontal scroller of the same size in
 * the same browser.
 */
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { openApp } from "../e2e/support/app";
import { startStack } from "../e2e/support/stack";
import type { BenchFigure, Benchmark } from "./types";

const FRAME_60HZ_MS = 1000 / 60;
const DRAGS = 12;
const BUDGET_PER_FRAME_MS = 4;

interface DragCost {
  frames: number;
  /** Main-thread task time per frame, ms. */
  perFrame: number;
  longTasks: number;
  longestTask: number;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/** Drags back and forth across the strip, a frame per move, and measures what it cost. */
async function measureDrags(page: Page, y: number, cpuSlowdown = 1): Promise<DragCost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  // A string, so the bundler's helpers do not leak into the page.
  await page.evaluate(`(() => {
    const seen = [];
    new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({ type: "longtask" });
    let frames = 0;
    const count = () => { frames++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
    Object.assign(window, { benchLongTasks: seen, benchFrames: () => frames });
  })()`);
  const framesNow = () =>
    page.evaluate(() => (window as unknown as { benchFrames: () => number }).benchFrames());
  const startFrames = await framesNow();
  const startTask = await taskSeconds(cdp);
  for (let drag = 0; drag < DRAGS; drag++) {
    const [from, to] = drag % 2 === 0 ? [40, 360] : [360, 40];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 30; i++) {
      const x = from + ((to - from) * i) / 30;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await nextFrame(page);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    for (let i = 0; i < 45; i++) await nextFrame(page);
  }
  const frames = (await framesNow()) - startFrames;
  const taskMs = ((await taskSeconds(cdp)) - startTask) * 1000;
  const longTasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return {
    frames,
    perFrame: taskMs / Math.max(frames, 1),
    longTasks: longTasks.length,
    longestTask: longTasks.reduce((a, b) => Math.max(a, b), 0),
  };
}

/** The same geometry without the app: a strip one and three quarter screens wide. */
async function openPlainScroller(page: Page): Promise<void> {
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <style>html,body{margin:0;height:100%}#s{position:fixed;inset:0;overflow-x:auto;overscroll-behavior:none}
    #t{display:flex;height:100%;width:175%}#a{width:42.857%;background:#673bb7}#b{flex:1;background:#fff}</style>
    <div id="s"><div id="t"><div id="a"></div><div id="b"></div></div></div>`);
  await page.evaluate(() => {
    const s = document.getElementById("s")!;
    s.scrollLeft = s.scrollWidth;
  });
}

const benchmark: Benchmark = {
  title: "Drawer drag (Chromium, phone size)",
  async run() {
    const stack = await startStack();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
    try {
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      await openPlainScroller(page);
      const plain = await measureDrags(page, 500);
      const slowPlain = await measureDrags(page, 500, 4);
      await page.close();

      const app = await context.newPage();
      await openApp(app, stack.url);
      const drawer = await measureDrags(app, 500);
      const slowDrawer = await measureDrags(app, 500, 4);

      const figures: BenchFigure[] = [
        {
          name: `long tasks (> 50 ms) during ${DRAGS} drags of the drawer`,
          value: `${drawer.longTasks} (longest ${drawer.longestTask.toFixed(0)} ms)`,
          baseline: `plain scroller: ${plain.longTasks}`,
          budget: "0",
          withinBudget: drawer.longTasks === 0,
        },
        {
          name: "main-thread work per frame while dragging the drawer",
          value: `${drawer.perFrame.toFixed(2)} ms = ${((drawer.perFrame / FRAME_60HZ_MS) * 100).toFixed(1)} % of a 60 Hz frame, ${(drawer.perFrame / plain.perFrame).toFixed(2)} × the plain scroller (${drawer.frames} frames)`,
          baseline: `plain scroller ${plain.perFrame.toFixed(2)} ms per frame (${plain.frames} frames)`,
          budget: `≤ ${BUDGET_PER_FRAME_MS} ms per frame`,
          withinBudget: drawer.perFrame <= BUDGET_PER_FRAME_MS,
        },
        {
          name: `long tasks (> 50 ms) during ${DRAGS} drags with the CPU slowed 4 ×`,
          value: `${slowDrawer.longTasks} (longest ${slowDrawer.longestTask.toFixed(0)} ms), ${slowDrawer.perFrame.toFixed(2)} ms of work per frame`,
          baseline: `plain scroller: ${slowPlain.longTasks}, ${slowPlain.perFrame.toFixed(2)} ms per frame`,
          budget: "0",
          withinBudget: slowDrawer.longTasks === 0,
        },
      ];
      return figures;
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};

export default benchmark;
