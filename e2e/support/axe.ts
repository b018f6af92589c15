import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, ImpactValue } from "axe-core";
import { expect } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Impacts that block a release; anything lower is advice, except content outside every landmark. */
const BLOCKING: readonly ImpactValue[] = ["serious", "critical"];

/**
 * What axe-core finds on the page as it stands, one line per rule and element: every serious or
 * critical violation, and any content left outside the landmarks (so every screen keeps its
 * `main`).
 */
export async function accessibilityProblems(
  page: Page,
  /** Rules axe keeps off by default (experimental ones such as "p-as-heading") to run as well. */
  extraRules: readonly string[] = [],
): Promise<string[]> {
  const present = await page.evaluate(() => "axe" in globalThis);
  if (!present) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    (extra) =>
      (globalThis as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
        resultTypes: ["violations"],
        rules: Object.fromEntries(extra.map((id) => [id, { enabled: true }])),
      }),
    [...extraRules],
  );
  return results.violations
    .filter((rule) => rule.id === "region" || (rule.impact != null && BLOCKING.includes(rule.impact)))
    .flatMap((rule) =>
      rule.nodes.map(
        (node) =>
          `${rule.id} (${rule.impact ?? "?"}): ${node.target.join(" ")} — ${node.failureSummary ?? ""}`,
      ),
    );
}

/**
 * Checks the screen now shown: no blocking axe violation and exactly one `main` landmark a screen
 * reader can reach. Soft, so that one run names every screen that fails.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  extraRules: readonly string[] = [],
): Promise<void> {
  expect.soft(await accessibilityProblems(page, extraRules), `axe on ${screen}`).toEqual([]);
  await expect.soft(page.getByRole("main"), `the main landmark of ${screen}`).toHaveCount(1);
}
