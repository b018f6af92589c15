/**
 * Decoding a 10,000-server catalogue in Chromium: what `allServer` does with the response text
 * (the envelope, then every entry) against plain JSON.parse of the same text, as a ratio.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../e2e/support/chromium";
import type { Benchmark } from "./types";
import type * as PageSide from "./catalogue-decode.page";

declare const orviaBench: typeof PageSide;

const BUDGET = 3;
const SERVERS = 10_000;

const PAGE_MODULE = fileURLToPath(new URL("./catalogue-decode.page.ts", import.meta.url));

/** The page side with the client's decoding code, built as the app builds it, in one script. */
async function bundleDecoder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "orvia-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      build: {
        outDir: join(dir, "out"),
        target: "es2022",
        lib: { entry: PAGE_MODULE, formats: ["iife"], name: "orviaBench", fileName: () => "decoder.js" },
      },
    });
    return await readFile(join(dir, "out", "decoder.js"), "utf8");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const benchmark: Benchmark = {
  title: "Catalogue decoding (allServer) in Chromium",
  async run() {
    const script = await bundleDecoder();
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: script });
      const timing = await page.evaluate((count) => orviaBench.measure(count), SERVERS);
      if (timing.servers !== SERVERS) throw new Error(`decoded ${timing.servers} servers, not ${SERVERS}`);
      const ratio = timing.decode / timing.parse;
      return [
        {
          name: `decoding ${SERVERS.toLocaleString("en")} servers`,
          value: `${ratio.toFixed(2)}× (${timing.decode.toFixed(2)} ms)`,
          baseline: `JSON.parse ${timing.parse.toFixed(2)} ms`,
          budget: `≤ ${BUDGET}×`,
          withinBudget: ratio <= BUDGET,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};

export default benchmark;
