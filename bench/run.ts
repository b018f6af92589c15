/**
 * Runs every benchmark in this folder (files ending in .bench.ts) and prints its figures, each
 * against a baseline measured in the same run. Exit code 1 when a figure misses its budget.
 *
 * `npm run bench -- --load 4` measures the same figures with four busy processes beside them,
 * started here and stopped when the run ends, fails or is interrupted.
 */
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseBenchArgs } from "./args";
import { startLoad } from "./load";
import type { BenchFigure, Benchmark } from "./types";

const here = dirname(fileURLToPath(import.meta.url));
const { load, only } = parseBenchArgs(process.argv.slice(2));
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const loadAverages = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(", ");

const background = await startLoad(load);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    console.log(`\n${signal}: stopping the background load`);
    void background.stop().finally(() => process.exit(130));
  });
}

console.log(
  `background load: ${load === 0 ? "none (idle run)" : `${load} busy processes`}; ` +
    `machine load average ${loadAverages()} (1, 5, 15 min)`,
);

let failed = false;
try {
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
      for (const line of f.details ?? []) console.log(`      ${line}`);
    }
  }
} finally {
  await background.stop();
}
console.log(`\nmachine load average at the end: ${loadAverages()}; background load: ${load}`);
process.exit(failed ? 1 : 0);
