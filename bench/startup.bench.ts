/**
 * Start-up figures of the built app (app/dist): how soon a cold start paints the splash in
 * headless Chromium with the CPU slowed 4×, against a blank page served the same way (the least a
 * navigation can cost before its first frame), with a page of one line of text beside it for what
 * any content costs; and the gzip size of the JavaScript the first paint of the app needs (the
 * entry module and its preloads).
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { deploymentConfig } from "../engine/src/config";
import { DEFAULT_APP_DIR } from "../engine/src/server";
import { createAppFilesHandler } from "../engine/src/service/appFiles";
import { watchFirstPaint } from "./paintTime";
import { median } from "./stats";
import type { BenchFigure, Benchmark } from "./types";

const PAINT_BUDGET = 1.2;
const JS_BUDGET_KB = 60;
/** Each sample varies by tens of milliseconds on a shared machine; the median of many holds still. */
const SAMPLES = 21;
const CPU_SLOWDOWN = 4;
const PRODUCT_NAME = "Orvia VPN";

const BASELINE_PATH = "/__blank-baseline.html";
/**
 * Nothing on it but a background one shade off white: the browser reports no paint at all for a
 * page that leaves its default white alone, and this one is as blank to the eye.
 */
const BASELINE_PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body style="margin:0;background:#fffffe"></body></html>`;
const TEXT_PATH = "/__one-line.html";
/**
 * The least a page with something to see costs: one line of text. Printed beside the figure, not
 * part of its budget, to show how much of the splash's time any content would take.
 */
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

function javascriptSize(appDir: string): BenchFigure {
  const scripts = initialScripts(readFileSync(join(appDir, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("index.html names no module script");
  let raw = 0;
  let gzipped = 0;
  for (const script of scripts) {
    const bytes = readFileSync(join(appDir, script));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = gzipped / 1024;
  return {
    name: `initial JavaScript, gzip (${scripts.length} file${scripts.length === 1 ? "" : "s"})`,
    value: `${kb.toFixed(1)} KB (${((kb / JS_BUDGET_KB) * 100).toFixed(0)} % of the budget)`,
    baseline: `${(raw / 1024).toFixed(1)} KB before compression`,
    budget: `≤ ${JS_BUDGET_KB} KB`,
    withinBudget: kb <= JS_BUDGET_KB,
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
      const app: number[] = [];
      const baseline: number[] = [];
      const text: number[] = [];
      // One round of each first, so that the browser's own start-up costs land in no figure.
      for (let i = 0; i <= SAMPLES; i += 1) {
        const a = await firstPaint(browser, `${origin}/`, "name");
        const b = await firstPaint(browser, `${origin}${BASELINE_PATH}`, "any");
        const t = await firstPaint(browser, `${origin}${TEXT_PATH}`, "content");
        if (i > 0) {
          app.push(a);
          baseline.push(b);
          text.push(t);
        }
      }
      const blank = median(baseline);
      const ratio = median(app) / blank;
      const paint: BenchFigure = {
        name: `cold start to the splash's first paint, ${CPU_SLOWDOWN}× CPU slowdown (median of ${SAMPLES})`,
        value: `${ratio.toFixed(2)}× (${median(app).toFixed(0)} ms)`,
        baseline: `blank page ${blank.toFixed(0)} ms; a page of one line of text ${(median(text) / blank).toFixed(2)}×`,
        budget: `≤ ${PAINT_BUDGET}×`,
        withinBudget: ratio <= PAINT_BUDGET,
      };
      return [paint, javascriptSize(DEFAULT_APP_DIR)];
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  },
};

export default benchmark;
