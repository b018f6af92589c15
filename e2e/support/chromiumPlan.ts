import type { ChromiumLookup } from "./chromium";

/** Set to anything but "" or "0", the test command never installs a browser itself. */
export const NO_INSTALL_VARIABLE = "ORVIA_NO_BROWSER_INSTALL";

/** What the test command knows about this machine when it looks for its browser. */
export interface ChromiumFacts {
  lookup: ChromiumLookup;
  /** CHROMIUM_PATH is set: the user chose a browser, and none other is put in its place. */
  configured: boolean;
  optedOut: boolean;
  root: boolean;
  /** apt-get is on PATH (Debian and its kin). */
  apt: boolean;
}

export type ChromiumPlan =
  | { action: "use"; path: string }
  | { action: "install"; notice: string; commands: readonly Command[] }
  | { action: "stop"; message: string };

type Command = readonly [program: string, ...args: string[]];

const APT_COMMANDS: readonly Command[] = [
  ["apt-get", "update"],
  ["apt-get", "install", "-y", "--no-install-recommends", "chromium"],
];

const commandLine = (prefix: string) => APT_COMMANDS.map((words) => prefix + words.join(" ")).join(" && ");

export function optedOut(env: NodeJS.ProcessEnv): boolean {
  const value = env[NO_INSTALL_VARIABLE];
  return value !== undefined && value !== "" && value !== "0";
}

/**
 * What the test command does about its browser: use the Chromium it found; else, as root on a
 * machine with apt, install Debian's chromium, saying so first; else stop with the one command
 * that gets it.
 */
export function planChromium(facts: ChromiumFacts): ChromiumPlan {
  if ("path" in facts.lookup) return { action: "use", path: facts.lookup.path };
  if (facts.configured) return { action: "stop", message: facts.lookup.problem };
  const otherwise = "or set CHROMIUM_PATH to a Chromium executable.";
  if (!facts.apt)
    return {
      action: "stop",
      message:
        "The browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH. Install " +
        `Chromium with this system's package manager and put it on PATH, ${otherwise}`,
    };
  if (facts.optedOut || !facts.root) {
    const why = facts.optedOut ? `${NO_INSTALL_VARIABLE} is set` : "this is not a root shell";
    return {
      action: "stop",
      message:
        `The browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH; ${why}, ` +
        `so none is installed here. Run:\n  ${commandLine(facts.root ? "" : "sudo ")}\n${otherwise}`,
    };
  }
  return {
    action: "install",
    notice:
      "The browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH. Installing " +
      `Debian's chromium as root:\n  ${commandLine("")}\n(Set ${NO_INSTALL_VARIABLE}=1 to be told ` +
      "the command instead.)",
    commands: APT_COMMANDS,
  };
}
