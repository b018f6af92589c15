/** How one check of an engine came out. */
export type Verdict = "pass" | "fail" | "skip";

/** One check: what it is, why the app needs it, how the engine did, and what was seen. */
export interface CheckResult {
  name: string;
  reason: string;
  verdict: Verdict;
  /** What the engine did, in a developer's words: the reply, the stages, the missing answer. */
  detail: string;
}

/**
 * Why the suite did not run: a tunnel was up or on its way that it did not start, or the engine
 * could not say its stage. Nothing was changed then.
 */
export interface Refusal {
  kind: "tunnelUp" | "noStage";
  message: string;
}

export interface ConformanceReport {
  refused?: Refusal;
  checks: readonly CheckResult[];
}

/** Whether every check that ran passed, and the suite ran at all. */
export function passed(report: ConformanceReport): boolean {
  return report.refused === undefined && report.checks.every((check) => check.verdict !== "fail");
}

/** The counts of each verdict, for a summary line. */
export function tally(report: ConformanceReport): Record<Verdict, number> {
  const counts: Record<Verdict, number> = { pass: 0, fail: 0, skip: 0 };
  for (const check of report.checks) counts[check.verdict] += 1;
  return counts;
}

/**
 * The report as plain text for a bug report: one block per check, failures first so that the
 * reader meets them at once.
 */
export function reportText(report: ConformanceReport, heading: string): string {
  const lines = [heading];
  if (report.refused !== undefined) {
    lines.push(`NOT RUN: ${report.refused.message}`);
    return lines.join("\n");
  }
  const { pass, fail, skip } = tally(report);
  lines.push(`${fail === 0 ? "PASSED" : "FAILED"}: ${pass} passed, ${fail} failed, ${skip} skipped`);
  const order: Verdict[] = ["fail", "pass", "skip"];
  for (const verdict of order) {
    for (const check of report.checks.filter((c) => c.verdict === verdict)) {
      lines.push("", `[${verdict.toUpperCase()}] ${check.name}`, `  why: ${check.reason}`);
      if (check.detail !== "") lines.push(`  seen: ${check.detail}`);
    }
  }
  return lines.join("\n");
}
