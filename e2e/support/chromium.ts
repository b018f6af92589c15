import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Where the Chromium to drive is, or why there is none. */
export type ChromiumLookup = { path: string } | { problem: string };

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set, otherwise the first Chromium on PATH.
 * Browser tests never download a browser of their own.
 */
export function lookForChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return { path: configured };
    return { problem: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return {
    problem:
      "No Chromium found: set CHROMIUM_PATH to a Chromium executable, or put chromium on PATH " +
      "(on Debian: apt-get install chromium).",
  };
}

/** The Chromium to drive; throws, saying what to do, when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = lookForChromium(env);
  if ("problem" in found) throw new Error(found.problem);
  return found.path;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
