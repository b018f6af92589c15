/**
 * Runs every benchmark in this folder (files ending in .bench.ts) and prints its figures, each
 * against a baseline measured in the same run. Exit code 1 when a figure misses its budget.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchFigure, Benchmark } from "./types";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark };
  console.log(`\n## ${mod.default.title}`);
  let figures: BenchFigure[];
  try {
    figures = await mod.default.run();
  } catch (error) {
    failed = true;
    console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    continue;
  }
  for (const f of figures) {
    const verdict = f.skipped ? `skipped: ${f.skipped}` : f.withinBudget ? "within budget" : "OVER BUDGET";
    if (!f.skipped && !f.withinBudget) failed = true;
    console.log(`  ${f.name}: ${f.value} (${f.baseline}; budget ${f.budget}) — ${verdict}`);
  }
}
process.exit(failed ? 1 : 0);
