/**
 * Start-up figures of the built app (app/dist): how soon a cold start paints the splash in
 * headless Chromium with the CPU slowed 4×, against a page of one line of text served the same
 * way (the least any content costs), with a blank page beside it (the least a navigation costs
 * before its first frame); and the gzip size of the JavaScript the first paint of the app needs
 * (the entry module and its preloads), with what each module costs of it.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { deploymentConfig } from "../engine/src/config";
import { DEFAULT_APP_DIR } from "../engine/src/server";
import { createAppFilesHandler } from "../engine/src/service/appFiles";
import { watchFirstPaint } from "./paintTime";
import { bundleReport, initialChunks, moduleCosts, type BuiltChunk } from "./bundleReport";
import { median } from "./stats";
import type { BenchFigure, Benchmark } from "./types";

const PAINT_BUDGET = 1.05;
const JS_BUDGET_KB = 50;
/** Separate runs of the paint figure, each with its own baselines: each must hold. */
const RUNS = 3;
/**
 * One round's ratio varies a lot on a shared machine (a quarter of the rounds 10 % or more either
 * side of the median), and the budget's margin is a few per cent: the median of 41 rounds still
 * moved by 3 % between runs of the same build, the median of this many by under 2 %.
 */
const SAMPLES = 121;
const CPU_SLOWDOWN = 4;
const PRODUCT_NAME = "Orvia VPN";
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const APP_SOURCES = join(REPO_ROOT, "app");

const BASELINE_PATH = "/__blank-baseline.html";
/**
 * Nothing on it but a background one shade off white: the browser reports no paint at all for a
 * page that leaves its default white alone, and this one is as blank to the eye.
 */
const BASELINE_PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body style="margin:0;background:#fffffe"></body></html>`;
const TEXT_PATH = "/__one-line.html";
/** The least a page with something to see costs: one line of text. The splash's baseline. */
const TEXT_PAGE = BASELINE_PAGE.replace("</body>", "<p>Orvia VPN</p></body>");

/**
 * The scripts index.html starts the app with: its module entry and module preloads, whether named
 * in tags or handed to the loader that fetches them after the first paint.
 */
function initialScripts(indexHtml: string): string[] {
  const tags =
    /<(?:script[^>]*\btype="module"[^>]*\bsrc|link[^>]*\brel="modulepreload"[^>]*\bhref)="([^"]+)"/g;
  const loader = /<script[^>]*\bdata-entry="([^"]+)"[^>]*\bdata-preloads="([^"]*)"/.exec(indexHtml);
  const named = [
    ...[...indexHtml.matchAll(tags)].map((m) => m[1]!),
    ...(loader ? [loader[1]!, ...loader[2]!.split(" ").filter(Boolean)] : []),
  ];
  return named.map((src) => src.replace(/^\.\//, ""));
}

/**
 * The app built again in memory with its own configuration: the chunks with their modules. From
 * the app's folder, as `npm run build` does: the names of its style classes follow the paths.
 */
async function buildChunks(): Promise<BuiltChunk[]> {
  const cwd = process.cwd();
  process.chdir(APP_SOURCES);
  const result = await build({ root: APP_SOURCES, logLevel: "silent", build: { write: false } }).finally(() =>
    process.chdir(cwd),
  );
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => {
    if (!("output" in o)) throw new Error("The build was expected in memory, not watched");
    return o.output.flatMap((file) => (file.type === "chunk" ? [file] : []));
  });
}

async function javascriptSize(appDir: string): Promise<BenchFigure> {
  const scripts = initialScripts(readFileSync(join(appDir, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("index.html names no module script");
  let raw = 0;
  let gzipped = 0;
  for (const script of scripts) {
    const bytes = readFileSync(join(appDir, script));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  // The report comes from a fresh build, so it must be the build that was measured.
  const initial = initialChunks(await buildChunks());
  const fresh = initial.map((c) => c.fileName).sort();
  if (fresh.join(" ") !== [...scripts].sort().join(" ")) {
    throw new Error(`${appDir} is not the build of the current sources: run npm run build first`);
  }
  const kb = gzipped / 1024;
  return {
    name: `initial JavaScript, gzip (${scripts.length} file${scripts.length === 1 ? "" : "s"})`,
    value: `${kb.toFixed(1)} KB (${((kb / JS_BUDGET_KB) * 100).toFixed(0)} % of the budget)`,
    baseline: `${(raw / 1024).toFixed(1)} KB before compression`,
    budget: `≤ ${JS_BUDGET_KB} KB`,
    withinBudget: kb <= JS_BUDGET_KB,
    details: bundleReport(initial.flatMap((chunk) => moduleCosts(chunk, REPO_ROOT))),
  };
}

/**
 * What a page's first paint must show: anything ("any", the blank page's one shade off white),
 * content such as text ("content"), or the product's name ("name", the splash).
 */
type PaintKind = "any" | "content" | "name";

/** Milliseconds from navigation to the first paint of `url` that shows what `kind` asks, cold, with the CPU slowed. */
async function firstPaint(browser: Browser, url: string, kind: PaintKind): Promise<number> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const paintTime = await watchFirstPaint(cdp, kind === "any" ? "first-paint" : "first-contentful-paint");
    await page.goto(url, { waitUntil: "load" });
    const paint = await paintTime();
    if (kind === "name" && (await page.getByRole("img", { name: PRODUCT_NAME }).count()) === 0)
      throw new Error(`${url} did not show "${PRODUCT_NAME}"`);
    return paint;
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  title: "Start-up: the splash's first paint and the initial JavaScript",
  async run() {
    if (!existsSync(join(DEFAULT_APP_DIR, "index.html"))) {
      throw new Error(`No built app in ${DEFAULT_APP_DIR}: run npm run build first`);
    }
    const files = createAppFilesHandler({ appDir: DEFAULT_APP_DIR, config: deploymentConfig() });
    const server = createServer((req, res) => {
      const page = req.url === BASELINE_PATH ? BASELINE_PAGE : req.url === TEXT_PATH ? TEXT_PAGE : undefined;
      if (page !== undefined) {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
        res.end(page);
        return;
      }
      files(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const figures: BenchFigure[] = [];
      // One round of each first, so that the browser's own start-up costs land in no figure.
      await firstPaint(browser, `${origin}/`, "name");
      await firstPaint(browser, `${origin}${BASELINE_PATH}`, "any");
      await firstPaint(browser, `${origin}${TEXT_PATH}`, "content");
      for (let run = 1; run <= RUNS; run += 1) {
        const app: number[] = [];
        const blank: number[] = [];
        const text: number[] = [];
        const ratios: number[] = [];
        // The splash and its baseline side by side in each round, first one then the other, so
        // that a busy moment of the shared machine falls on both alike: the figure is the median
        // of the rounds' ratios.
        for (let i = 0; i < SAMPLES; i += 1) {
          const splashPaint = () => firstPaint(browser, `${origin}/`, "name");
          const textPaint = () => firstPaint(browser, `${origin}${TEXT_PATH}`, "content");
          let a: number;
          let t: number;
          if (i % 2 === 0) {
            a = await splashPaint();
            t = await textPaint();
          } else {
            t = await textPaint();
            a = await splashPaint();
          }
          app.push(a);
          text.push(t);
          ratios.push(a / t);
          blank.push(await firstPaint(browser, `${origin}${BASELINE_PATH}`, "any"));
        }
        const splash = median(app);
        const oneLine = median(text);
        const ratio = median(ratios);
        figures.push({
          name: `cold start to the splash's first paint, ${CPU_SLOWDOWN}× CPU slowdown, run ${run} of ${RUNS} (median of ${SAMPLES} paired rounds)`,
          value: `${ratio.toFixed(2)}× (${splash.toFixed(0)} ms)`,
          baseline: `a page of one line of text ${oneLine.toFixed(0)} ms; blank page ${median(blank).toFixed(0)} ms`,
          budget: `≤ ${PAINT_BUDGET}× the one-line page`,
          withinBudget: ratio <= PAINT_BUDGET,
        });
      }
      return [...figures, await javascriptSize(DEFAULT_APP_DIR)];
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  },
};

export default benchmark;
