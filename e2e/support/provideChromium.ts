/**
 * Run by the test command before the browser tests: makes sure there is a Chromium to drive,
 * installing Debian's chromium as root with apt when there is none (see chromiumPlan.ts).
 */
import { spawnSync } from "node:child_process";
import { findProgram } from "../lab/requirements";
import { lookForChromium } from "./chromium";
import { optedOut, planChromium } from "./chromiumPlan";

const env = process.env;
const plan = planChromium({
  lookup: lookForChromium(env),
  configured: Boolean(env.CHROMIUM_PATH),
  optedOut: optedOut(env),
  root: process.getuid?.() === 0,
  apt: findProgram("apt-get", env) !== undefined,
});

if (plan.action === "stop") {
  console.error(plan.message);
  process.exit(1);
}
if (plan.action === "install") {
  console.log(plan.notice);
  for (const [program, ...args] of plan.commands) {
    const run = spawnSync(program, args, {
      stdio: "inherit",
      env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (run.status !== 0) {
      console.error(
        `${[program, ...args].join(" ")} failed; install Chromium yourself, or set CHROMIUM_PATH.`,
      );
      process.exit(1);
    }
  }
  const after = lookForChromium(env);
  if ("problem" in after) {
    console.error(`chromium was installed, yet: ${after.problem}`);
    process.exit(1);
  }
  console.log(`Chromium is at ${after.path}.`);
}
