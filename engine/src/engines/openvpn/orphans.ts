import { accessSync, constants, existsSync } from "node:fs";
import { readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ownerAlive } from "./owner";
import { OWNER_FILE, PROFILE_FILE, RUN_DIRECTORY_PREFIX } from "./runDirectory";

/**
 * Keeps OpenVPN, which runs as root with a private key, from outliving the engine service that
 * started it: the kernel signals it when the service dies (however it dies), and a service that
 * starts removes what a dead one left behind, and only that.
 */

const SETPRIV = ["/usr/bin/setpriv", "/bin/setpriv"].find((path) => existsSync(path));

/** Whether `command` names a program that can be run, by its path or through `path`. */
function runnable(command: string, path: string): boolean {
  const candidates = command.includes("/") ? [command] : path.split(":").map((dir) => join(dir, command));
  return candidates.some((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The command run so that the kernel sends it SIGTERM when the engine dies (a parent-death
 * signal, set by util-linux's setpriv, which then runs the command in its own place; so does
 * `ip netns exec`). Without setpriv the command runs as it is, under the watchdog alone; so does
 * a command that is not there, so that starting it fails as such.
 */
export function tiedToEngine([command, args]: [string, string[]], path: string): [string, string[]] {
  return SETPRIV && runnable(command, path)
    ? [SETPRIV, ["--pdeathsig", "TERM", "--", command, ...args]]
    : [command, args];
}

/** The processes whose command line holds `argument` as one of its words. */
async function processesWith(argument: string): Promise<number[]> {
  const pids = (await readdir("/proc").catch(() => [])).filter((name) => /^\d+$/.test(name));
  const found: number[] = [];
  for (const pid of pids) {
    const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (cmdline.split("\0").includes(argument)) found.push(Number(pid));
  }
  return found;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the processes: asked first, then forced after `graceMs`. */
async function endProcesses(pids: number[], graceMs: number): Promise<void> {
  const signal = (pid: number, name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
      return true;
    } catch {
      return false;
    }
  };
  let left = pids.filter((pid) => signal(pid, "SIGTERM"));
  for (let waited = 0; left.length > 0 && waited < graceMs; waited += 50) {
    await pause(50);
    left = left.filter((pid) => signal(pid, 0 as unknown as NodeJS.Signals));
  }
  left.forEach((pid) => signal(pid, "SIGKILL"));
}

export interface SweepOptions {
  /** Where the run directories are; the system's temporary directory unless given. */
  root?: string;
  /** How long a left-behind OpenVPN has to exit when asked before it is killed. */
  graceMs?: number;
}

/**
 * Removes the run directories whose engine service no longer runs, after ending any OpenVPN
 * still running their profile. Several services may share the directory: one whose owner still
 * runs is left alone, and so is one without an owner record (it may be on its way in).
 * Resolves with the directories it removed.
 */
export async function sweepStaleRuns(options: SweepOptions = {}): Promise<string[]> {
  const root = options.root ?? tmpdir();
  const removed: string[] = [];
  const entries = await readdir(root).catch(() => []);
  for (const name of entries.filter((entry) => entry.startsWith(RUN_DIRECTORY_PREFIX))) {
    const dir = join(root, name);
    const owner = await readFile(join(dir, OWNER_FILE), "utf8").catch(() => undefined);
    if (owner === undefined || (await ownerAlive(owner))) continue;
    await endProcesses(await processesWith(join(dir, PROFILE_FILE)), options.graceMs ?? 2000);
    await rm(dir, { recursive: true, force: true });
    removed.push(dir);
  }
  return removed;
}

/** The owners of run directories under `root` that still run: services with a tunnel there now. */
export async function liveRunOwners(root: string): Promise<string[]> {
  const owners: string[] = [];
  const entries = await readdir(root).catch(() => []);
  for (const name of entries.filter((entry) => entry.startsWith(RUN_DIRECTORY_PREFIX))) {
    const owner = await readFile(join(root, name, OWNER_FILE), "utf8").catch(() => undefined);
    if (owner !== undefined && (await ownerAlive(owner))) owners.push(owner.trim());
  }
  return owners;
}
