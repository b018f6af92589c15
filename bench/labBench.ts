/** What the benchmarks that need the real-OpenVPN lab share. */
import { startLab } from "../e2e/lab/lab";
import type { Lab } from "../e2e/lab/lab";
import { missingForLab } from "../e2e/lab/requirements";
import type { BenchFigure } from "./types";

/**
 * Runs `measure` in a lab of its own and takes the lab down after it. On a machine that cannot
 * build a lab, each of `figures` is given as skipped, with what is missing.
 */
export async function inLab(
  figures: readonly string[],
  measure: (lab: Lab) => Promise<BenchFigure[]>,
): Promise<BenchFigure[]> {
  const missing = missingForLab();
  if (missing.length > 0) {
    const skipped = `needs ${missing.join("; ")}`;
    return figures.map((name) => ({
      name,
      value: "-",
      baseline: "-",
      budget: "-",
      withinBudget: true,
      skipped,
    }));
  }
  const lab = await startLab();
  try {
    return await measure(lab);
  } finally {
    await lab.stop();
  }
}
