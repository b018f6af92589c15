/**
 * Frames of the connect ring (CurvePainter) at 240 logical pixels and pixel ratio 3, in Chromium,
 * each rasterised before its clock stops: the median frame time as a share of a 60 Hz frame, for
 * the ring's two movements and for a frame painted whole, against a frame that only clears the
 * same canvas, measured in the same page.
 */
import { chromium, type Page } from "@playwright/test";
import BezierEasing from "bezier-easing";
import { findChromium } from "../e2e/support/chromium";
import { isIsolated, openRingPage, timeRing } from "../e2e/tests/home/ringHarness";
import type { BenchFigure, Benchmark } from "./types";

const FRAME_60HZ_MS = 1000 / 60;
const BUDGET_SHARE = 0.06;
const SIDE = 240;
/** t(55) of the 450-unit ring, at this ring's size. */
const STROKE = (SIDE * 55) / 450;
const RATIO = 3;
const easeOut = BezierEasing(0, 0, 0.58, 1);

/** The angles of a fill from empty to full over `ms` at 60 Hz, as the button moves them. */
const fill = (ms: number): number[] => {
  const frames = Math.round(ms / FRAME_60HZ_MS);
  return Array.from({ length: frames + 1 }, (_, i) => 365 * easeOut(i / frames));
};

const percent = (ms: number) => `${((ms / FRAME_60HZ_MS) * 100).toFixed(2)} %`;

const time = (page: Page, angles: number[]) =>
  timeRing(page, angles, { side: SIDE, strokeWidth: STROKE, pixelRatio: RATIO });

function figure(name: string, ring: number, clear: number, budgetShare: number): BenchFigure {
  return {
    name,
    value: `${percent(ring)} (${ring.toFixed(3)} ms, ${(ring / clear).toFixed(1)} × a cleared frame)`,
    baseline: `cleared frame ${clear.toFixed(3)} ms = ${percent(clear)}`,
    budget: `≤ ${budgetShare * 100} % of a 60 Hz frame`,
    withinBudget: ring <= budgetShare * FRAME_60HZ_MS,
  };
}

const benchmark: Benchmark = {
  title: "Connect ring frame (240 px, ratio 3, Chromium)",
  async run() {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
    try {
      const page = await browser.newPage();
      await openRingPage(page);
      if (!(await isIsolated(page))) throw new Error("The ring page lacks its fine clock (not isolated).");
      await time(page, fill(1000));
      const slow = await time(page, fill(30_000));
      // Twenty quick fills: a median over some 260 frames, steady against a busy machine.
      const quick = await time(page, Array.from({ length: 20 }, () => fill(200)).flat());
      // Leaving a closed ring repaints all of it: the first frame of a movement costs at most this.
      const whole = await time(
        page,
        Array.from({ length: 120 }, (_, i) => (i % 2 ? 365 : 180)),
      );
      return [
        figure("ring frame while it fills over 30 s, median", slow.ring, slow.clear, BUDGET_SHARE),
        figure("ring frame while it fills in 200 ms, median", quick.ring, quick.clear, BUDGET_SHARE),
        figure("ring frame painted whole, median", whole.ring, whole.clear, 0.5),
      ];
    } finally {
      await browser.close();
    }
  },
};

export default benchmark;
