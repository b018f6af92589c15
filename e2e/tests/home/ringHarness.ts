import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

const CONNECT = join(dirname(fileURLToPath(import.meta.url)), "../../../app/src/ui/home/connect");

/** What the ring page offers to evaluate() calls. */
export interface RingPageApi {
  /**
   * Paints the ring at each of `angles` in turn, with one painter on one fresh canvas of side × side
   * logical pixels at `pixelRatio`, as frames of a movement; the last frame as a PNG data URL.
   */
  render(angles: readonly number[], side: number, strokeWidth: number, pixelRatio: number): string;
  /**
   * Differences between two PNG data URLs of equal size, each laid on white: the pixels whose
   * channels differ by more than `tolerance`.
   */
  compare(
    a: string,
    b: string,
    tolerance: number,
  ): Promise<{ differing: number; total: number; maxDelta: number }>;
  /**
   * Median time in ms of the frames of a movement through `angles` (each frame rasterised before
   * the clock stops), and of as many frames that only clear the canvas.
   */
  time(
    angles: readonly number[],
    side: number,
    strokeWidth: number,
    pixelRatio: number,
  ): { ring: number; clear: number };
}

let script: Promise<string> | undefined;

/** The ring painter and its page helpers, bundled from the app's own sources for a bare page. */
function ringScript(): Promise<string> {
  script ??= build({
    stdin: {
      contents: PAGE_SOURCE,
      resolveDir: CONNECT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
  }).then((result) => result.outputFiles[0]!.text);
  return script;
}

/** A loopback address the page is served from by the test itself; nothing is sent to it. */
const PAGE_URL = "http://127.0.0.1:9/ring.html";

/**
 * Opens a bare page with the ring painter ready as `window.ring`. The page is cross-origin
 * isolated, so that performance.now() has the fine resolution a frame time needs.
 */
export async function openRingPage(page: Page): Promise<void> {
  const content = await ringScript();
  await page.route(PAGE_URL, (route) =>
    route.fulfill({
      contentType: "text/html",
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
      body: `<!doctype html><html><body style="margin:0"><script>${content}</script></body></html>`,
    }),
  );
  await page.goto(PAGE_URL);
}

/** The page's helpers, reached through globalThis so that callers need no DOM typings. */
type RingGlobal = { ring: RingPageApi };

/** See RingPageApi.render. */
export function renderRing(
  page: Page,
  angles: readonly number[],
  geometry: { side: number; strokeWidth: number; pixelRatio: number },
): Promise<string> {
  return page.evaluate(
    ([a, g]) => (globalThis as unknown as RingGlobal).ring.render(a, g.side, g.strokeWidth, g.pixelRatio),
    [angles, geometry] as const,
  );
}

/** See RingPageApi.compare. */
export function compareImages(page: Page, a: string, b: string, tolerance: number) {
  return page.evaluate(([x, y, t]) => (globalThis as unknown as RingGlobal).ring.compare(x, y, t), [
    a,
    b,
    tolerance,
  ] as const);
}

/** See RingPageApi.time. */
export function timeRing(
  page: Page,
  angles: readonly number[],
  geometry: { side: number; strokeWidth: number; pixelRatio: number },
): Promise<{ ring: number; clear: number }> {
  return page.evaluate(
    ([a, g]) => (globalThis as unknown as RingGlobal).ring.time(a, g.side, g.strokeWidth, g.pixelRatio),
    [angles, geometry] as const,
  );
}

/** Whether the page's clock has its fine resolution. */
export function isIsolated(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as { crossOriginIsolated: boolean }).crossOriginIsolated);
}

/** The ring as the button on a 1080-pixel, ratio-3 phone paints it: side t(450), stroke t(55). */
export const PHONE_RING = { side: 216, strokeWidth: 79 / 3, pixelRatio: 3 } as const;

const PAGE_SOURCE = `
import { CurvePainter } from "./CurvePainter";
import { RING_COLORS } from "./ringStyle";

const canvasFor = (side, pixelRatio) => {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(side * pixelRatio);
  canvas.height = Math.round(side * pixelRatio);
  return canvas;
};

const pixels = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext("2d");
  // Compared as seen on the button's white face: a faint edge's colour is not amplified.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};


window.ring = {
  render(angles, side, strokeWidth, pixelRatio) {
    const canvas = canvasFor(side, pixelRatio);
    const ctx = canvas.getContext("2d");
    const painter = new CurvePainter({ colors: RING_COLORS, strokeWidth });
    for (const angle of angles) painter.paint(ctx, { width: side, height: side, pixelRatio }, angle);
    return canvas.toDataURL("image/png");
  },
  async compare(a, b, tolerance) {
    const [x, y] = await Promise.all([pixels(a), pixels(b)]);
    if (x.width !== y.width || x.height !== y.height) {
      throw new Error("Images differ in size: " + x.width + "x" + x.height + " and " + y.width + "x" + y.height);
    }
    let differing = 0;
    let maxDelta = 0;
    for (let i = 0; i < x.data.length; i += 4) {
      let delta = 0;
      for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(x.data[i + c] - y.data[i + c]));
      maxDelta = Math.max(maxDelta, delta);
      if (delta > tolerance) differing++;
    }
    return { differing, total: x.width * x.height, maxDelta };
  },
  time(angles, side, strokeWidth, pixelRatio) {
    const canvas = canvasFor(side, pixelRatio);
    document.body.appendChild(canvas);
    const ctx = canvas.getContext("2d", { willReadFrequently: false });
    const painter = new CurvePainter({ colors: RING_COLORS, strokeWidth });
    const frame = { width: side, height: side, pixelRatio };
    const ring = [];
    const clear = [];
    for (const angle of angles) {
      // Reading one pixel back makes the canvas rasterise the frame, so the time is the real work.
      let start = performance.now();
      painter.paint(ctx, frame, angle);
      ctx.getImageData(0, 0, 1, 1);
      ring.push(performance.now() - start);
      start = performance.now();
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.getImageData(0, 0, 1, 1);
      clear.push(performance.now() - start);
    }
    canvas.remove();
    return { ring: median(ring), clear: median(clear) };
  },
};
`;
