/**
 * Decoding a 10,000-server catalogue in Chromium: what `allServer` does with the response text
 * (the envelope, then every entry) against plain JSON.parse of the same text, as a ratio.
 */
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { bundleForPage } from "../e2e/tests/catalogue/bundle";
import type { Benchmark } from "./types";
import type * as PageSide from "./catalogue-decode.page";

declare const orviaBench: typeof PageSide;

const BUDGET = 3;
const SERVERS = 10_000;

const PAGE_MODULE = fileURLToPath(new URL("./catalogue-decode.page.ts", import.meta.url));

const benchmark: Benchmark = {
  title: "Catalogue decoding (allServer) in Chromium",
  async run() {
    const script = await bundleForPage(PAGE_MODULE, "orviaBench");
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
