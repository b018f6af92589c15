/**
 * Frames of the home page's traffic graph (a phone's width, 36 px high, pixel ratio 3) with a full
 * minute of rates, in Chromium, each rasterised before its clock stops: the median frame time as
 * a share of a 60 Hz frame, against a frame that only clears the same canvas, in the same page.
 * The graph paints once a second, when a report comes; a frame of it must cost next to nothing.
 */
import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import type { Benchmark } from "./types";

const FRAME_60HZ_MS = 1000 / 60;
const BUDGET_SHARE = 0.02;
const GRAPH = join(dirname(fileURLToPath(import.meta.url)), "../app/src/ui/kit/graph");
const PAGE_URL = "http://127.0.0.1:9/graph.html";

const PAGE_SOURCE = `
import { paintGraph } from "./graphPainter";
import { GRAPH_SECONDS } from "./trafficSeries";

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

window.graph = {
  time(frames, width, height, ratio) {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    document.body.appendChild(canvas);
    const context = canvas.getContext("2d");
    const style = { down: "#673bb7", up: "#ad4a64", grid: "#dddddd" };
    const painted = [];
    const cleared = [];
    for (let f = 0; f < frames; f++) {
      // A minute of rates that move, so no two frames are alike.
      const samples = Array.from({ length: GRAPH_SECONDS }, (_, i) => ({
        down: 1e6 * (1 + Math.sin((i + f) / 5)),
        up: 2e5 * (1 + Math.cos((i + f) / 7)),
      }));
      let start = performance.now();
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintGraph(context, width, height, samples, 2e6, f % 2 === 1, style);
      context.getImageData(0, 0, 1, 1);
      painted.push(performance.now() - start);
      start = performance.now();
      context.clearRect(0, 0, width, height);
      context.getImageData(0, 0, 1, 1);
      cleared.push(performance.now() - start);
    }
    canvas.remove();
    return { graph: median(painted), clear: median(cleared) };
  },
};
`;

const percent = (ms: number) => `${((ms / FRAME_60HZ_MS) * 100).toFixed(2)} %`;

const benchmark: Benchmark = {
  title: "Traffic graph frame (372 × 36 px, ratio 3, Chromium)",
  async run() {
    const script = (
      await build({
        stdin: { contents: PAGE_SOURCE, resolveDir: GRAPH, loader: "ts" },
        bundle: true,
        format: "iife",
        target: "es2022",
        write: false,
      })
    ).outputFiles[0]!.text;
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
    try {
      const page = await browser.newPage();
      await page.route(PAGE_URL, (route) =>
        route.fulfill({
          contentType: "text/html",
          // Isolated, so that performance.now() has the fine resolution a frame time needs.
          headers: {
            "Cross-Origin-Opener-Policy": "same-origin",
            "Cross-Origin-Embedder-Policy": "require-corp",
          },
          body: `<!doctype html><html><body style="margin:0"><script>${script}</script></body></html>`,
        }),
      );
      await page.goto(PAGE_URL);
      const time = (frames: number) =>
        page.evaluate(
          ([n]) =>
            (
              globalThis as unknown as { graph: { time(...a: number[]): { graph: number; clear: number } } }
            ).graph.time(n!, 372, 36, 3),
          [frames],
        );
      await time(30);
      const { graph, clear } = await time(300);
      return [
        {
          name: "traffic graph frame with a full minute, median",
          value: `${percent(graph)} (${graph.toFixed(3)} ms, ${(graph / clear).toFixed(1)} × a cleared frame)`,
          baseline: `cleared frame ${clear.toFixed(3)} ms = ${percent(clear)}`,
          budget: `≤ ${BUDGET_SHARE * 100} % of a 60 Hz frame`,
          withinBudget: graph <= BUDGET_SHARE * FRAME_60HZ_MS,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};

export default benchmark;
