import { build } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

const CONNECT = join(dirname(fileURLToPath(import.meta.url)), "../../../app/src/ui/components/connect");

/** What the ring page offers to evaluate() calls. */
export interface RingPageApi {
  /** Paints the ring into a fresh canvas of side × side logical pixels at `pixelRatio`; a PNG data URL. */
  render(angle: number, side: number, strokeWidth: number, pixelRatio: number): string;
  /** Differences between two PNG data URLs of equal size: pixels whose channels differ by more than `tolerance`. */
  compare(
    a: string,
    b: string,
    tolerance: number,
  ): Promise<{ differing: number; total: number; maxDelta: number }>;
  /** Median time in ms of `frames` ring frames, each flushed to pixels, and of as many cleared frames. */
  time(
    frames: number,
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

/** Opens a blank page with the ring painter ready as `window.ring`. */
export async function openRingPage(page: Page): Promise<void> {
  await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
  await page.addScriptTag({ content: await ringScript() });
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
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

window.ring = {
  render(angle, side, strokeWidth, pixelRatio) {
    const canvas = canvasFor(side, pixelRatio);
    const painter = new CurvePainter({ colors: RING_COLORS, strokeWidth });
    painter.paint(canvas.getContext("2d"), { width: side, height: side, pixelRatio }, angle);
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
  time(frames, side, strokeWidth, pixelRatio) {
    const canvas = canvasFor(side, pixelRatio);
    document.body.appendChild(canvas);
    const ctx = canvas.getContext("2d", { willReadFrequently: false });
    const painter = new CurvePainter({ colors: RING_COLORS, strokeWidth });
    const frame = { width: side, height: side, pixelRatio };
    const ring = [];
    const clear = [];
    for (let i = 0; i < frames; i++) {
      // Reading one pixel back makes the canvas rasterise the frame, so the time is the real work.
      const angle = 5 + ((i * 7) % 360);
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

declare global {
  interface Window {
    ring: RingPageApi;
  }
}
