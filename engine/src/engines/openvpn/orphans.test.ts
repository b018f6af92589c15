/*
 * Checks with real processes on Linux that an OpenVPN and its run directory do not outlive the
 * engine that started them. One test kills an intermediate engine to trigger the kernel's
 * parent-death signal, one lets go of a watchdog, and one sweeps directories with different owner
 * records. Node processes stand in for OpenVPN, and what became of them is read from signal 0 and
 * from /proc. Children recorded in the shared list are killed after each test, before the
 * temporary root is removed.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sweepStaleRuns, tiedToEngine } from "./orphans";
import { ownerRecord } from "./owner";
import { OWNER_FILE, PROFILE_FILE, RUN_DIRECTORY_PREFIX } from "./runDirectory";
import { startWatchdog } from "./watchdog";

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled; kill throws once the
 * process is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits, boundedly, until `done` holds. */
async function eventually(done: () => boolean): Promise<boolean> {
  // At most 100 waits of 50 ms, so about 5 s. It returns the last answer instead of throwing,
  // which leaves the failure to the caller's expect.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
  return done();
}

/** A stand-in for OpenVPN: a process that runs until killed, with `--config <profile>` on its command line. */
function standIn(profile: string): ChildProcess {
  // The "--" ends Node's own options, so "--config" and the profile path stay on the command line
  // as separate words, the form in which the sweep looks for them.
  return spawn(process.execPath, ["-e", "setInterval(() => undefined, 1000)", "--", "--config", profile], {
    stdio: "ignore",
  });
}

const PATH = process.env.PATH ?? "/usr/bin:/bin";
/**
 * The same two places that tiedToEngine looks in. Without setpriv it returns the command
 * unchanged, and no parent-death signal would come.
 */
const hasSetpriv = ["/usr/bin/setpriv", "/bin/setpriv"].some((p) => existsSync(p));

describe.skipIf(process.platform !== "linux")("OpenVPN outliving its engine", () => {
  let root: string;
  const running: ChildProcess[] = [];
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvia-orphans-"));
  });
  afterEach(() => {
    // splice(0) empties the list as it hands over the children, so the next test starts with none.
    running.splice(0).forEach((child) => child.kill("SIGKILL"));
    rmSync(root, { recursive: true, force: true });
  });

  it.skipIf(!hasSetpriv)("is ended by the kernel when the engine that started it is killed", async () => {
    const [command, args] = tiedToEngine(
      [
        process.execPath,
        ["-e", "process.on('SIGTERM', () => process.exit(0)); setInterval(() => undefined, 1000)"],
      ],
      PATH,
    );
    // An engine that starts it and is then killed, with no chance to clean up.
    const engine = spawn(
      process.execPath,
      [
        "-e",
        `const c = require("node:child_process").spawn(${JSON.stringify(command)}, ${JSON.stringify(args)}, { stdio: "ignore", detached: true });
         c.once("spawn", () => console.log(c.pid)); setInterval(() => undefined, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    running.push(engine);
    const pid = await new Promise<number>((resolve) =>
      engine.stdout.once("data", (d: Buffer) => resolve(Number(d.toString()))),
    );
    // Running, as the process that was spawned (setpriv runs it in its own place).
    expect(await eventually(() => alive(pid) && !/setpriv/.test(readCmdline(pid)))).toBe(true);
    // The wait above matters: setpriv sets the parent-death signal before it becomes the command,
    // so an engine killed earlier could die with no signal arranged.
    engine.kill("SIGKILL");
    expect(await eventually(() => !alive(pid))).toBe(true);
  });

  it("is ended by the watchdog, with its directory, when the engine goes before it could tell the pid", async () => {
    // watchProcess is never called here, so the watchdog has only the profile path and the
    // directory to go by.
    const dir = join(root, `${RUN_DIRECTORY_PREFIX}early`);
    mkdirSync(dir);
    const profile = join(dir, PROFILE_FILE);
    writeFileSync(profile, "client\n");
    const watchdog = startWatchdog(profile, dir);
    const openvpn = standIn(profile);
    running.push(openvpn);
    await eventually(() => readCmdline(openvpn.pid!).includes(profile));
    // What the kernel does to the watchdog's pipe when the engine dies.
    watchdog.release();
    expect(await eventually(() => !alive(openvpn.pid!) && !existsSync(dir))).toBe(true);
  });

  it("leaves a command that is not there to fail as such", () => {
    // The name has no slash, so it is looked for in each directory of PATH; as none holds it, the
    // command comes back without setpriv in front.
    expect(tiedToEngine(["no-such-openvpn-here", ["--config", "x"]], PATH)).toEqual([
      "no-such-openvpn-here",
      ["--config", "x"],
    ]);
  });

  it("removes what a dead engine left, and leaves what a live or unknown one holds", async () => {
    // An undefined owner writes no record at all, as in a directory whose engine is still setting
    // it up.
    const makeRun = (name: string, owner: string | undefined) => {
      const dir = join(root, `${RUN_DIRECTORY_PREFIX}${name}`);
      mkdirSync(dir);
      if (owner !== undefined) writeFileSync(join(dir, OWNER_FILE), owner);
      writeFileSync(join(dir, PROFILE_FILE), "client\n<key>\nsecret\n</key>\n");
      const openvpn = standIn(join(dir, PROFILE_FILE));
      running.push(openvpn);
      return { dir, openvpn };
    };
    const [selfPid, selfStart] = ownerRecord().trim().split(" ");
    // This pid lies far above the highest one Linux hands out, so it can belong to no running
    // process.
    const gone = makeRun("gone", "2147483646 12345\n");
    // The pid of a live process, but not the process that made the directory.
    const recycled = makeRun("recycled", `${selfPid} ${Number(selfStart) + 1}\n`);
    const live = makeRun("live", ownerRecord());
    const unknown = makeRun("unknown", undefined);
    // Without the run directory prefix the sweep must pass this one over.
    mkdirSync(join(root, "someone-else"));
    await eventually(() =>
      [gone, recycled, live, unknown].every((r) => readCmdline(r.openvpn.pid!).includes("--config")),
    );

    const removed = await sweepStaleRuns({ root, graceMs: 1000 });

    // Both sides are sorted because readdir promises no order.
    expect(removed.sort()).toEqual([gone.dir, recycled.dir].sort());
    expect(readdirSync(root).sort()).toEqual([
      `${RUN_DIRECTORY_PREFIX}live`,
      `${RUN_DIRECTORY_PREFIX}unknown`,
      "someone-else",
    ]);
    expect(await eventually(() => !alive(gone.openvpn.pid!) && !alive(recycled.openvpn.pid!))).toBe(true);
    expect([live, unknown].map((r) => alive(r.openvpn.pid!))).toEqual([true, true]);
  });
});

function readCmdline(pid: number): string {
  try {
    // The kernel separates the arguments with NUL bytes; they are joined with spaces here to make
    // searching simple. A process that has gone reads as an empty string.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}
