import { test as base } from "@playwright/test";
import { run } from "../lab/commands";
import { startLab } from "../lab/lab";
import type { Lab } from "../lab/lab";
import { missingForLab } from "../lab/requirements";

/**
 * Tests against the lab, which one worker starts once and every test shares. A file that uses it
 * calls `skipWithoutLab()` first.
 */
export const test = base.extend<object, { lab: Lab }>({
  lab: [
    // Playwright reads a fixture's dependencies from this pattern; the lab has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const lab = await startLab();
      try {
        await use(lab);
      } finally {
        await lab.stop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

export { expect } from "@playwright/test";

export function skipWithoutLab(): void {
  const missing = missingForLab();
  test.skip(missing.length > 0, `the lab needs ${missing.join("; ")}`);
}

/** The processes running in a network namespace. */
export async function processesIn(netns: string): Promise<number[]> {
  const out = await run("ip", ["netns", "pids", netns]);
  return out.split(/\s+/).filter(Boolean).map(Number);
}
