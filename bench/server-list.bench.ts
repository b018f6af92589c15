/**
 * Opening a server list on a long catalogue, in headless Chromium with the CPU slowed 4×: the time
 * from the tap to the frame after the first rows are drawn in view, and the longest main-thread
 * task meanwhile. Two lists: the home page's panel (tap on the location bar) and the selection
 * screen (tap on "Choose a Server" in the dialog of a start without a server). The baseline is the
 * same list over a catalogue of 10 servers, measured in the same run.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "@playwright/test";
import { openApp } from "../e2e/support/app";
import { writeCatalogue } from "../e2e/support/bigCatalogue";
import { findChromium } from "../e2e/support/chromium";
import { connectSwitch, LANGUAGES, locationBar } from "../e2e/support/homePage";
import { PHONE } from "../e2e/support/phone";
import { type Stack, startStack } from "../e2e/support/stack";
import { DEFAULT_APP_DIR } from "../engine/src/server";
import { openingWatch } from "./openingWatch";
import { median } from "./stats";
import type { Benchmark } from "./types";

const BASELINE_SERVERS = 10;
const LONG_CATALOGUES = [10_000, 50_000];
const SAMPLES = 5;
const CPU_SLOWDOWN = 4;
const OPEN_BUDGET = 2;
const LONG_TASK_BUDGET_MS = 100;
/** Favourites spread over the catalogue, so the lists group them before their first rows. */
const FAVOURITES = 50;
const favouriteSlugs = (servers: number) =>
  Array.from(
    { length: Math.min(FAVOURITES, servers) },
    (_, i) => `server-${1 + Math.floor((i * servers) / FAVOURITES)}`,
  );
const lang = LANGUAGES[0]!;

interface Opening {
  /** Tap to the frame after the first rows are in view, ms. */
  openMs: number;
  /** The longest main-thread task from the tap to then, ms (0 when none took 50 ms). */
  longestTaskMs: number;
}

interface ListUnderTest {
  name: string;
  /** The server chosen last time: a known one shows the panel's list, an unknown one leaves no server. */
  token: (servers: number) => string;
  /** Everything up to the tap that opens the list. */
  prepare: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

const LISTS: readonly ListUnderTest[] = [
  {
    name: "the home page's server panel",
    token: () => "server-1",
    prepare: (page) => page.getByRole("region", { name: lang.currentLocation }).waitFor(),
    tap: (page) => locationBar(page, lang).click(),
  },
  {
    name: "the server selection screen",
    token: () => "closed-down-1",
    prepare: async (page) => {
      await connectSwitch(page).click();
      await page.getByRole("alertdialog", { name: lang.unknownServer }).waitFor();
    },
    tap: (page) => page.getByRole("button", { name: lang.chooseServer }).click(),
  },
];

/** Done when a row of a list that can be reached lies wholly in view. */
const WATCH_OPENING = openingWatch(`() => [...document.querySelectorAll('[role="listitem"]')].some((row) => {
  if (row.closest('[aria-hidden="true"], [inert]')) return false;
  const box = row.getBoundingClientRect();
  return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
})`);

async function openList(
  browser: Browser,
  stack: Stack,
  servers: number,
  list: ListUnderTest,
): Promise<Opening> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await openApp(page, stack.url, {
      stored: { token: list.token(servers), favourite_servers: favouriteSlugs(servers) },
    });
    // The catalogue is in: the panel's rows are drawn, out of view while it is collapsed.
    await page.locator('[role="listitem"]').first().waitFor({ state: "attached", timeout: 30_000 });
    await list.prepare(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(WATCH_OPENING);
    await list.tap(page);
    const opening = await page.evaluate<Opening>("benchOpened()");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    return opening;
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  stack: Stack,
  servers: number,
  list: ListUnderTest,
): Promise<Opening> {
  const openings: Opening[] = [];
  // One round first, so that the browser's own warm-up lands in no figure.
  for (let i = 0; i <= SAMPLES; i++) {
    const opening = await openList(browser, stack, servers, list);
    if (i > 0) openings.push(opening);
  }
  return {
    openMs: median(openings.map((o) => o.openMs)),
    longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
  };
}

const benchmark: Benchmark = {
  title: `Server lists: opening them on catalogues of ${LONG_CATALOGUES.join(" and ")} servers with ${FAVOURITES} favourites`,
  async run() {
    if (!existsSync(join(DEFAULT_APP_DIR, "index.html"))) {
      throw new Error(`No built app in ${DEFAULT_APP_DIR}: run npm run build first`);
    }
    const sizes = [BASELINE_SERVERS, ...LONG_CATALOGUES];
    const stacks = new Map<number, Stack>();
    for (const size of sizes) stacks.set(size, await startStack({ catalogueData: writeCatalogue(size) }));
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const figures = [];
      for (const list of LISTS) {
        const base = await measure(browser, stacks.get(BASELINE_SERVERS)!, BASELINE_SERVERS, list);
        for (const size of LONG_CATALOGUES) {
          const long = await measure(browser, stacks.get(size)!, size, list);
          const ratio = long.openMs / base.openMs;
          figures.push(
            {
              name: `${list.name}, ${size} servers: tap to the first rows drawn, ${CPU_SLOWDOWN}× CPU slowdown (median of ${SAMPLES})`,
              value: `${ratio.toFixed(2)}× (${long.openMs.toFixed(0)} ms)`,
              baseline: `${BASELINE_SERVERS} servers ${base.openMs.toFixed(0)} ms`,
              budget: `≤ ${OPEN_BUDGET}×`,
              withinBudget: ratio <= OPEN_BUDGET,
            },
            {
              name: `${list.name}, ${size} servers: longest main-thread task while opening`,
              value: `${long.longestTaskMs.toFixed(0)} ms`,
              baseline: `${BASELINE_SERVERS} servers ${base.longestTaskMs.toFixed(0)} ms`,
              budget: `≤ ${LONG_TASK_BUDGET_MS} ms`,
              withinBudget: long.longestTaskMs <= LONG_TASK_BUDGET_MS,
            },
          );
        }
      }
      return figures;
    } finally {
      await browser.close();
      for (const stack of stacks.values()) await stack.stop();
    }
  },
};

export default benchmark;
